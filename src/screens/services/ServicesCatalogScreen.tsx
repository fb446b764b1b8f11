import { IonContent } from '@ionic/react';

/** The "Servicios" tab; its content comes with its own screen. */
export function ServicesCatalogScreen() {
  return (
    <IonContent>
      <h2 className="frame-title">Servicios</h2>
    </IonContent>
  );
}
