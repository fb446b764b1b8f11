import { useMemo } from 'react';
import { periodBounds } from '../../../../shared/domain/figuresPeriod';
import { shopFigures } from '../../../../shared/domain/shopFigures';
import { failureText } from '../../../kernel/messages';
import { useLive } from '../../../kernel/useLive';
import { BarberDirectoryService } from '../../../services/BarberDirectoryService';
import { CalendarService } from '../../../services/CalendarService';
import { FiguresService } from '../../../services/FiguresService';
import { AppFormats } from '../../../utils/formats';
import { LoadingFill } from '../../../widgets/LiveList';
import { dayKey } from '../../../../shared/domain/shopCalendar';
import { StackScreen } from '../../../widgets/StackScreen';
import { ChartCard } from '../../../widgets/figures/ChartCard';
import { FigureTiles } from '../../../widgets/figures/FigureTiles';
import { PeriodChooser, usePeriod } from '../../../widgets/figures/PeriodChooser';
import {
  countText,
  hoursText,
  rateText,
  takingsChart,
} from '../../../widgets/figures/figureCharts';

/**
 * "Mis números": the barber's own takings, occupancy and no-shows for a period. Only his own
 * appointments are read (the access rules give a barber no other barber's).
 */
export function MyNumbersScreen({ barberId }: { barberId: string }) {
  const { choice, setChoice, period, today } = usePeriod();
  const bounds = useMemo(() => periodBounds(period), [period]);
  const appointments = useLive(
    useMemo(
      () =>
        FiguresService.instance.watchBarberAppointmentsBetween(barberId, bounds.start, bounds.end),
      [barberId, bounds],
    ),
  );
  const barber = useLive(
    useMemo(() => BarberDirectoryService.instance.watch(barberId), [barberId]),
  );

  const closed = useLive(
    useMemo(
      () =>
        CalendarService.instance.watchClosedTime(dayKey(period.first), dayKey(period.last), [
          barberId,
        ]),
      [period, barberId],
    ),
  );

  const figures = useMemo(
    () =>
      appointments.status === 'ready' && barber.status === 'ready' && closed.status === 'ready'
        ? shopFigures({
            period,
            appointments: appointments.value,
            barbers: barber.value ? [barber.value] : [],
            closed: closed.value,
          })
        : null,
    [period, appointments, barber, closed],
  );
  const takings = useMemo(() => figures && takingsChart(figures), [figures]);
  const failed = [appointments, barber, closed].find((state) => state.status === 'failed');
  const own = figures?.occupancy.find((row) => row.barber.id === barberId);

  return (
    <StackScreen title="Mis números" titleClassName="gold-title">
      <div className="figures">
        <PeriodChooser choice={choice} period={period} today={today} onChoose={setChoice} />
        {failed?.status === 'failed' ? (
          <p className="figures-message">{`Error: ${failureText(failed.error)}`}</p>
        ) : figures === null || takings === null ? (
          <LoadingFill />
        ) : (
          <>
            <FigureTiles
              tiles={[
                { label: 'Ingresos', value: AppFormats.money(figures.takings) },
                { label: 'Citas', value: countText(figures.appointments) },
                { label: 'Completadas', value: countText(figures.completed) },
                {
                  label: 'Inasistencias',
                  value: rateText(figures.noShowRate),
                  note: `${countText(figures.noShows)} de ${countText(figures.completed + figures.noShows)}`,
                },
                {
                  label: 'Ocupación',
                  value: rateText(own?.rate ?? null),
                  note: own
                    ? `${hoursText(own.bookedMinutes)} de ${hoursText(own.openMinutes)}`
                    : 'Sin horas de atención',
                },
              ]}
            />
            <ChartCard
              title={
                figures.takingsOver.unit === 'week'
                  ? 'Mis ingresos por semana'
                  : 'Mis ingresos por día'
              }
              chart={takings}
            />
          </>
        )}
      </div>
    </StackScreen>
  );
}
