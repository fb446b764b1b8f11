import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImagePickerPort } from '../device';
import { PlatformError } from '../errors';
import { reencodeAsJpeg } from '../web/jpeg';

// The Camera plugin's rejections: backing out of the camera or the gallery, and permissions.
const CANCELLED = /cancel|no image picked/i;
const DENIED = /denied|permission/i;

function pickFailure(error: unknown, source: 'gallery' | 'camera'): PlatformError {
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

/**
 * Android's camera and photo picker. The photo comes back as a file of the app, which is
 * scaled and re-encoded in the web view exactly as on the web.
 */
export function createNativeImagePicker(): ImagePickerPort {
  return {
    async pickImage(options) {
      let webPath: string | undefined;
      try {
        ({ webPath } = await Camera.getPhoto({
          source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: 100,
          correctOrientation: true,
          saveToGallery: false,
        }));
      } catch (error) {
        if (CANCELLED.test(error instanceof Error ? error.message : String(error))) return null;
        throw pickFailure(error, options.source);
      }
      if (!webPath) throw pickFailure('sin archivo', options.source);
      const response = await fetch(webPath);
      if (!response.ok) throw pickFailure(`HTTP ${response.status}`, options.source);
      const name = decodeURIComponent(
        new URL(webPath, location.href).pathname.split('/').pop() ?? '',
      );
      return reencodeAsJpeg(await response.blob(), name, options);
    },
  };
}
