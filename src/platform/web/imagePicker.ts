import type { ImagePickerPort, PickImageOptions } from '../device';
import { PlatformError } from '../errors';
import type { LocalFile } from '../files';
import { jpegName, jpegQuality, scaledSize } from './imageSize';

// Where the input's cancel event is missing, the window getting its focus back means the
// dialog closed; the change event of a picked file may follow the focus by a moment.
const FOCUS_GRACE_MS = 1000;

function chooseFile(source: PickImageOptions['source']): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // As an attribute: browsers without a camera choice (desktop) lack the property.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';

    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(input.files?.[0] ?? null);
    };
    const onFocus = () => setTimeout(finish, FOCUS_GRACE_MS);

    input.addEventListener('change', finish);
    input.addEventListener('cancel', finish);
    window.addEventListener('focus', onFocus);
    document.body.append(input);
    input.click();
  });
}

async function decode(file: File): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file);
  } catch {
    throw new PlatformError('invalid-argument', 'El archivo elegido no es una imagen.');
  }
}

async function toJpeg(file: File, options: PickImageOptions): Promise<LocalFile> {
  const image = await decode(file);
  const { width, height } = scaledSize(image, options.maxWidth);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new PlatformError('unavailable', 'No se pudo procesar la imagen.');
  // JPEG has no transparency: transparent pixels would turn black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(image, 0, 0, width, height);
  image.close();

  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', jpegQuality(options.quality)),
  );
  if (!blob) throw new PlatformError('unavailable', 'No se pudo procesar la imagen.');
  return {
    bytes: new Uint8Array(await blob.arrayBuffer()),
    contentType: 'image/jpeg',
    name: jpegName(file.name),
  };
}

/** A plain file input (the camera where the device offers it), scaled down and re-encoded as JPEG. */
export function createWebImagePicker(): ImagePickerPort {
  return {
    async pickImage(options) {
      const file = await chooseFile(options.source);
      return file ? toJpeg(file, options) : null;
    },
  };
}
