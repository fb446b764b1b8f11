import type { PickImageOptions } from '../device';
import { PlatformError } from '../errors';
import type { LocalFile } from '../files';
import { jpegName, jpegQuality, scaledSize } from './imageSize';

async function decode(file: File): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file);
  } catch {
    throw new PlatformError('invalid-argument', 'El archivo elegido no es una imagen.');
  }
}

/** The chosen image file, scaled down to `maxWidth` on a canvas and encoded as JPEG. */
export async function toJpeg(file: File, options: PickImageOptions): Promise<LocalFile> {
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
