import { IonContent } from '@ionic/react';
import type { UserProfile } from '../../models/userProfile';

/** The "Inicio" tab; its content comes with its own screen. */
export function InicioScreen(_props: { profile: UserProfile }) {
  return (
    <IonContent>
      <h2 className="frame-title">Inicio</h2>
    </IonContent>
  );
}
