import { IonContent } from '@ionic/react';

/** The "Admin" tab; its content comes with its own screen. */
export function AdminScreen() {
  return (
    <IonContent>
      <h2 className="frame-title">Admin</h2>
    </IonContent>
  );
}
