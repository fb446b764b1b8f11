import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { call, person, timeOutline } from 'ionicons/icons';
import type { Appointment } from '../../../models/appointment';
import { clientName } from '../../../models/names';
import {
  APPOINTMENT_STATUS_LABELS,
  type AppointmentStatus,
} from '../../../models/appointmentStatus';
import { noShowsText, pastNoShows, type NoShowsByClient } from '../../../models/noShows';
import { AppFormats } from '../../../utils/formats';
import { LoadingFill } from '../../../widgets/LiveList';
import { useDrawnInSteps } from '../../../widgets/WhenSeen';
import { failureText } from '../../../kernel/messages';
import { useNavigation } from '../../../kernel/navigation';
import { useSingleFlight } from '../../../kernel/singleFlight';
import type { LiveState } from '../../../kernel/useLive';
import { useUndoableStatusChange } from '../../common/undoableStatusChange';
import { CompleteAppointmentDialog } from '../CompleteAppointmentDialog';
import { WhatsAppButton } from '../../../widgets/WhatsAppButton';
import { visitReminderMessage } from '../../../utils/whatsapp';
import { ATTENDANCE_CONFIRMED, remindsOf } from '../../../../shared/domain/notifications';
import { STATUS_OF_ACTION, cardActions } from './agendaRules';
import type { CardAction } from './agendaRules';

/** A centred, dimmed message in place of an empty list. */
export function EmptyBox({ message }: { message: string }) {
  return <p className="centered-fill agenda-message">{message}</p>;
}

/** A centred "Error: {error}" in place of a list that failed. */
export function ErrorBox({ error }: { error: unknown }) {
  return <p className="centered-fill agenda-message">{`Error: ${failureText(error)}`}</p>;
}

/** A tab's live appointments: progress, failure, the empty text, or the cards. */
export function AgendaBody(props: {
  state: LiveState<readonly Appointment[]>;
  /** The barber's no-shows by client, for each card's "2 inasistencias". */
  noShows: NoShowsByClient;
  emptyText: string;
  showDates: boolean;
}) {
  const { state } = props;
  if (state.status === 'loading') return <LoadingFill />;
  if (state.status === 'failed') return <ErrorBox error={state.error} />;
  if (state.value.length === 0) return <EmptyBox message={props.emptyText} />;
  return (
    <AppointmentsList
      appointments={state.value}
      noShows={props.noShows}
      showDates={props.showDates}
    />
  );
}

/** Cards drawn at first (a screenful and more), and added as the end of the list comes near. */
const CARDS_PER_STEP = 8;

export function AppointmentsList(props: {
  appointments: readonly Appointment[];
  noShows: NoShowsByClient;
  showDates: boolean;
}) {
  const steps = useDrawnInSteps(props.appointments, CARDS_PER_STEP);
  return (
    <div className="agenda-list">
      {steps.drawn.map((appointment) => (
        <AppointmentCard
          key={appointment.id}
          appointment={appointment}
          missed={pastNoShows(props.noShows, appointment)}
          showDates={props.showDates}
        />
      ))}
      {steps.more}
    </div>
  );
}

const ACTION_BUTTONS: Readonly<Record<CardAction, { label: string; className: string }>> = {
  confirm: { label: 'Confirmar', className: 'agenda-action filled confirm' },
  complete: { label: 'Completar', className: 'agenda-action filled complete' },
  noShow: { label: 'No vino', className: 'agenda-action outlined no-show' },
  cancel: { label: 'Cancelar', className: 'agenda-action outlined cancel' },
};

function startText(appointment: Appointment, showDates: boolean): string {
  const time = AppFormats.time(appointment.startAt);
  return showDates ? `${AppFormats.date(appointment.startAt)} · ${time}` : time;
}

export function StatusBadge({ status }: { status: AppointmentStatus }) {
  return (
    <span className={`agenda-badge agenda-badge-${status}`}>
      {APPOINTMENT_STATUS_LABELS[status]}
    </span>
  );
}

/**
 * One appointment and the status actions its status offers, with the client's earlier
 * no-shows. One write at a time: while a status write runs every button is disabled (a second
 * tap writes nothing) and the tapped one spins. A change made offers "Deshacer" for a moment;
 * one that finds the appointment moved on since the card was drawn (its client cancelled it)
 * changes nothing and says so.
 */
export function AppointmentCard(props: {
  appointment: Appointment;
  /** The client's no-shows with this barber before this visit. */
  missed: number;
  showDates: boolean;
}) {
  const { appointment } = props;
  const nav = useNavigation();
  const actions = useSingleFlight<CardAction>();
  const changeStatus = useUndoableStatusChange('barber');
  const setStatus = (action: CardAction) => changeStatus(appointment, STATUS_OF_ACTION[action]);

  // The completion dialog counts as the card's write while it is open: a second tap opens no
  // second dialog.
  const run = (action: CardAction) =>
    void (action === 'complete'
      ? actions.run(() => CompleteAppointmentDialog.show(nav, appointment))
      : actions.run(() => setStatus(action), action));

  const notes = appointment.notes ?? '';
  return (
    <article className="agenda-card" aria-label={appointment.serviceName}>
      <div className="agenda-card-when">
        <IonIcon icon={timeOutline} aria-hidden="true" />
        <span className="agenda-card-start">{startText(appointment, props.showDates)}</span>
        <StatusBadge status={appointment.status} />
      </div>
      <h3 className="agenda-card-service">{appointment.serviceName}</h3>
      <div className="agenda-card-client">
        <IonIcon icon={person} aria-hidden="true" />
        <span className="one-line">{clientName(appointment.userName)}</span>
        {appointment.userPhone !== '' && (
          <>
            <IonIcon icon={call} aria-hidden="true" />
            <span className="one-line">{appointment.userPhone}</span>
          </>
        )}
      </div>
      {(props.missed > 0 || appointment.awaitsShopConfirmation) && (
        <div className="agenda-card-flags">
          {props.missed > 0 && (
            <span className="agenda-flag no-shows">{noShowsText(props.missed)}</span>
          )}
          {appointment.awaitsShopConfirmation && (
            <span className="agenda-flag confirm">Requiere confirmación</span>
          )}
        </div>
      )}
      {notes !== '' && <p className="agenda-card-notes">{`Nota: ${notes}`}</p>}
      {appointment.attendanceConfirmedAt && remindsOf(appointment.status) && (
        <p className="agenda-card-attendance">{ATTENDANCE_CONFIRMED}</p>
      )}
      <div className="agenda-card-actions">
        {cardActions(appointment.status).map((action) => (
          <IonButton
            key={action}
            size="small"
            fill={action === 'confirm' || action === 'complete' ? 'solid' : 'outline'}
            className={ACTION_BUTTONS[action].className}
            disabled={actions.busy}
            aria-label={ACTION_BUTTONS[action].label}
            onClick={() => run(action)}
          >
            {actions.running === action ? (
              <IonSpinner name="crescent" className="agenda-action-spinner" aria-hidden="true" />
            ) : (
              ACTION_BUTTONS[action].label
            )}
          </IonButton>
        ))}
        {remindsOf(appointment.status) && (
          <WhatsAppButton phone={appointment.userPhone} text={visitReminderMessage(appointment)} />
        )}
      </div>
    </article>
  );
}
