import { useMemo } from 'react';
import { Timestamp } from '../../../platform';
import { BarberDirectoryService } from '../../../services/BarberDirectoryService';
import { CalendarService } from '../../../services/CalendarService';
import { LoadingFill } from '../../../widgets/LiveList';
import { StackScreen } from '../../../widgets/StackScreen';
import { failureText } from '../../../kernel/messages';
import { useLive } from '../../../kernel/useLive';
import { absenceText, calendarRows, dayText, rowDetail } from '../../common/calendarRows';
import { dayKeyPlus, santiagoDayKeyOf } from '../../../../shared/domain/shopCalendar';
import type { TimeRange } from '../../../models/timeRange';
import './mySchedule.css';

const WEEKDAY_NAMES = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'];
const DAYS_AHEAD = 365;

const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
const periodsText = (periods: readonly TimeRange[]) =>
  periods.length === 0
    ? 'Cerrado'
    : periods.map((period) => `${clock(period.start)}–${clock(period.end)}`).join(', ');

/**
 * "Mi horario": the barber's week, his absences and the days the shop is closed, as the
 * administration set them; read only.
 */
export function MyScheduleScreen({ barberId }: { barberId: string }) {
  const today = useMemo(() => santiagoDayKeyOf(Timestamp.now()), []);
  const last = dayKeyPlus(today, DAYS_AHEAD);
  const barber = useLive(
    useMemo(() => BarberDirectoryService.instance.watch(barberId), [barberId]),
  );
  const absences = useLive(
    useMemo(
      () => CalendarService.instance.watchAbsences(barberId, today, last),
      [barberId, today, last],
    ),
  );
  const decisions = useLive(
    useMemo(() => CalendarService.instance.watchDecisions(today, last), [today, last]),
  );
  const closedDays =
    decisions.status === 'loading'
      ? []
      : calendarRows(today, last, decisions.value ?? []).filter((row) => row.closed);

  return (
    <StackScreen title="Mi horario" titleClassName="gold-title">
      {barber.status === 'loading' ? (
        <LoadingFill />
      ) : (
        <div className="my-schedule">
          <section aria-label="Mi semana">
            <h3 className="my-schedule-title">Mi semana</h3>
            {barber.status === 'failed' ? (
              <p className="dim">{`Error: ${failureText(barber.error)}`}</p>
            ) : (
              <ul className="my-schedule-list">
                {WEEKDAY_NAMES.map((name, index) => (
                  <li key={name} className="my-schedule-row">
                    <span>{name}</span>
                    <span className="dim">
                      {periodsText(barber.value?.periodsOn(index + 1) ?? [])}
                    </span>
                  </li>
                ))}
              </ul>
            )}
          </section>
          <section aria-label="Mis ausencias">
            <h3 className="my-schedule-title">Mis ausencias</h3>
            {absences.status === 'ready' && absences.value.length === 0 ? (
              <p className="dim">Sin ausencias.</p>
            ) : (
              <ul className="my-schedule-list">
                {(absences.status === 'loading' ? [] : (absences.value ?? [])).map((absence) => (
                  <li key={absence.from} className="my-schedule-row stacked">
                    <span>{absenceText(absence)}</span>
                    {absence.reason ? <span className="dim">{absence.reason}</span> : null}
                  </li>
                ))}
              </ul>
            )}
          </section>
          <section aria-label="Días cerrados de la barbería">
            <h3 className="my-schedule-title">Días cerrados de la barbería</h3>
            {closedDays.length === 0 ? (
              <p className="dim">Sin días cerrados.</p>
            ) : (
              <ul className="my-schedule-list">
                {closedDays.map((row) => (
                  <li key={row.day} className="my-schedule-row stacked">
                    <span>{dayText(row.day)}</span>
                    <span className="dim">{rowDetail(row)}</span>
                  </li>
                ))}
              </ul>
            )}
          </section>
          <p className="dim my-schedule-note">
            Tu horario, tus ausencias y los días cerrados los define el administrador.
          </p>
        </div>
      )}
    </StackScreen>
  );
}
