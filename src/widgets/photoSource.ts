import { useIonActionSheet } from '@ionic/react';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import { platform } from '../platform';
import type { LocalFile, PickImageOptions } from '../platform';
import { useMessages } from '../kernel/messages';
import { useNavigation } from '../kernel/navigation';

/** How the picked image is scaled down and compressed. */
export type PhotoSize = Omit<PickImageOptions, 'source'>;

/**
 * The "Galería" / "Cámara" choice, then the image picker on the chosen source.
 *
 *   const choosePhoto = usePhotoSource();
 *   const file = await choosePhoto({ maxWidth: 1600, quality: 85 });
 *
 * Resolves with the picked JPEG, or null when the sheet was dismissed or the user backed out
 * of the picker. The sheet stays open while the picker runs; when the picker fails (a file
 * that is not an image) it stays open too and "Error: {error}" is shown, so another photo can
 * be chosen. The browser's back closes the sheet, as Android's back does.
 */
export function usePhotoSource(): (size: PhotoSize) => Promise<LocalFile | null> {
  const [present, dismiss] = useIonActionSheet();
  const messages = useMessages();
  const { closeOnBack } = useNavigation();
  return useCallback(
    (size: PhotoSize) =>
      new Promise<LocalFile | null>((resolve) => {
        let picked: LocalFile | null = null;
        let picking = false;
        const pickFrom = (source: PickImageOptions['source']) => async () => {
          if (picking) return false;
          picking = true;
          try {
            picked = await platform().imagePicker.pickImage({ source, ...size });
            return true;
          } catch (error) {
            messages.failure(error);
            return false;
          } finally {
            picking = false;
          }
        };
        const release = closeOnBack(() => void dismiss());
        void present({
          cssClass: 'photo-source-sheet',
          htmlAttributes: { 'aria-label': 'Elegir foto' },
          buttons: [
            { text: 'Galería', icon: imagesOutline, handler: pickFrom('gallery') },
            { text: 'Cámara', icon: cameraOutline, handler: pickFrom('camera') },
          ],
          onDidDismiss: () => {
            release();
            resolve(picked);
          },
        });
      }),
    [present, dismiss, messages, closeOnBack],
  );
}
