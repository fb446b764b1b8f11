import { IonButton, IonContent, IonIcon, IonInput, IonSpinner, IonToggle } from '@ionic/react';
import { addCircleOutline, closeCircleOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { Timestamp } from '../../platform';
import type { Barber } from '../../models/barber';
import type { Absence } from '../../models/shopCalendar';
import { BarberDirectoryService } from '../../services/BarberDirectoryService';
import { CalendarService } from '../../services/CalendarService';
import { TextField } from '../../widgets/TextField';
import { useAlert } from '../../kernel/alerts';
import { failureText, useMessages } from '../../kernel/messages';
import { useSingleFlight } from '../../kernel/singleFlight';
import { useLive } from '../../kernel/useLive';
import { useShown } from '../../kernel/useShown';
import {
  calendarDayOfKey,
  dayKeyPlus,
  santiagoDayKeyOf,
  type DayKey,
} from '../../../shared/domain/shopCalendar';
import {
  absenceText,
  calendarRows,
  dayText,
  rowDetail,
  type CalendarRow,
} from '../common/calendarRows';
import { Section } from './Section';
import { cancelledText, useStrandedGuard } from './strandedGuard';

/** How far ahead the page lists holidays and takes closures: the next twelve months. */
const DAYS_AHEAD = 365;

const closedReasonForClients = (reason: string | null) =>
  reason ? `La barbería estará cerrada ese día: ${reason}.` : 'La barbería estará cerrada ese día.';

/** What opening a day the law closes asks first. */
const LAW_CLOSES = (row: CalendarRow) =>
  `La ley cierra el comercio el ${dayText(row.day)}: ${
    row.election ? 'es día de elecciones' : 'es feriado irrenunciable'
  }. ¿Abrir la barbería de todos modos?`;

/**
 * "Calendario": the next twelve months' holidays, each open or closed, and the days the shop
 * closes itself ("Feriados y cierres"); each barber's absences ("Ausencias"). A change that
 * would leave booked clients outside working time lists them first.
 */
export function CalendarAdminPage() {
  const today = useMemo(() => santiagoDayKeyOf(Timestamp.now()), []);
  const last = dayKeyPlus(today, DAYS_AHEAD);
  return (
    <IonContent>
      <h2 className="admin-page-title">Calendario</h2>
      <DaysSection today={today} last={last} />
      <AbsencesSection today={today} last={last} />
    </IonContent>
  );
}

function DaysSection({ today, last }: { today: DayKey; last: DayKey }) {
  const decisions = useLive(
    useMemo(() => CalendarService.instance.watchDecisions(today, last), [today, last]),
  );
  const messages = useMessages();
  const shown = useShown();
  const presentAlert = useAlert();
  const guard = useStrandedGuard();
  const writes = useSingleFlight<DayKey>();
  // A switch the administrator turned and then took back is drawn again from the stored state.
  const [redraw, setRedraw] = useState(0);

  const report = (outcome: { applied: boolean; cancelled?: number }, done: string) => {
    if (!shown()) return;
    if (!outcome.applied) setRedraw((n) => n + 1);
    else messages.info(outcome.cancelled ? `${done} ${cancelledText(outcome.cancelled)}` : done);
  };

  /** Resolves with whether the day was closed. */
  const close = async (day: DayKey, reason: string | null, election: boolean, decided: boolean) => {
    let applied = false;
    await writes.run(async () => {
      try {
        const outcome = await guard(
          { kind: 'closeDay', day },
          closedReasonForClients(reason),
          () =>
            decided && reason === null && !election
              ? CalendarService.instance.clearDecision(day)
              : CalendarService.instance.closeDay(day, reason, election),
        );
        applied = outcome.applied;
        report(outcome, 'Día cerrado.');
      } catch (error) {
        if (shown()) messages.failure(error);
      }
    }, day);
    return applied;
  };

  const open = (row: CalendarRow) =>
    writes.run(async () => {
      try {
        if (row.holiday) await CalendarService.instance.openHoliday(row.day);
        else await CalendarService.instance.clearDecision(row.day);
        if (shown()) messages.info('Día abierto.');
      } catch (error) {
        if (shown()) messages.failure(error);
      }
    }, row.day);

  const toggle = (row: CalendarRow, closed: boolean) => {
    if (closed) {
      // A holiday opened earlier closes again by forgetting that decision.
      void close(row.day, row.reason, row.election, row.holiday !== null);
      return;
    }
    if (!row.closedByLaw) {
      void open(row);
      return;
    }
    let confirmed = false;
    presentAlert({
      header: 'Cierre por ley',
      message: LAW_CLOSES(row),
      cssClass: ['confirm-dialog', 'admin-dialog'],
      buttons: [
        { text: 'Volver', role: 'cancel' },
        {
          text: 'Abrir de todos modos',
          cssClass: 'alert-danger-filled',
          handler: () => {
            confirmed = true;
          },
        },
      ],
      onDidDismiss: () => {
        if (confirmed) void open(row);
        else setRedraw((n) => n + 1);
      },
    });
  };

  const rows =
    decisions.status === 'loading' ? null : calendarRows(today, last, decisions.value ?? []);
  return (
    <Section title="Feriados y cierres">
      <CloseDayForm
        today={today}
        last={last}
        busy={writes.busy}
        onClose={(day, reason, election) => close(day, reason, election, false)}
      />
      {decisions.status === 'failed' ? (
        <p className="admin-message">{`Error: ${failureText(decisions.error)}`}</p>
      ) : null}
      {rows === null ? (
        <IonSpinner name="crescent" color="primary" />
      ) : (
        <ul className="calendar-days" key={redraw}>
          {rows.map((row) => (
            <li key={row.day} className="calendar-day">
              <div className="calendar-day-text">
                <span className="calendar-day-date">{dayText(row.day)}</span>
                <span className="dim">{rowDetail(row)}</span>
              </div>
              {writes.running === row.day ? (
                <IonSpinner name="crescent" color="primary" />
              ) : (
                <IonToggle
                  className="gold-toggle"
                  checked={row.closed}
                  disabled={writes.busy}
                  aria-label={`${dayText(row.day)}: ${row.closed ? 'Cerrado' : 'Abierto'}`}
                  onIonChange={(event) => toggle(row, event.detail.checked)}
                >
                  {row.closed ? 'Cerrado' : 'Abierto'}
                </IonToggle>
              )}
            </li>
          ))}
        </ul>
      )}
    </Section>
  );
}

/** "Cerrar un día": a date of the next twelve months and a reason clients see (optional). */
function CloseDayForm(props: {
  today: DayKey;
  last: DayKey;
  busy: boolean;
  /** Resolves with whether the day was closed; the form stays as it is when not. */
  onClose: (day: DayKey, reason: string | null, election: boolean) => Promise<boolean>;
}) {
  const [open, setOpen] = useState(false);
  const [day, setDay] = useState('');
  const [reason, setReason] = useState('');
  const [election, setElection] = useState(false);
  const valid = calendarDayOfKey(day) !== null && day >= props.today && day <= props.last;

  if (!open)
    return (
      <IonButton fill="outline" className="calendar-add" onClick={() => setOpen(true)}>
        <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
        Cerrar un día
      </IonButton>
    );
  const submit = async () => {
    if (!valid) return;
    if (!(await props.onClose(day, reason.trim() || null, election))) return;
    setOpen(false);
    setDay('');
    setReason('');
    setElection(false);
  };
  return (
    <form
      className="calendar-form"
      aria-label="Cerrar un día"
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
    >
      <IonInput
        className="text-field"
        fill="outline"
        type="date"
        label="Fecha"
        labelPlacement="stacked"
        min={props.today}
        max={props.last}
        value={day}
        onIonInput={(event) => setDay(String(event.detail.value ?? ''))}
      />
      <TextField
        label="Motivo (opcional, lo ven los clientes)"
        value={reason}
        onChange={setReason}
        disabled={props.busy}
      />
      <IonToggle
        className="gold-toggle"
        checked={election}
        justify="space-between"
        onIonChange={(event) => setElection(event.detail.checked)}
      >
        Día de elecciones (cierre por ley)
      </IonToggle>
      <div className="calendar-form-actions">
        <IonButton fill="clear" className="text-link" onClick={() => setOpen(false)}>
          Cancelar
        </IonButton>
        <IonButton type="submit" className="gold-button" disabled={!valid || props.busy}>
          Cerrar día
        </IonButton>
      </div>
    </form>
  );
}

function AbsencesSection({ today, last }: { today: DayKey; last: DayKey }) {
  const barbers = useLive(useMemo(() => BarberDirectoryService.instance.watchActive(), []));
  return (
    <Section title="Ausencias">
      {barbers.status === 'loading' ? (
        <IonSpinner name="crescent" color="primary" />
      ) : barbers.status === 'failed' ? (
        <p className="admin-message">{`Error: ${failureText(barbers.error)}`}</p>
      ) : barbers.value.length === 0 ? (
        <p className="admin-message">Aún no hay barberos.</p>
      ) : (
        barbers.value.map((barber) => (
          <BarberAbsences key={barber.id} barber={barber} today={today} last={last} />
        ))
      )}
    </Section>
  );
}

function BarberAbsences({ barber, today, last }: { barber: Barber; today: DayKey; last: DayKey }) {
  const absences = useLive(
    useMemo(
      () => CalendarService.instance.watchAbsences(barber.id, today, last),
      [barber.id, today, last],
    ),
  );
  const messages = useMessages();
  const shown = useShown();
  const guard = useStrandedGuard();
  const writes = useSingleFlight<string>();
  const [adding, setAdding] = useState(false);
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [reason, setReason] = useState('');
  const valid =
    calendarDayOfKey(from) !== null &&
    calendarDayOfKey(to) !== null &&
    from >= today &&
    from <= to &&
    to <= last;

  const add = () =>
    writes.run(async () => {
      try {
        const outcome = await guard(
          { kind: 'absence', barberId: barber.id, from, to },
          `${barber.displayName} no atenderá ese día.`,
          () => CalendarService.instance.addAbsence(barber.id, from, to, reason),
        );
        if (!shown() || !outcome.applied) return;
        messages.info(
          outcome.cancelled
            ? `Ausencia guardada. ${cancelledText(outcome.cancelled)}`
            : 'Ausencia guardada.',
        );
        setAdding(false);
        setFrom('');
        setTo('');
        setReason('');
      } catch (error) {
        if (shown()) messages.failure(error);
      }
    }, 'add');

  const remove = (absence: Absence) =>
    writes.run(async () => {
      try {
        await CalendarService.instance.removeAbsence(absence);
      } catch (error) {
        if (shown()) messages.failure(error);
      }
    }, absence.from);

  return (
    <section className="calendar-barber" aria-label={`Ausencias de ${barber.displayName}`}>
      <div className="calendar-barber-head">
        <span className="calendar-barber-name">{barber.displayName}</span>
        {!adding ? (
          <IonButton
            fill="clear"
            size="small"
            className="text-link"
            onClick={() => setAdding(true)}
          >
            <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
            Agregar ausencia
          </IonButton>
        ) : null}
      </div>
      {absences.status === 'failed' ? (
        <p className="admin-message">{`Error: ${failureText(absences.error)}`}</p>
      ) : absences.status === 'ready' && absences.value.length === 0 && !adding ? (
        <p className="dim calendar-none">Sin ausencias.</p>
      ) : null}
      <ul className="calendar-days">
        {(absences.status === 'loading' ? [] : (absences.value ?? [])).map((absence) => (
          <li key={absence.from} className="calendar-day">
            <div className="calendar-day-text">
              <span className="calendar-day-date">{absenceText(absence)}</span>
              {absence.reason ? <span className="dim">{absence.reason}</span> : null}
            </div>
            <IonButton
              fill="clear"
              size="small"
              className="text-link"
              disabled={writes.busy}
              aria-label={`Quitar la ausencia del ${absenceText(absence)}`}
              onClick={() => void remove(absence)}
            >
              <IonIcon slot="icon-only" icon={closeCircleOutline} aria-hidden="true" />
            </IonButton>
          </li>
        ))}
      </ul>
      {adding ? (
        <form
          className="calendar-form"
          aria-label={`Nueva ausencia de ${barber.displayName}`}
          onSubmit={(event) => {
            event.preventDefault();
            if (valid) void add();
          }}
        >
          <div className="calendar-range">
            <IonInput
              className="text-field"
              fill="outline"
              type="date"
              label="Desde"
              labelPlacement="stacked"
              min={today}
              max={last}
              value={from}
              onIonInput={(event) => {
                const value = String(event.detail.value ?? '');
                setFrom(value);
                if (to === '' || to < value) setTo(value);
              }}
            />
            <IonInput
              className="text-field"
              fill="outline"
              type="date"
              label="Hasta"
              labelPlacement="stacked"
              min={from || today}
              max={last}
              value={to}
              onIonInput={(event) => setTo(String(event.detail.value ?? ''))}
            />
          </div>
          <TextField
            label="Motivo (opcional, solo para el equipo)"
            value={reason}
            onChange={setReason}
            disabled={writes.busy}
          />
          <div className="calendar-form-actions">
            <IonButton fill="clear" className="text-link" onClick={() => setAdding(false)}>
              Cancelar
            </IonButton>
            <IonButton type="submit" className="gold-button" disabled={!valid || writes.busy}>
              {writes.running === 'add' ? (
                <IonSpinner slot="start" name="crescent" className="black-spinner" />
              ) : null}
              Guardar ausencia
            </IonButton>
          </div>
        </form>
      ) : null}
    </section>
  );
}
