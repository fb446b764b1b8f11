import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { addCircleOutline, calendarOutline, closeCircleOutline, images } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Appointment } from '../../../models/appointment';
import {
  APPOINTMENT_STATUS_LABELS,
  AppointmentStatus,
  statusLeftText,
} from '../../../models/appointmentStatus';
import { FirestoreService, USER_APPOINTMENTS_PAGE } from '../../../services/FirestoreService';
import { AppFormats } from '../../../utils/formats';
import { LiveList } from '../../../widgets/LiveList';
import { OlderButton } from '../../../widgets/OlderButton';
import { useAlert } from '../../../kernel/alerts';
import { useMessages } from '../../../kernel/messages';
import { useNavigation } from '../../../kernel/navigation';
import { useSession } from '../../../kernel/session';
import { useSingleFlight } from '../../../kernel/singleFlight';
import { useLiveKeepingLast, type LiveState } from '../../../kernel/useLive';
import { useShown } from '../../../kernel/useShown';
import { AppointmentPhotosScreen } from '../../common/AppointmentPhotosScreen.lazy';
import { NotificationService } from '../../../services/NotificationService';
import { appointmentRequest } from '../homeTabRequest';
import { startsFrom, statusMove } from '../../../../shared/domain/lifecycle';
import './appointments.css';

/**
 * The "Mis citas" tab: the user's appointments, latest start first, every status, live: every
 * open one and the latest others, with "Ver anteriores" for the rest, a page at a time.
 */
export function MyAppointmentsScreen() {
  const { profile } = useSession();
  const [latest, setLatest] = useState(USER_APPOINTMENTS_PAGE);
  const { state, renewing } = useLiveKeepingLast(
    useMemo(
      () => FirestoreService.instance.watchUserAppointments(profile.id, latest),
      [profile.id, latest],
    ),
  );
  const list: LiveState<readonly Appointment[]> =
    state.status === 'ready'
      ? { status: 'ready', value: state.value.appointments }
      : state.status === 'failed'
        ? { status: 'failed', error: state.error }
        : state;
  const [asked, setAsked] = useState<{ id: string } | null>(null);
  useEffect(() => appointmentRequest.listen((id) => setAsked({ id })), []);
  return (
    <IonContent>
      <LiveList
        state={list}
        failedText={(reason) => `Error: ${reason}`}
        emptyText={'Aún no tienes citas.\nReserva una desde la pestaña Servicios.'}
        messageClassName="appointments-message"
        listClassName="appointments-list"
        renderItem={(appointment) => (
          <AppointmentCard
            key={appointment.id}
            appointment={appointment}
            asked={asked?.id === appointment.id ? asked : null}
          />
        )}
      />
      {state.status === 'ready' && state.value.older && (
        <OlderButton
          loading={renewing}
          onTap={() => setLatest((shown) => shown + USER_APPOINTMENTS_PAGE)}
        />
      )}
    </IonContent>
  );
}

/** A client may cancel what is still open, at any time. */
const CANCEL = statusMove('client', AppointmentStatus.cancelled);

