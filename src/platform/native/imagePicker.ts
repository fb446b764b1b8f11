import { App } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Photo } from '@capacitor/camera';
import type { LocalFile } from '../files';
import type { ImagePickerPort, PickImageOptions } from '../device';
import { PlatformError } from '../errors';

// The Camera plugin's rejections: backing out of the camera or the gallery, and permissions.
const CANCELLED = /cancel|no image picked/i;
const DENIED = /denied|permission/i;

function pickFailure(error: unknown, source: PickImageOptions['source']): PlatformError {
  const message = error instanceof Error ? error.message : String(error);
  if (DENIED.test(message)) {
    return new PlatformError(
      'permission-denied',
      source === 'camera'
        ? 'Barber Vantoro no tiene permiso para usar la cámara.'
        : 'Barber Vantoro no tiene permiso para ver tus fotos.',
    );
  }
  return new PlatformError('unavailable', `No se pudo obtener la foto: ${message}`);
}

function photoFile(base64: string): LocalFile {
  const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
  return { bytes, contentType: 'image/jpeg', name: 'foto.jpg' };
}

/**
 * Android's camera and photo picker. The plugin turns the photo upright, scales it down to
 * `maxWidth` (never up, keeping its proportions) and encodes it as JPEG at `quality`; it comes
 * back in the answer itself, so the page reads no file of the device.
 *
 * Short of memory, Android may stop the app while the camera is open; the photo then reaches
 * the app's next start through the App plugin's `appRestoredResult`, with no one waiting for
 * it. It is kept, and the next pick from the camera gets it instead of opening the camera
 * again: the photo taken is not lost.
 */
export function createNativeImagePicker(): ImagePickerPort {
  let restored: LocalFile | null = null;
  void App.addListener('appRestoredResult', (event) => {
    if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto' || !event.success) return;
    const base64 = (event.data as Partial<Photo> | undefined)?.base64String;
    if (base64) restored = photoFile(base64);
  });
  return {
    async pickImage({ source, maxWidth, quality }) {
      if (source === 'camera' && restored) {
        const photo = restored;
        restored = null;
        return photo;
      }
      let base64: string | undefined;
      try {
        ({ base64String: base64 } = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Base64,
          width: Math.floor(maxWidth),
          quality: Math.round(Math.min(100, Math.max(0, quality))),
          correctOrientation: true,
          saveToGallery: false,
        }));
      } catch (error) {
        if (CANCELLED.test(error instanceof Error ? error.message : String(error))) return null;
        throw pickFailure(error, source);
      }
      if (!base64) throw pickFailure('la cámara no devolvió la foto', source);
      return photoFile(base64);
    },
  };
}
