import { describe, expect, it } from 'vitest';
import { jpegBytes, pngBytes, webpBytes } from '../../../testing/images';
import { detectImageType } from './images';

const html = Buffer.from('<!doctype html><script>alert(document.domain)</script>');
const join = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));

describe('detectImageType', () => {
  it.each([
    ['a JPEG', jpegBytes(), 'image/jpeg'],
    ['a JPEG padded with comments to 200 KB', jpegBytes(200_000, 3), 'image/jpeg'],
    ['a PNG', pngBytes(), 'image/png'],
    ['a WebP', webpBytes(), 'image/webp'],
  ])('knows %s', (_label, bytes, type) => {
    expect(detectImageType(bytes)).toBe(type);
  });

  it.each([
    ['HTML after a JPEG header', join(Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]), html)],
    ['HTML after a whole JPEG', join(jpegBytes(), html)],
    ['a JPEG cut short', jpegBytes().subarray(0, 300)],
    ['a PNG signature and HTML', join(pngBytes().subarray(0, 8), html)],
    ['HTML after a whole PNG', join(pngBytes(), html)],
    [
      'a PNG with a damaged chunk',
      (() => {
        const bytes = pngBytes();
        bytes[40] ^= 0xff;
        return bytes;
      })(),
    ],
    ['a RIFF/WEBP header and HTML', join(Buffer.from('RIFF\x40\x00\x00\x00WEBP'), html)],
    ['HTML after a whole WebP', join(webpBytes(), html)],
    ['plain HTML', new Uint8Array(html)],
    ['nothing', new Uint8Array()],
  ])('refuses %s', (_label, bytes) => {
    expect(detectImageType(bytes)).toBeNull();
  });

  it('refuses a PNG whose pixels would inflate past the bound', () => {
    const png = Buffer.from(pngBytes());
    // IHDR width and height (bytes 16–23) of 30,000 × 30,000: the CRC then no longer matches
    // either, but the dimensions alone must not be trusted to allocate.
    png.writeUInt32BE(30_000, 16);
    png.writeUInt32BE(30_000, 20);
    expect(detectImageType(png)).toBeNull();
  });
});