function AppointmentCard(props: { appointment: Appointment; asked: { id: string } | null }) {
  const { appointment, asked } = props;
  const presentAlert = useAlert();
  const messages = useMessages();
  const shown = useShown();
  const cancelling = useSingleFlight();
  const card = useRef<HTMLElement>(null);

  // A notice of this visit was tapped: bring the card into view and mark it a moment (the
  // mark is a CSS animation, started again for each request).
  useEffect(() => {
    const element = card.current;
    if (!asked || !element) return;
    element.scrollIntoView({ block: 'center', behavior: 'smooth' });
    element.classList.remove('asked');
    void element.offsetWidth;
    element.classList.add('asked');
  }, [asked]);

  const cancel = async () => {
    try {
      const change = await FirestoreService.instance.cancelAppointment(appointment.id);
      // The barber completed it meanwhile, say: it stays as it is.
      if (!change.applied && shown())
        messages.plain(statusLeftText(appointment.status, change.current));
    } catch (error) {
      // The card keeps its status; say so rather than let it look cancelled.
      if (shown()) messages.failure(error);
    }
  };

  // Only "Sí, cancelar" goes on; "No", the back button or a tap outside keep the appointment.
  const askToCancel = () =>
    presentAlert({
      header: '¿Cancelar cita?',
      message: 'Esta acción no se puede deshacer.',
      cssClass: 'confirm-dialog',
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Sí, cancelar',
          cssClass: 'alert-danger',
          handler: () => void cancelling.run(cancel),
        },
      ],
    });

  const notes = appointment.notes ?? '';
  return (
    <article
      ref={card}
      className="appointment-card"
      aria-label={appointment.serviceName}
      data-appointment={appointment.id}
    >
      <div className="appointment-card-top">
        <h3 className="appointment-service">{appointment.serviceName}</h3>
        {appointment.status === AppointmentStatus.completed && appointment.photoCount > 0 && (
          <PhotosIconButton appointmentId={appointment.id} count={appointment.photoCount} />
        )}
        <span className={`status-tag status-${appointment.status}`}>
          {APPOINTMENT_STATUS_LABELS[appointment.status]}
        </span>
      </div>
      <div className="appointment-when">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span>{AppFormats.dateTime(appointment.startAt)}</span>
        <span className="appointment-price">{AppFormats.money(appointment.servicePrice)}</span>
      </div>
      {notes !== '' && <p className="appointment-notes">{notes}</p>}
      {appointment.status === AppointmentStatus.cancelled && appointment.cancelReason ? (
        <p className="appointment-cancel-reason">{`Tu hora fue cancelada: ${appointment.cancelReason}`}</p>
      ) : null}
      {startsFrom(CANCEL, appointment.status) && (
        <div className="appointment-actions">
          <AddToCalendarButton appointmentId={appointment.id} />
          <IonButton
            fill="clear"
            size="small"
            className="cancel-button"
            disabled={cancelling.busy}
            onClick={askToCancel}
          >
            {cancelling.busy ? (
              <IonSpinner
                slot="start"
                name="crescent"
                className="cancel-spinner"
                aria-hidden="true"
              />
            ) : (
              <IonIcon slot="start" icon={closeCircleOutline} aria-hidden="true" />
            )}
            Cancelar
          </IonButton>
        </div>
      )}
    </article>
  );
}

/** "Agregar al calendario": the visit's .ics, opened by the browser or the phone's calendar. */
function AddToCalendarButton({ appointmentId }: { appointmentId: string }) {
  const messages = useMessages();
  const shown = useShown();
  const [opening, setOpening] = useState(false);
  if (!NotificationService.instance.hasVisitCalendar) return null;
  const open = async () => {
    if (opening) return;
    setOpening(true);
    try {
      await NotificationService.instance.openVisitCalendar(appointmentId);
    } catch (error) {
      if (shown()) messages.failure(error);
    } finally {
      if (shown()) setOpening(false);
    }
  };
  return (
    <IonButton
      fill="clear"
      size="small"
      className="calendar-button"
      disabled={opening}
      onClick={() => void open()}
    >
      {opening ? (
        <IonSpinner slot="start" name="crescent" aria-hidden="true" />
      ) : (
        <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
      )}
      Agregar al calendario
    </IonButton>
  );
}

/**
 * The photos of a finished cut, counted on the appointment: they are read only once the viewer
 * opens.
 */
function PhotosIconButton({ appointmentId, count }: { appointmentId: string; count: number }) {
  const nav = useNavigation();
  const tooltip = `Ver fotos (${count})`;
  return (
    <button
      type="button"
      className="photos-button"
      title={tooltip}
      onClick={() => void nav.push(<AppointmentPhotosScreen appointmentId={appointmentId} />)}
    >
      <IonIcon icon={images} aria-hidden="true" />
      <span className="photos-count" aria-hidden="true">
        {count}
      </span>
    </button>
  );
}
