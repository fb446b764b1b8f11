import { IonContent } from '@ionic/react';

/** The "Perfil" tab; its content comes with its own screen. */
export function ProfileScreen() {
  return (
    <IonContent>
      <h2 className="frame-title">Perfil</h2>
    </IonContent>
  );
}
