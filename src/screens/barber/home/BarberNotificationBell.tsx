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
import { BellBadge, bellName, markRead, NoticeList, useNotices } from '../../../widgets/notices';
import type { AppNotification } from '../../../models/appNotification';
import { barberBellCount } from './agendaRules';
import { StatusBadge } from './AppointmentsList';

interface SheetContents {
  readonly pending: readonly Appointment[];
  readonly notices: readonly AppNotification[];
}

/**
 * The title bar's bell: the count of pending requests from now on and of unread notices, and
 * the sheet that lists them as they were at the tap (opening it marks the notices read). A
 * failing query counts as none.
 */
export function BarberNotificationBell({ barberId }: { barberId: string }) {
  const pending = useLive(
    useMemo(() => FirestoreService.instance.watchBarberPending(barberId), [barberId]),
  );
  const current = pending.status === 'ready' ? pending.value : [];
  const notices = useNotices(barberId);
  const count = barberBellCount(
    current.map((appointment) => appointment.id),
    notices,
  );
  const [snapshot, setSnapshot] = useState<SheetContents | null>(null);
  const [open, setOpen] = useState(false);
  useBackCloses(open, () => setOpen(false));

  return (
    <>
      <IonButton
        className="gold-icon agenda-bell"
        title="Citas pendientes"
        aria-label={bellName('Citas pendientes', count)}
        onClick={() => {
          setSnapshot({ pending: current, notices });
          setOpen(true);
          markRead(barberId, notices);
        }}
      >
        <IonIcon slot="icon-only" icon={notifications} aria-hidden="true" />
        <BellBadge count={count} />
      </IonButton>
      <IonModal
        className="pending-sheet bell-sheet"
        isOpen={open}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        onWillDismiss={() => setOpen(false)}
        onDidDismiss={() => setSnapshot(null)}
        aria-label="Citas pendientes"
      >
        {snapshot && (
          <div className="bell-sheet-body">
            <PendingSheet entries={snapshot.pending} onConfirmed={() => setOpen(false)} />
            {snapshot.notices.length > 0 && (
              <section className="bell-notices">
                <h2 className="bell-sheet-title">Notificaciones</h2>
                <NoticeList notices={snapshot.notices} />
              </section>
            )}
          </div>
        )}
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
    return <p className="pending-sheet-empty">No tienes citas pendientes por confirmar.</p>;
  }
  return (
    <>
      <h2 className="bell-sheet-title">{`Citas pendientes (${props.entries.length})`}</h2>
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
                  aria-label="Confirmar"
                  onClick={() => void confirming.run(() => confirm(appointment), appointment.id)}
                >
                  {confirming.running === appointment.id ? (
                    <IonSpinner name="crescent" className="black-spinner" aria-hidden="true" />
                  ) : (
                    'Confirmar'
                  )}
                </IonButton>
              )}
            </li>
          );
        })}
      </ul>
    </>
  );
}
