import { IonContent } from '@ionic/react';
import { BarbersRow } from './BarbersRow';

/** The "Inicio" tab; the barbers row is in place, the rest of the page comes with its own screen. */
export function InicioScreen() {
  return (
    <IonContent>
      <h2 className="frame-title">Inicio</h2>
      <h3 className="section-title">Barberos</h3>
      <BarbersRow />
    </IonContent>
  );
}
