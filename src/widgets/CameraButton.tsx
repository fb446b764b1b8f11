import { IonIcon, IonSpinner } from '@ionic/react';
import { camera } from 'ionicons/icons';
import './cameraButton.css';

/**
 * The round gold button at the lower right of a profile photo that asks for another one; it
 * shows a spinner, and ignores taps, while `busy`. Its parent is the photo's positioned box.
 */
export function CameraButton(props: { onClick: () => void; disabled?: boolean; busy?: boolean }) {
  const { busy = false } = props;
  return (
    <button
      type="button"
      className="camera-button"
      aria-label="Cambiar foto"
      aria-busy={busy || undefined}
      disabled={props.disabled}
      onClick={() => {
        if (!busy) props.onClick();
      }}
    >
      {busy ? (
        <IonSpinner name="crescent" className="black-spinner" aria-hidden="true" />
      ) : (
        <IonIcon icon={camera} aria-hidden="true" />
      )}
    </button>
  );
}
