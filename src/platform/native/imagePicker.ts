import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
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

function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
}

/**
 * Android's camera and photo picker. The plugin turns the photo upright, scales it down to
 * `maxWidth` (never up, keeping its proportions) and encodes it as JPEG at `quality`; it comes
 * back in the answer itself, so the page reads no file of the device.
 */
export function createNativeImagePicker(): ImagePickerPort {
  return {
    async pickImage({ source, maxWidth, quality }) {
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
      return { bytes: bytesOf(base64), contentType: 'image/jpeg', name: 'foto.jpg' };
    },
  };
}
