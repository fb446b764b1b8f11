import { IonContent } from '@ionic/react';
import { useMemo } from 'react';
import { FirestoreService } from '../../../services/FirestoreService';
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
  return (
    <IonContent>
      <AgendaBody state={appointments} emptyText="No tienes citas para hoy." showDates={false} />
    </IonContent>
  );
}

/** Every appointment from the moment the tab was made on, in every status, earliest first. */
export function UpcomingTab({ barberId }: { barberId: string }) {
  const appointments = useLive(
    useMemo(() => FirestoreService.instance.watchBarberUpcoming(barberId), [barberId]),
  );
  return (
    <IonContent>
      <AgendaBody state={appointments} emptyText="Sin próximas citas." showDates />
    </IonContent>
  );
}
