/**
 * The zoom of one image filling a frame: scale and translation (pixels) applied as
 * `translate(x, y) scale(scale)` around the frame's centre. Points are relative to that centre.
 */
export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const MAX_SCALE = 2.5;
export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };

// `|| 0` turns −0 into 0, so an unzoomed image reads as exactly NO_ZOOM.
const clamp = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value)) || 0;

/** Scale between 1 and the maximum; no panning past the image's edges. */
export function clampZoom(zoom: Zoom, frame: Size): Zoom {
  const scale = Math.min(MAX_SCALE, Math.max(1, zoom.scale));
  return {
    scale,
    x: clamp(zoom.x, ((scale - 1) * frame.width) / 2),
    y: clamp(zoom.y, ((scale - 1) * frame.height) / 2),
  };
}

/** Scales by `factor` keeping the image point under `anchor` under `target` (both frame points). */
function zoomAround(zoom: Zoom, factor: number, anchor: Point, target: Point, frame: Size): Zoom {
  const scale = Math.min(MAX_SCALE, Math.max(1, zoom.scale * factor));
  const imageX = (anchor.x - zoom.x) / zoom.scale;
  const imageY = (anchor.y - zoom.y) / zoom.scale;
  return clampZoom({ scale, x: target.x - imageX * scale, y: target.y - imageY * scale }, frame);
}

/** Two fingers moved from `from` to `to`: the spread scales, the midpoint drags. */
export function pinch(
  start: Zoom,
  from: readonly [Point, Point],
  to: readonly [Point, Point],
  frame: Size,
): Zoom {
  const spread = (points: readonly [Point, Point]) =>
    Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y);
  const middle = (points: readonly [Point, Point]) => ({
    x: (points[0].x + points[1].x) / 2,
    y: (points[0].y + points[1].y) / 2,
  });
  const factor = spread(from) === 0 ? 1 : spread(to) / spread(from);
  return zoomAround(start, factor, middle(from), middle(to), frame);
}

/** One finger (or the mouse) dragged a zoomed image by `delta`. */
export function pan(start: Zoom, delta: Point, frame: Size): Zoom {
  return clampZoom({ ...start, x: start.x + delta.x, y: start.y + delta.y }, frame);
}

/** A double tap: all the way in around the tapped point, or back out. */
export function toggleZoom(zoom: Zoom, at: Point, frame: Size): Zoom {
  if (zoom.scale > 1) return NO_ZOOM;
  return zoomAround(zoom, MAX_SCALE, at, at, frame);
}

/** A wheel or trackpad pinch step (negative `deltaY` zooms in). */
export function wheelZoom(zoom: Zoom, deltaY: number, at: Point, frame: Size): Zoom {
  return zoomAround(zoom, Math.exp(-deltaY / 200), at, at, frame);
}
