/**
 * The zoom of one image shown whole in a frame: scale and translation (pixels) applied as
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

/** The frame, and the image as shown unzoomed inside it (smaller on one side when it is letterboxed). */
export interface Bounds {
  readonly frame: Size;
  readonly content: Size;
}

/** The size of an image of `natural` size scaled to fit `frame` whole (object-fit: contain). */
export function containedSize(natural: Size, frame: Size): Size {
  if (natural.width <= 0 || natural.height <= 0) return frame;
  const fit = Math.min(frame.width / natural.width, frame.height / natural.height);
  return { width: natural.width * fit, height: natural.height * fit };
}

export const MAX_SCALE = 2.5;
export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };

// `|| 0` turns −0 into 0, so an unzoomed image reads as exactly NO_ZOOM.
const clamp = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value)) || 0;

/** How far the scaled image may move along one axis before its edge enters the frame. */
const travel = (scale: number, content: number, frame: number) =>
  Math.max(0, (scale * content - frame) / 2);

/** Scale between 1 and the maximum; no panning past the image's edges. */
export function clampZoom(zoom: Zoom, bounds: Bounds): Zoom {
  const scale = Math.min(MAX_SCALE, Math.max(1, zoom.scale));
  const { frame, content } = bounds;
  return {
    scale,
    x: clamp(zoom.x, travel(scale, content.width, frame.width)),
    y: clamp(zoom.y, travel(scale, content.height, frame.height)),
  };
}

/** Scales by `factor` keeping the image point under `anchor` under `target` (both frame points). */
function zoomAround(
  zoom: Zoom,
  factor: number,
  anchor: Point,
  target: Point,
  bounds: Bounds,
): Zoom {
  const scale = Math.min(MAX_SCALE, Math.max(1, zoom.scale * factor));
  const imageX = (anchor.x - zoom.x) / zoom.scale;
  const imageY = (anchor.y - zoom.y) / zoom.scale;
  return clampZoom({ scale, x: target.x - imageX * scale, y: target.y - imageY * scale }, bounds);
}

/** Two fingers moved from `from` to `to`: the spread scales, the midpoint drags. */
export function pinch(
  start: Zoom,
  from: readonly [Point, Point],
  to: readonly [Point, Point],
  bounds: Bounds,
): Zoom {
  const spread = (points: readonly [Point, Point]) =>
    Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y);
  const middle = (points: readonly [Point, Point]) => ({
    x: (points[0].x + points[1].x) / 2,
    y: (points[0].y + points[1].y) / 2,
  });
  const factor = spread(from) === 0 ? 1 : spread(to) / spread(from);
  return zoomAround(start, factor, middle(from), middle(to), bounds);
}

/** One finger (or the mouse) dragged a zoomed image by `delta`. */
export function pan(start: Zoom, delta: Point, bounds: Bounds): Zoom {
  return clampZoom({ ...start, x: start.x + delta.x, y: start.y + delta.y }, bounds);
}

/** A double tap: all the way in around the tapped point, or back out. */
export function toggleZoom(zoom: Zoom, at: Point, bounds: Bounds): Zoom {
  if (zoom.scale > 1) return NO_ZOOM;
  return zoomAround(zoom, MAX_SCALE, at, at, bounds);
}

/** A wheel or trackpad pinch step (negative `deltaY` zooms in). */
export function wheelZoom(zoom: Zoom, deltaY: number, at: Point, bounds: Bounds): Zoom {
  return zoomAround(zoom, Math.exp(-deltaY / 200), at, at, bounds);
}
