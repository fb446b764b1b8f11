export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The size an image is drawn at: no wider than `maxWidth`, same proportions, never enlarged. */
export function scaledSize(image: Size, maxWidth: number): Size {
  if (!(maxWidth >= 1)) throw new RangeError(`maxWidth must be at least 1, got ${maxWidth}`);
  if (image.width <= maxWidth) return { width: image.width, height: image.height };
  const width = Math.floor(maxWidth);
  return { width, height: Math.max(1, Math.round((image.height * width) / image.width)) };
}

/** The picker's 0–100 quality as the 0–1 factor of canvas.toBlob. */
export function jpegQuality(quality: number): number {
  return Math.min(100, Math.max(0, quality)) / 100;
}

/** "IMG_0042.HEIC" → "IMG_0042.jpg": the name of the re-encoded file. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '');
  return `${base === '' ? 'imagen' : base}.jpg`;
}
