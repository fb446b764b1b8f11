import { IonContent } from '@ionic/react';
import type { UserProfile } from '../../models/userProfile';

/** The "Perfil" tab; its content comes with its own screen. */
export function ProfileScreen(_props: { profile: UserProfile }) {
  return (
    <IonContent>
      <h2 className="frame-title">Perfil</h2>
    </IonContent>
  );
}
