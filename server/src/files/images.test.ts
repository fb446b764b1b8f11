import { describe, expect, it } from 'vitest';
import { jpegBytes, pngBytes, webpBytes } from '../../../testing/images';
import { encodePng } from '../../../demo/png';
import { detectImageType, imageHeaderOf } from './images';

const html = Buffer.from('<!doctype html><script>alert(document.domain)</script>');
const join = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));

describe('detectImageType', () => {
  it.each([
    ['a JPEG', jpegBytes(), 'image/jpeg'],
    ['a JPEG padded with comments to 200 KB', jpegBytes(200_000, 3), 'image/jpeg'],
    ['a PNG', pngBytes(), 'image/png'],
    ['a WebP', webpBytes(), 'image/webp'],
  ])('knows %s', async (_label, bytes, type) => {
    expect(await detectImageType(bytes)).toBe(type);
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
  ])('refuses %s', async (_label, bytes) => {
    expect(await detectImageType(bytes)).toBeNull();
  });

  /** The bytes with the frame size of the JPEG's start-of-frame header set to `width`×`height`. */
  function jpegOfSize(width: number, height: number): Uint8Array {
    const jpeg = Buffer.from(jpegBytes());
    const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    jpeg.writeUInt16BE(height, sof + 5);
    jpeg.writeUInt16BE(width, sof + 7);
    return new Uint8Array(jpeg);
  }

  it.each([
    ['a JPEG of 65,500 × 65,500', jpegOfSize(65_500, 65_500)],
    ['a JPEG of 12,000 × 10,000', jpegOfSize(12_000, 10_000)],
    ['a JPEG of 9,000 × 6,000 (54 megapixels)', jpegOfSize(9_000, 6_000)],
    [
      'a WebP whose canvas is 16,000 × 16,000',
      (() => {
        const webp = Buffer.from(webpBytes());
        webp.writeUIntLE(15_999, 24, 3);
        webp.writeUIntLE(15_999, 27, 3);
        return new Uint8Array(webp);
      })(),
    ],
  ])('refuses %s from its header alone', async (_label, bytes) => {
    expect(imageHeaderOf(bytes)).not.toBeNull();
    expect(await detectImageType(bytes)).toBeNull();
  });

  it('takes the largest picture of a 50-megapixel camera', async () => {
    expect(await detectImageType(jpegOfSize(8160, 6120))).toBe('image/jpeg');
  });

  it('checks a PNG by its chunks, never inflating it: a small one of many pixels costs no more', async () => {
    // 77 KB whose pixels inflate to 60 MB: inflating them took 85 ms of the server's thread.
    const bomb = encodePng(4_500, 4_500, new Uint8Array(4_500 * 4_500 * 3));
    expect(bomb.length).toBeLessThan(200_000);
    expect(await detectImageType(bomb)).toBe('image/png');
    const damaged = Buffer.from(bomb);
    damaged[damaged.length - 20] ^= 0xff;
    expect(await detectImageType(damaged)).toBeNull();
  });

  it('gives the event loop back while it walks a large file', async () => {
    const large = jpegBytes(9 * 1024 * 1024, 5);
    let others = 0;
    const other = () => {
      others++;
      if (others < 1000) setImmediate(other);
    };
    setImmediate(other);
    expect(await detectImageType(large)).toBe('image/jpeg');
    // Others ran between its slices of a megabyte.
    expect(others).toBeGreaterThanOrEqual(8);
  });

  it('refuses a PNG whose pixels would inflate past the bound', async () => {
    const png = Buffer.from(pngBytes());
    // IHDR width and height (bytes 16–23) of 30,000 × 30,000: the CRC then no longer matches
    // either, but the dimensions alone must not be trusted to allocate.
    png.writeUInt32BE(30_000, 16);
    png.writeUInt32BE(30_000, 20);
    expect(await detectImageType(png)).toBeNull();
  });
});
