import { describe, expect, it } from 'vitest';
import { jpegName, jpegQuality, scaledSize } from './imageSize';

describe('scaledSize', () => {
  const cases: [string, number, number, number, number, number][] = [
    // label, width, height, maxWidth → width, height
    ['a wide photo is narrowed keeping its proportions', 4000, 3000, 1080, 1080, 810],
    ['a tall photo is narrowed keeping its proportions', 3024, 4032, 1080, 1080, 1440],
    ['a photo exactly as wide as allowed is kept', 1080, 720, 1080, 1080, 720],
    ['a small photo is never enlarged', 640, 480, 1080, 640, 480],
    ['the height is rounded to the nearest pixel', 1000, 333, 500, 500, 167],
    ['a thin strip keeps at least one pixel of height', 10_000, 1, 100, 100, 1],
    ['a fractional limit rounds down', 2000, 1000, 999.7, 999, 500],
  ];
  it.each(cases)('%s', (_, width, height, maxWidth, expectedWidth, expectedHeight) => {
    expect(scaledSize({ width, height }, maxWidth)).toEqual({
      width: expectedWidth,
      height: expectedHeight,
    });
  });

  it.each([0, -5, Number.NaN])('refuses a limit of %s', (maxWidth) => {
    expect(() => scaledSize({ width: 10, height: 10 }, maxWidth)).toThrow(RangeError);
  });
});

describe('jpegQuality', () => {
  it.each([
    [85, 0.85],
    [100, 1],
    [0, 0],
    [140, 1],
    [-3, 0],
  ])('%s → %s', (quality, factor) => {
    expect(jpegQuality(quality)).toBe(factor);
  });
});

describe('jpegName', () => {
  it.each([
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['corte.final.png', 'corte.final.jpg'],
    ['foto', 'foto.jpg'],
    ['.png', 'imagen.jpg'],
    ['', 'imagen.jpg'],
  ])('%j → %j', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});
