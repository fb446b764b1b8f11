import { IonContent } from '@ionic/react';
import type { UserProfile } from '../../models/userProfile';

/** The "Mis citas" tab; its content comes with its own screen. */
export function MyAppointmentsScreen(_props: { profile: UserProfile }) {
  return (
    <IonContent>
      <h2 className="frame-title">Mis citas</h2>
    </IonContent>
  );
}
