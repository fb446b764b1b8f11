import { IonContent } from '@ionic/react';
import type { UserProfile } from '../../models/userProfile';
import { BarbersRow } from './BarbersRow';

/** The "Inicio" tab; the barbers row is in place, the rest of the page comes with its own screen. */
export function InicioScreen(_props: { profile: UserProfile }) {
  return (
    <IonContent>
      <h2 className="frame-title">Inicio</h2>
      <h3 className="section-title">Barberos</h3>
      <BarbersRow />
    </IonContent>
  );
}
