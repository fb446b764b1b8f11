/**
 * Whether uploaded bytes really are a JPEG, PNG or WebP image: not only their first bytes, but
 * their whole structure, as a decoder reads it (JPEG segments up to the end of the image, PNG
 * chunks with their checksums and the inflated pixel data, WebP chunks filling the RIFF file),
 * with nothing after the image. A page or a script behind an image header is refused.
 */
import { inflateSync } from 'node:zlib';
import { crc32 } from './crc32';

/** Pixels of an accepted PNG, so that a small file cannot inflate to gigabytes. */
const MAX_PNG_PIXEL_BYTES = 80 * 1024 * 1024;

/** The image type the bytes are (`image/jpeg`, `image/png`, `image/webp`), or null. */
export function detectImageType(bytes: Uint8Array): string | null {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (isJpeg(data)) return 'image/jpeg';
  if (isPng(data)) return 'image/png';
  if (isWebp(data)) return 'image/webp';
  return null;
}

// ---- JPEG -------------------------------------------------------------------------------

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;
/** Start-of-frame markers (C0–CF without DHT C4, JPG C8 and DAC CC). */
const isFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function isJpeg(data: Buffer): boolean {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== SOI) return false;
  let at = 2;
  let framed = false;
  let scanned = false;
  while (at < data.length) {
    if (data[at] !== 0xff) return false;
    while (data[at] === 0xff) at++; // fill bytes
    const marker = data[at++];
    if (marker === undefined) return false;
    if (marker === EOI) return framed && scanned && onlyPadding(data, at);
    if (isRestart(marker) || marker === 0x01) continue;
    if (marker < 0xc0 || marker === SOI) return false;
    if (at + 2 > data.length) return false;
    const length = data.readUInt16BE(at);
    if (length < 2 || at + length > data.length) return false;
    if (isFrame(marker)) {
      if (length < 8 || data.readUInt16BE(at + 3) === 0 || data.readUInt16BE(at + 5) === 0)
        return false;
      framed = true;
    }
    at += length;
    if (marker === SOS) {
      if (!framed) return false;
      scanned = true;
      // Entropy-coded data runs to the next marker other than a stuffed 00 or a restart.
      while (at + 1 < data.length) {
        if (data[at] === 0xff && data[at + 1] !== 0x00 && !isRestart(data[at + 1])) break;
        at++;
      }
      if (at + 1 >= data.length) return false;
    }
  }
  return false;
}

function onlyPadding(data: Buffer, from: number): boolean {
  for (let i = from; i < data.length; i++) if (data[i] !== 0x00 && data[i] !== 0xff) return false;
  return true;
}

// ---- PNG --------------------------------------------------------------------------------

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Samples per pixel of each colour type. */
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function isPng(data: Buffer): boolean {
  if (data.length < 8 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  let at = 8;
  let header: {
    width: number;
    height: number;
    depth: number;
    type: number;
    interlaced: boolean;
  } | null = null;
  const pixels: Buffer[] = [];
  while (at + 12 <= data.length) {
    const length = data.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > data.length) return false;
    const type = data.toString('latin1', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (crc32(data.subarray(at + 4, at + 8 + length)) !== data.readUInt32BE(at + 8 + length))
      return false;
    if (header === null) {
      if (type !== 'IHDR' || length !== 13) return false;
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        type: body[9],
        interlaced: body[12] === 1,
      };
      if (!header.width || !header.height || CHANNELS[header.type] === undefined) return false;
    } else if (type === 'IDAT') {
      pixels.push(body);
    } else if (type === 'IEND') {
      return end === data.length && pixels.length > 0 && inflatesTo(pixels, header);
    }
    at = end;
  }
  return false;
}

/** The pixel data inflates to exactly the rows the header announces (one filter byte each). */
function inflatesTo(
  pixels: Buffer[],
  header: { width: number; height: number; depth: number; type: number; interlaced: boolean },
): boolean {
  const bitsPerPixel = CHANNELS[header.type] * header.depth;
  const rowBytes = (width: number) => 1 + Math.ceil((width * bitsPerPixel) / 8);
  let expected = 0;
  if (header.interlaced) {
    // Adam7: seven reduced images, each with rows of its own width.
    const passes = [
      [0, 0, 8, 8],
      [4, 0, 8, 8],
      [0, 4, 4, 8],
      [2, 0, 4, 4],
      [0, 2, 2, 4],
      [1, 0, 2, 2],
      [0, 1, 1, 2],
    ];
    for (const [x0, y0, dx, dy] of passes) {
      const width = Math.ceil((header.width - x0) / dx);
      const height = Math.ceil((header.height - y0) / dy);
      if (width > 0 && height > 0) expected += height * rowBytes(width);
    }
  } else {
    expected = header.height * rowBytes(header.width);
  }
  if (expected > MAX_PNG_PIXEL_BYTES) return false;
  try {
    return (
      inflateSync(Buffer.concat(pixels), { maxOutputLength: expected + 1 }).length === expected
    );
  } catch {
    return false;
  }
}

// ---- WebP -------------------------------------------------------------------------------

function isWebp(data: Buffer): boolean {
  if (data.length < 20) return false;
  if (data.toString('latin1', 0, 4) !== 'RIFF' || data.toString('latin1', 8, 12) !== 'WEBP')
    return false;
  const riffEnd = 8 + data.readUInt32LE(4);
  if (riffEnd !== data.length) return false;
  let at = 12;
  let image = false;
  while (at + 8 <= riffEnd) {
    const type = data.toString('latin1', at, at + 4);
    const size = data.readUInt32LE(at + 4);
    const body = data.subarray(at + 8, at + 8 + size);
    if (body.length !== size) return false;
    if (type === 'VP8 ') image ||= isVp8(body);
    else if (type === 'VP8L') image ||= isVp8Lossless(body);
    else if (type === 'ANMF') image ||= body.length > 16;
    at += 8 + size + (size % 2);
  }
  return at === riffEnd && image;
}

/** A key frame: its start code and a size. */
function isVp8(body: Buffer): boolean {
  return (
    body.length >= 10 &&
    body[3] === 0x9d &&
    body[4] === 0x01 &&
    body[5] === 0x2a &&
    (body.readUInt16LE(6) & 0x3fff) > 0 &&
    (body.readUInt16LE(8) & 0x3fff) > 0
  );
}

function isVp8Lossless(body: Buffer): boolean {
  return body.length >= 5 && body[0] === 0x2f;
}
