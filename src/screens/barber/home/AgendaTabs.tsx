import { IonButton, IonContent, IonFab, IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useMemo } from 'react';
import { noShowsByClient, type NoShowsByClient } from '../../../models/noShows';
import { BarberDirectoryService } from '../../../services/BarberDirectoryService';
import { FirestoreService } from '../../../services/FirestoreService';
import { mapLive } from '../../../services/live';
import { useMessages } from '../../../kernel/messages';
import { useNavigation } from '../../../kernel/navigation';
import { useLive } from '../../../kernel/useLive';
import { NewAppointmentScreen } from '../../common/NewAppointmentScreen';
import { AgendaBody } from './AppointmentsList';

/**
 * Today's appointments in every status, earliest first. The day is the one of the moment the
 * tab was made: the home makes it anew when the date has changed.
 */
export function TodayTab({ barberId }: { barberId: string }) {
  const appointments = useLive(
    useMemo(
      () => FirestoreService.instance.watchBarberAppointmentsForDay(barberId, new Date()),
      [barberId],
    ),
  );
  const noShows = useBarberNoShows(barberId);
  return (
    <IonContent>
      <AgendaBody
        state={appointments}
        noShows={noShows}
        emptyText="No tienes citas para hoy."
        showDates={false}
      />
      <div className="agenda-fab-room" />
      <NewAppointmentButton barberId={barberId} />
    </IonContent>
  );
}

/** "Nueva cita": the barber books a walk-in or a call with himself. */
function NewAppointmentButton({ barberId }: { barberId: string }) {
  const nav = useNavigation();
  const messages = useMessages();
  const me = useLive(useMemo(() => BarberDirectoryService.instance.watch(barberId), [barberId]));
  const open = () => {
    if (me.status === 'ready' && me.value)
      void nav.push(<NewAppointmentScreen barber={me.value} />);
    else messages.plain('Tu ficha de barbero aún no está lista: pídela al administrador.');
  };
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      <IonButton
        className="gold-button agenda-fab"
        disabled={me.status === 'loading'}
        onClick={open}
      >
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        Nueva cita
      </IonButton>
    </IonFab>
  );
}

/** Every appointment from the moment the tab was made on, in every status, earliest first. */
export function UpcomingTab({ barberId }: { barberId: string }) {
  const appointments = useLive(
    useMemo(() => FirestoreService.instance.watchBarberUpcoming(barberId), [barberId]),
  );
  const noShows = useBarberNoShows(barberId);
  return (
    <IonContent>
      <AgendaBody
        state={appointments}
        noShows={noShows}
        emptyText="Sin próximas citas."
        showDates
      />
    </IonContent>
  );
}

/** The barber's no-shows by client, live; none while they load or cannot be read. */
export function useBarberNoShows(barberId: string): NoShowsByClient {
  const noShows = useLive(
    useMemo(
      () => mapLive(FirestoreService.instance.watchBarberNoShows(barberId), noShowsByClient),
      [barberId],
    ),
  );
  return noShows.status === 'loading' ? NONE : (noShows.value ?? NONE);
}

const NONE: NoShowsByClient = new Map();
