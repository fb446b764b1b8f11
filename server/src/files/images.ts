/**
 * Whether uploaded bytes really are a JPEG, PNG or WebP image of a size a phone can show: not
 * only their first bytes, but their whole structure as a decoder walks it (JPEG segments up to
 * the end of the image, PNG chunks with their checksums, WebP chunks filling the RIFF file), with
 * nothing after the image. A page or a script behind an image header is refused, and so is an
 * image whose header announces more pixels than any screen of the app shows.
 *
 * Nothing is decoded: the pixels are never inflated, so a small file cannot make the server
 * work for long, and the walk over a large file gives the event loop back every megabyte, so an
 * upload never holds up the reads of others.
 */
import { crc32 } from 'node:zlib';

/** The largest picture accepted: a 50-megapixel camera's, however it is turned. */
export const IMAGE_LIMITS = {
  side: 10_000,
  pixels: 50_000_000,
} as const;

/** How much of a file is walked between two turns of the event loop. */
const SLICE_BYTES = 1024 * 1024;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface ImageHeader {
  readonly type: 'image/jpeg' | 'image/png' | 'image/webp';
  readonly width: number;
  readonly height: number;
}

const withinBounds = ({ width, height }: ImageHeader) =>
  width > 0 &&
  height > 0 &&
  width <= IMAGE_LIMITS.side &&
  height <= IMAGE_LIMITS.side &&
  width * height <= IMAGE_LIMITS.pixels;

/**
 * The image's type and its declared size, read from its header alone (a few bytes of a PNG or
 * a WebP, a JPEG's segments up to its frame header); null when the bytes start no image.
 */
export function imageHeaderOf(bytes: Uint8Array): ImageHeader | null {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return jpegHeader(data) ?? pngHeader(data) ?? webpHeader(data);
}

/**
 * The image type the bytes are (`image/jpeg`, `image/png`, `image/webp`), or null: when they
 * are no such image, or one larger than IMAGE_LIMITS.
 */
export async function detectImageType(bytes: Uint8Array): Promise<string | null> {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const header = imageHeaderOf(data);
  if (!header || !withinBounds(header)) return null;
  const whole =
    header.type === 'image/jpeg'
      ? await isJpeg(data)
      : header.type === 'image/png'
        ? await isPng(data)
        : isWebp(data);
  return whole ? header.type : null;
}

// ---- JPEG -------------------------------------------------------------------------------

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;
/** Start-of-frame markers (C0–CF without DHT C4, JPG C8 and DAC CC). */
const isFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** The frame header's size, found by jumping from segment to segment. */
function jpegHeader(data: Buffer): ImageHeader | null {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== SOI) return null;
  let at = 2;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return null;
    while (data[at] === 0xff) at++;
    const marker = data[at++];
    if (marker === undefined || marker === SOS || marker === EOI) return null;
    if (isRestart(marker) || marker === 0x01) continue;
    if (at + 2 > data.length) return null;
    const length = data.readUInt16BE(at);
    if (length < 2 || at + length > data.length) return null;
    if (isFrame(marker)) {
      if (length < 8) return null;
      return {
        type: 'image/jpeg',
        height: data.readUInt16BE(at + 3),
        width: data.readUInt16BE(at + 5),
      };
    }
    at += length;
  }
  return null;
}

async function isJpeg(data: Buffer): Promise<boolean> {
  let at = 2;
  let framed = false;
  let scanned = false;
  let sliceEnd = SLICE_BYTES;
  while (at < data.length) {
    if (at > sliceEnd) {
      await nextTurn();
      sliceEnd = at + SLICE_BYTES;
    }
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
    if (isFrame(marker)) framed = true;
    at += length;
    if (marker === SOS) {
      if (!framed) return false;
      scanned = true;
      // Entropy-coded data runs to the next marker other than a stuffed 00 or a restart.
      for (;;) {
        at = data.indexOf(0xff, at);
        if (at < 0 || at + 1 >= data.length) return false;
        if (data[at + 1] !== 0x00 && !isRestart(data[at + 1])) break;
        at++;
        if (at > sliceEnd) {
          await nextTurn();
          sliceEnd = at + SLICE_BYTES;
        }
      }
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

/** The IHDR chunk, which must come first. */
function pngHeader(data: Buffer): ImageHeader | null {
  if (data.length < 33 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (data.readUInt32BE(8) !== 13 || data.toString('latin1', 12, 16) !== 'IHDR') return null;
  if (CHANNELS[data[25]] === undefined) return null;
  return { type: 'image/png', width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

async function isPng(data: Buffer): Promise<boolean> {
  let at = 8;
  let sliceEnd = SLICE_BYTES;
  let pixels = false;
  while (at + 12 <= data.length) {
    if (at > sliceEnd) {
      await nextTurn();
      sliceEnd = at + SLICE_BYTES;
    }
    const length = data.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > data.length) return false;
    const type = data.toString('latin1', at + 4, at + 8);
    if (crc32(data.subarray(at + 4, at + 8 + length)) !== data.readUInt32BE(at + 8 + length))
      return false;
    if (type === 'IDAT') {
      // The first block of pixels opens a zlib stream (deflate, its header's check bits right).
      if (!pixels && (length < 2 || !isZlibHeader(data, at + 8))) return false;
      pixels = true;
    } else if (type === 'IEND') {
      return end === data.length && pixels;
    }
    at = end;
  }
  return false;
}

function isZlibHeader(data: Buffer, at: number): boolean {
  const cmf = data[at];
  return (cmf & 0x0f) === 8 && cmf >> 4 <= 7 && ((cmf << 8) | data[at + 1]) % 31 === 0;
}

// ---- WebP -------------------------------------------------------------------------------

/** The canvas of an extended file (VP8X), or the frame of a simple one (VP8, VP8L). */
function webpHeader(data: Buffer): ImageHeader | null {
  if (data.length < 30) return null;
  if (data.toString('latin1', 0, 4) !== 'RIFF' || data.toString('latin1', 8, 12) !== 'WEBP')
    return null;
  const chunk = data.toString('latin1', 12, 16);
  const body = 20;
  if (chunk === 'VP8X')
    return {
      type: 'image/webp',
      width: 1 + data.readUIntLE(body + 4, 3),
      height: 1 + data.readUIntLE(body + 7, 3),
    };
  if (chunk === 'VP8 ')
    return {
      type: 'image/webp',
      width: data.readUInt16LE(body + 6) & 0x3fff,
      height: data.readUInt16LE(body + 8) & 0x3fff,
    };
  if (chunk === 'VP8L' && data[body] === 0x2f) {
    const bits = data.readUInt32LE(body + 1);
    return { type: 'image/webp', width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
  }
  return null;
}

function isWebp(data: Buffer): boolean {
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
