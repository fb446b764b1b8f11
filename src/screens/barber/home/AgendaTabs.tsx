import { IonContent } from '@ionic/react';
import { useMemo } from 'react';
import { AppointmentStatus } from '../../../models/appointmentStatus';
import { noShowsByClient, type NoShowsByClient } from '../../../models/noShows';
import { FirestoreService } from '../../../services/FirestoreService';
import { mapLive } from '../../../services/live';
import { useLive } from '../../../kernel/useLive';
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
    </IonContent>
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
      () =>
        mapLive(
          FirestoreService.instance.watchBarberAppointmentsByStatus(
            barberId,
            AppointmentStatus.noShow,
          ),
          noShowsByClient,
        ),
      [barberId],
    ),
  );
  return noShows.status === 'loading' ? NONE : (noShows.value ?? NONE);
}

const NONE: NoShowsByClient = new Map();
