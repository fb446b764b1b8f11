import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useBackCloses } from '../kernel/navigation';
import { ZoomableImage } from './ZoomableImage';
import './photoPreview.css';

/**
 * One photo full screen on black, zoomed and panned with the fingers, with a white cross at the
 * top right that closes it and an optional action at the bottom right (such as a red
 * "Eliminar" button with the class `photo-preview-action danger`). Any back closes it first.
 */
export function PhotoPreview(props: {
  isOpen: boolean;
  /** The photo's address; the content stays while the preview slides away. */
  src: string | null;
  onClose: () => void;
  onDidDismiss: () => void;
  action?: ReactNode;
}) {
  // The browser's back closes the preview, not the screen under it.
  useBackCloses(props.isOpen, props.onClose);
  return (
    <IonModal
      className="photo-preview"
      aria-label="Foto"
      isOpen={props.isOpen}
      onWillDismiss={props.onClose}
      onDidDismiss={props.onDidDismiss}
    >
      {props.src !== null && (
        <div className="photo-preview-body">
          <ZoomableImage src={props.src} alt="" />
          <IonButton
            className="photo-preview-close"
            fill="clear"
            aria-label="Cerrar"
            onClick={props.onClose}
          >
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
          {props.action}
        </div>
      )}
    </IonModal>
  );
}
