import {
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonIcon,
  IonModal,
  useIonAlert,
} from '@ionic/react';
import { add, calendarOutline, trashOutline } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import type { Appointment } from '../../models/appointment';
import { APPOINTMENT_STATUS_LABELS } from '../../models/appointmentStatus';
import { clientName } from '../../models/names';
import { BarberDirectoryService } from '../../services/BarberDirectoryService';
import { FirestoreService } from '../../services/FirestoreService';
import { AppFormats, SHOP_LOCALE } from '../../utils/formats';
import { LiveList } from '../../widgets/LiveList';
import { useMessages } from '../../kernel/messages';
import { useBackCloses, useNavigation } from '../../kernel/navigation';
import { useShown } from '../../kernel/useShown';
import { useSingleFlight } from '../../kernel/singleFlight';
import { useLive } from '../../kernel/useLive';
import { NewAppointmentScreen } from '../common/NewAppointmentScreen';
import { useUndoableStatusChange } from '../common/undoableStatusChange';
import {
  dayOfIso,
  dayPickerBounds,
  dayTotals,
  isoDate,
  localDay,
  ofBarber,
  totalsText,
} from './adminDay';
import { statusChips } from './statusChips';

/**
 * "Citas": every barber's appointments of one day, as an owner reads the day: who serves each,
 * its status, the client's confirmation, a filter by barber and the day's figures; the status
 * chips (with "Deshacer") and "Nueva cita" for a call or a walk-in.
 */
export function AdminAppointmentsTab() {
  const nav = useNavigation();
  const [day, setDay] = useState(() => localDay(new Date()));
  // The barber whose appointments are shown; null: all of them.
  const [barberId, setBarberId] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  // The browser's back (and Android's) closes it instead of leaving the app.
  useBackCloses(picking, () => setPicking(false));
  const picker = useRef<HTMLIonDatetimeElement>(null);
  const appointments = useLive(
    useMemo(() => FirestoreService.instance.watchAppointmentsForDay(day), [day]),
  );
  const list = appointments.status === 'loading' ? [] : (appointments.value ?? []);
  const shownList = ofBarber(list, barberId);
  const filtered =
    appointments.status === 'ready'
      ? { ...appointments, value: shownList }
      : appointments.status === 'failed'
        ? { ...appointments, value: appointments.value && shownList }
        : appointments;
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
        <IonButton
          className="gold-button admin-new-appointment"
          onClick={() => void nav.push(<NewAppointmentScreen barber={null} />)}
        >
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          Nueva cita
        </IonButton>
      </div>
      <BarberFilter appointments={list} selected={barberId} onSelect={setBarberId} />
      {appointments.status !== 'loading' && (
        <p className="admin-day-totals" aria-label="Resumen del día">
          {totalsText(dayTotals(shownList))}
        </p>
      )}
      <LiveList
        state={filtered}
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

/**
 * The barbers of the day's appointments, and every active one, as chips: "Todos" or one of
 * them. A barber chosen stays while the day changes.
 */
function BarberFilter(props: {
  appointments: readonly Appointment[];
  selected: string | null;
  onSelect: (barberId: string | null) => void;
}) {
  const roster = useLive(useMemo(() => BarberDirectoryService.instance.watchActive(), []));
  const names = new Map<string, string>();
  for (const barber of roster.status === 'ready' ? roster.value : [])
    names.set(barber.id, barber.displayName);
  for (const appointment of props.appointments)
    if (appointment.barberId !== null && !names.has(appointment.barberId))
      names.set(appointment.barberId, appointment.barberName ?? appointment.barberId);
  const chips: [string | null, string][] = [[null, 'Todos'], ...names];
  return (
    <div className="admin-barber-filter" role="listbox" aria-label="Barbero">
      {chips.map(([id, name]) => (
        <button
          key={id ?? ''}
          type="button"
          role="option"
          aria-selected={props.selected === id}
          className={`service-chip${props.selected === id ? ' selected' : ''}`}
          onClick={() => props.onSelect(id)}
        >
          {name}
        </button>
      ))}
    </div>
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
  const changeStatus = useUndoableStatusChange('admin');
  const client = clientName(appointment.userName);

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
    <article className="admin-card" aria-label={`${appointment.serviceName} · ${client}`}>
      <div className="admin-card-top">
        <span className="admin-card-time">{AppFormats.time(appointment.startAt)}</span>
        <span className="admin-card-title">{`${appointment.serviceName} · ${client}`}</span>
        <span className="admin-card-price">{AppFormats.money(appointment.servicePrice)}</span>
      </div>
      <div className="admin-card-status">
        <span className={`admin-status admin-status-${appointment.status}`}>
          {APPOINTMENT_STATUS_LABELS[appointment.status]}
        </span>
        {appointment.barberName && (
          <span className="admin-card-barber">{`con ${appointment.barberName}`}</span>
        )}
      </div>
      {(appointment.attendanceConfirmedAt || appointment.awaitsShopConfirmation) && (
        <div className="admin-card-flags">
          {appointment.attendanceConfirmedAt && (
            <span className="admin-flag attending">Asistencia confirmada</span>
          )}
          {appointment.awaitsShopConfirmation && (
            <span className="admin-flag confirm">Requiere confirmación</span>
          )}
        </div>
      )}
      <p className="admin-card-line">{`Tel: ${appointment.userPhone}`}</p>
      {notes !== '' && <p className="admin-card-line">{`Notas: ${notes}`}</p>}
      <div className="status-chips">
        {statusChips(appointment.status).map((chip) => (
          <button
            key={chip.target}
            type="button"
            className={`status-chip ${chip.tone}${chip.current ? ' current' : ''}`}
            disabled={!chip.pressable}
            onClick={() => void writing.run(() => changeStatus(appointment, chip.target))}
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
