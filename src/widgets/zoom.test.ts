import { describe, expect, it } from 'vitest';
import { MAX_SCALE, NO_ZOOM, clampZoom, pan, pinch, toggleZoom, wheelZoom } from './zoom';
import type { Point, Zoom } from './zoom';

const frame = { width: 400, height: 600 };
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
    expect(clampZoom(zoom, frame)).toEqual(expected);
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
    expect(round(pinch(start, from, to, frame))).toEqual(expected);
  });
});

describe('pan, toggleZoom, wheelZoom', () => {
  it('pans a zoomed image up to its edge only', () => {
    expect(pan({ scale: 2, x: 0, y: 0 }, p(80, -500), frame)).toEqual({ scale: 2, x: 80, y: -300 });
    expect(pan(NO_ZOOM, p(80, 80), frame)).toEqual(NO_ZOOM);
  });

  it('double tap zooms in fully around the tap, and out again', () => {
    const zoomed = toggleZoom(NO_ZOOM, p(40, -60), frame);
    expect(round(zoomed)).toEqual({ scale: 2.5, x: -60, y: 90 });
    expect(toggleZoom(zoomed, p(0, 0), frame)).toEqual(NO_ZOOM);
  });

  it('wheel zooms in on negative deltas and never past the limits', () => {
    expect(wheelZoom(NO_ZOOM, -100, p(0, 0), frame).scale).toBeGreaterThan(1);
    expect(wheelZoom(NO_ZOOM, 100, p(0, 0), frame)).toEqual(NO_ZOOM);
    expect(wheelZoom({ scale: 2.4, x: 0, y: 0 }, -2000, p(0, 0), frame).scale).toBe(MAX_SCALE);
  });
});
