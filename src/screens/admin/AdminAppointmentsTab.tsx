import {
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonIcon,
  IonModal,
  useIonAlert,
} from '@ionic/react';
import { calendarOutline, trashOutline } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import type { Appointment } from '../../models/appointment';
import { statusLeftText, type AppointmentStatus } from '../../models/appointmentStatus';
import { FirestoreService } from '../../services/FirestoreService';
import { AppFormats, SHOP_LOCALE } from '../../utils/formats';
import { LiveList } from '../../widgets/LiveList';
import { useMessages } from '../../kernel/messages';
import { useBackCloses } from '../../kernel/navigation';
import { useSingleFlight } from '../../kernel/singleFlight';
import { useLive } from '../../kernel/useLive';
import { useShown } from '../../kernel/useShown';
import { dayOfIso, dayPickerBounds, isoDate, localDay } from './adminDay';
import { statusChips } from './statusChips';

/** "Citas": every barber's appointments of one day, with the status chips. */
export function AdminAppointmentsTab() {
  const [day, setDay] = useState(() => localDay(new Date()));
  const [picking, setPicking] = useState(false);
  // The browser's back (and Android's) closes it instead of leaving the app.
  useBackCloses(picking, () => setPicking(false));
  const picker = useRef<HTMLIonDatetimeElement>(null);
  const appointments = useLive(
    useMemo(() => FirestoreService.instance.watchAppointmentsForDay(day), [day]),
  );
  // Computed when the picker opens, as the picker would: 365 days either side of that moment.
  const bounds = useMemo(() => (picking ? dayPickerBounds(new Date()) : null), [picking]);

  return (
    <IonContent>
      <div className="admin-day-bar">
        <IonButton
          fill="outline"
          className="admin-day-button"
          aria-haspopup="dialog"
          onClick={() => setPicking(true)}
        >
          <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
          {AppFormats.deviceDate(day, 'EEEE d MMM y', SHOP_LOCALE)}
        </IonButton>
      </div>
      <LiveList
        state={appointments}
        // A failed query is not a free day: the administrator sees why the list is missing.
        failedText={(reason) => `Error: ${reason}`}
        emptyText="Sin citas para este día."
        messageClassName="admin-message"
        listClassName="admin-list"
        renderItem={(appointment) => (
          <AdminAppointmentCard key={appointment.id} appointment={appointment} />
        )}
      />
      <IonModal
        className="admin-day-picker"
        aria-label="Elegir día"
        isOpen={picking}
        onDidDismiss={() => setPicking(false)}
      >
        {bounds && (
          <IonDatetime
            presentation="date"
            locale={SHOP_LOCALE}
            firstDayOfWeek={1}
            min={bounds.min}
            max={bounds.max}
            value={isoDate(day)}
            ref={picker}
            onIonChange={(event) => {
              const value = event.detail.value;
              if (typeof value === 'string') setDay(dayOfIso(value));
              setPicking(false);
            }}
            onIonCancel={() => setPicking(false)}
          >
            {/* Buttons of our own: the built-in ones would show their labels in capitals. */}
            <IonButtons slot="buttons">
              <IonButton className="text-link" onClick={() => void picker.current?.cancel(true)}>
                Cancelar
              </IonButton>
              <IonButton className="text-link" onClick={() => void picker.current?.confirm(true)}>
                Aceptar
              </IonButton>
            </IonButtons>
          </IonDatetime>
        )}
      </IonModal>
    </IonContent>
  );
}

function AdminAppointmentCard({ appointment }: { appointment: Appointment }) {
  const messages = useMessages();
  const shown = useShown();
  const [presentAlert] = useIonAlert();
  const notes = appointment.notes ?? '';

  // No confirmation and no busy state: the live list redraws the chips from the stored status.
  // One write at a time all the same: a second tap meanwhile does nothing.
  const writing = useSingleFlight();
  const setStatus = async (status: AppointmentStatus) => {
    try {
      const change = await FirestoreService.instance.updateAppointmentStatus(
        appointment.id,
        status,
        'admin',
      );
      if (!change.applied && shown())
        messages.plain(statusLeftText(appointment.status, change.current));
    } catch (error) {
      if (shown()) messages.failure(error);
    }
  };

  // For an appointment nothing else can mend (one stored with a name no list can show): only
  // "Eliminar" deletes it, with its time and its photos; "No", the back button or a tap
  // outside keep it.
  const askToDelete = () =>
    void presentAlert({
      header: '¿Eliminar la cita?',
      message:
        `Se eliminarán la cita de las ${AppFormats.time(appointment.startAt)}, su horario y ` +
        'sus fotos. No se puede deshacer.',
      cssClass: ['confirm-dialog', 'admin-dialog'],
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Eliminar',
          cssClass: 'alert-danger-filled',
          handler: () => void remove(),
        },
      ],
    });
  const remove = async () => {
    try {
      await FirestoreService.instance.deleteAppointment(appointment);
      if (shown()) messages.info('Cita eliminada.');
    } catch (error) {
      if (shown()) messages.failure(error);
    }
  };

  return (
    <article
      className="admin-card"
      aria-label={`${appointment.serviceName} · ${appointment.userName}`}
    >
      <div className="admin-card-top">
        <span className="admin-card-time">{AppFormats.time(appointment.startAt)}</span>
        <span className="admin-card-title">{`${appointment.serviceName} · ${appointment.userName}`}</span>
        <span className="admin-card-price">{AppFormats.money(appointment.servicePrice)}</span>
      </div>
      <p className="admin-card-line">{`Tel: ${appointment.userPhone}`}</p>
      {notes !== '' && <p className="admin-card-line">{`Notas: ${notes}`}</p>}
      <div className="status-chips">
        {statusChips(appointment.status).map((chip) => (
          <button
            key={chip.target}
            type="button"
            className={`status-chip ${chip.tone}${chip.current ? ' current' : ''}`}
            disabled={!chip.pressable}
            onClick={() => void writing.run(() => setStatus(chip.target))}
          >
            {chip.text}
          </button>
        ))}
        <IonButton
          fill="clear"
          className="danger-icon admin-card-delete"
          aria-label="Eliminar cita"
          onClick={askToDelete}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </article>
  );
}
