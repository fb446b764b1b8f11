import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { notifications } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import type { Appointment } from '../../../models/appointment';
import { AppointmentStatus, statusLeftText } from '../../../models/appointmentStatus';
import { FirestoreService } from '../../../services/FirestoreService';
import { AppFormats } from '../../../utils/formats';
import { useMessages } from '../../../kernel/messages';
import { useBackCloses } from '../../../kernel/navigation';
import { useSingleFlight } from '../../../kernel/singleFlight';
import { useLive } from '../../../kernel/useLive';
import { useShown } from '../../../kernel/useShown';
import { pendingBadgeText } from './agendaRules';
import { StatusBadge } from './AppointmentsList';

/**
 * The title bar's bell: the count of pending requests from now on, and the sheet that lists
 * them as they were at the tap. A failing query counts as none.
 */
export function BarberNotificationBell({ barberId }: { barberId: string }) {
  const pending = useLive(
    useMemo(() => FirestoreService.instance.watchBarberPending(barberId), [barberId]),
  );
  const current = pending.status === 'ready' ? pending.value : [];
  const badge = pendingBadgeText(current.length);
  const [snapshot, setSnapshot] = useState<readonly Appointment[] | null>(null);
  const [open, setOpen] = useState(false);
  useBackCloses(open, () => setOpen(false));

  return (
    <>
      <IonButton
        className="gold-icon agenda-bell"
        title="Citas pendientes"
        aria-label="Citas pendientes"
        onClick={() => {
          setSnapshot(current);
          setOpen(true);
        }}
      >
        <IonIcon slot="icon-only" icon={notifications} />
        {badge !== null && (
          <span className="agenda-bell-badge" data-count={current.length}>
            {badge}
          </span>
        )}
      </IonButton>
      <IonModal
        className="pending-sheet"
        isOpen={open}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        onWillDismiss={() => setOpen(false)}
        onDidDismiss={() => setSnapshot(null)}
        aria-label="Citas pendientes"
      >
        {snapshot && <PendingSheet entries={snapshot} onConfirmed={() => setOpen(false)} />}
      </IonModal>
    </>
  );
}

/**
 * The requests as they were at the tap. "Confirmar" confirms only a request that is still
 * pending: one that its client cancelled meanwhile keeps its status, which the entry then shows.
 * One confirmation at a time.
 */
function PendingSheet(props: { entries: readonly Appointment[]; onConfirmed: () => void }) {
  const messages = useMessages();
  const shown = useShown();
  const confirming = useSingleFlight<string>();
  const [notPending, setNotPending] = useState<ReadonlyMap<string, AppointmentStatus>>(new Map());

  const confirm = async (appointment: Appointment) => {
    try {
      const change = await FirestoreService.instance.updateAppointmentStatus(
        appointment.id,
        AppointmentStatus.confirmed,
        'barber',
      );
      if (!shown()) return;
      if (change.applied) {
        props.onConfirmed();
        return;
      }
      setNotPending((known) => new Map(known).set(appointment.id, change.current));
      messages.plain(statusLeftText(appointment.status, change.current));
    } catch (error) {
      if (shown()) messages.failure(error);
    }
  };

  if (props.entries.length === 0) {
    return (
      <div className="pending-sheet-body">
        <p className="pending-sheet-empty">No tienes citas pendientes por confirmar.</p>
      </div>
    );
  }
  return (
    <div className="pending-sheet-body">
      <h2 className="pending-sheet-title">{`Citas pendientes (${props.entries.length})`}</h2>
      <ul className="pending-sheet-list">
        {props.entries.map((appointment) => {
          const status = notPending.get(appointment.id);
          return (
            <li key={appointment.id} className="pending-entry" aria-label={appointment.serviceName}>
              <div className="pending-entry-text">
                <span className="pending-entry-title">{appointment.serviceName}</span>
                <span className="pending-entry-subtitle">
                  {`${AppFormats.dateTime(appointment.startAt)}\n${appointment.userName}`}
                </span>
                {appointment.awaitsShopConfirmation && (
                  <span className="agenda-flag confirm">Requiere confirmación</span>
                )}
              </div>
              {status !== undefined ? (
                <StatusBadge status={status} />
              ) : (
                <IonButton
                  size="small"
                  className="gold-button"
                  disabled={confirming.busy}
                  onClick={() => void confirming.run(() => confirm(appointment), appointment.id)}
                >
                  {confirming.running === appointment.id ? (
                    <IonSpinner name="crescent" className="black-spinner" />
                  ) : (
                    'Confirmar'
                  )}
                </IonButton>
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
