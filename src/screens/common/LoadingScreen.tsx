import { IonSpinner } from '@ionic/react';

/** Near-black with a gold progress circle in the middle, and nothing else. */
export function LoadingScreen() {
  return (
    <main className="centered-fill screen-black">
      <IonSpinner name="circular" color="primary" role="progressbar" aria-label="Cargando" />
    </main>
  );
}
