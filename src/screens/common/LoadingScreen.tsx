import { IonSpinner } from '@ionic/react';

/** Near-black with a gold progress circle in the middle, and nothing else. */
export function LoadingScreen() {
  return (
    <div className="centered-fill screen-black" role="progressbar" aria-label="Cargando">
      <IonSpinner name="circular" color="primary" aria-hidden="true" />
    </div>
  );
}
