import { describe, expect, it } from 'vitest';
import {
  MAX_SCALE,
  NO_ZOOM,
  clampZoom,
  containedSize,
  pan,
  pinch,
  toggleZoom,
  wheelZoom,
} from './zoom';
import type { Point, Zoom } from './zoom';

const frame = { width: 400, height: 600 };
// An image that fills the frame, and a square one letterboxed in it (400 × 400).
const filled = { frame, content: frame };
const square = { frame, content: { width: 400, height: 400 } };
const p = (x: number, y: number): Point => ({ x, y });
const round = (zoom: Zoom) => ({
  scale: Math.round(zoom.scale * 1000) / 1000,
  x: Math.round(zoom.x * 1000) / 1000,
  y: Math.round(zoom.y * 1000) / 1000,
});

describe('clampZoom', () => {
  it.each<[string, Zoom, Zoom]>([
    ['no zoom cannot pan', { scale: 1, x: 50, y: -50 }, NO_ZOOM],
    ['below 1 goes back to 1', { scale: 0.4, x: 0, y: 0 }, NO_ZOOM],
    ['above the maximum stops at 2.5', { scale: 4, x: 0, y: 0 }, { scale: 2.5, x: 0, y: 0 }],
    ['pan stops at the edges', { scale: 2, x: 500, y: -500 }, { scale: 2, x: 200, y: -300 }],
    ['pan inside the edges is kept', { scale: 2, x: 120, y: 40 }, { scale: 2, x: 120, y: 40 }],
  ])('%s', (_, zoom, expected) => {
    expect(clampZoom(zoom, filled)).toEqual(expected);
  });

  it.each<[string, Zoom, Zoom]>([
    // 2 × 400 = 800 high in a 600 frame: 100 each way; 2.5 × 400 = 1000: 200.
    [
      'a letterboxed image pans only while it overflows',
      { scale: 2, x: 500, y: 500 },
      { scale: 2, x: 200, y: 100 },
    ],
    ['at the maximum', { scale: 2.5, x: -500, y: -500 }, { scale: 2.5, x: -300, y: -200 }],
    [
      'not yet taller than the frame: no vertical pan',
      { scale: 1.4, x: 0, y: 50 },
      { scale: 1.4, x: 0, y: 0 },
    ],
  ])('%s', (_, zoom, expected) => {
    expect(round(clampZoom(zoom, square))).toEqual(round(expected));
  });
});

describe('containedSize', () => {
  it.each([
    ['a wide photo', { width: 1200, height: 800 }, { width: 400, height: 266.667 }],
    ['a tall photo', { width: 600, height: 1200 }, { width: 300, height: 600 }],
    ['not loaded yet', { width: 0, height: 0 }, frame],
  ])('%s', (_, natural, expected) => {
    const size = containedSize(natural, frame);
    expect({
      width: Math.round(size.width * 1000) / 1000,
      height: Math.round(size.height * 1000) / 1000,
    }).toEqual(expected);
  });
});

describe('pinch', () => {
  it.each<[string, Zoom, [Point, Point], [Point, Point], Zoom]>([
    [
      'spreading doubles around the centre',
      NO_ZOOM,
      [p(-50, 0), p(50, 0)],
      [p(-100, 0), p(100, 0)],
      { scale: 2, x: 0, y: 0 },
    ],
    [
      'never past 2.5',
      NO_ZOOM,
      [p(-10, 0), p(10, 0)],
      [p(-150, 0), p(150, 0)],
      { scale: MAX_SCALE, x: 0, y: 0 },
    ],
    [
      'pinching in stops at 1',
      { scale: 2, x: 40, y: 0 },
      [p(-100, 0), p(100, 0)],
      [p(-10, 0), p(10, 0)],
      NO_ZOOM,
    ],
    // The point under the fingers (100, 0) stays under them: 100 − 100 × 2 = −100.
    [
      'around the fingers, off centre',
      NO_ZOOM,
      [p(50, 0), p(150, 0)],
      [p(0, 0), p(200, 0)],
      { scale: 2, x: -100, y: 0 },
    ],
    [
      'moving both fingers drags',
      { scale: 2, x: 0, y: 0 },
      [p(-50, 0), p(50, 0)],
      [p(-20, 30), p(80, 30)],
      { scale: 2, x: 30, y: 30 },
    ],
    [
      'fingers on one spot change nothing',
      NO_ZOOM,
      [p(5, 5), p(5, 5)],
      [p(5, 5), p(5, 5)],
      NO_ZOOM,
    ],
  ])('%s', (_, start, from, to, expected) => {
    expect(round(pinch(start, from, to, filled))).toEqual(expected);
  });
});

describe('pan, toggleZoom, wheelZoom', () => {
  it('pans a zoomed image up to its edge only', () => {
    expect(pan({ scale: 2, x: 0, y: 0 }, p(80, -500), filled)).toEqual({
      scale: 2,
      x: 80,
      y: -300,
    });
    expect(pan(NO_ZOOM, p(80, 80), filled)).toEqual(NO_ZOOM);
  });

  it('double tap zooms in fully around the tap, and out again', () => {
    const zoomed = toggleZoom(NO_ZOOM, p(40, -60), filled);
    expect(round(zoomed)).toEqual({ scale: 2.5, x: -60, y: 90 });
    expect(toggleZoom(zoomed, p(0, 0), filled)).toEqual(NO_ZOOM);
  });

  it('wheel zooms in on negative deltas and never past the limits', () => {
    expect(wheelZoom(NO_ZOOM, -100, p(0, 0), filled).scale).toBeGreaterThan(1);
    expect(wheelZoom(NO_ZOOM, 100, p(0, 0), filled)).toEqual(NO_ZOOM);
    expect(wheelZoom({ scale: 2.4, x: 0, y: 0 }, -2000, p(0, 0), filled).scale).toBe(MAX_SCALE);
  });
});
