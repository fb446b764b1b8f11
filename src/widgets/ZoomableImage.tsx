import { useCallback, useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { NO_ZOOM, containedSize, pan, pinch, toggleZoom, wheelZoom } from './zoom';
import type { Bounds, Point, Zoom } from './zoom';
import './zoomableImage.css';

const DOUBLE_TAP_MILLIS = 300;
/** A finger that moves further than this is dragging, not tapping. */
const TAP_SLOP = 10;

interface ClientPoint {
  readonly clientX: number;
  readonly clientY: number;
}

function boundsOf(element: HTMLElement | null): Bounds {
  const rect = element?.getBoundingClientRect();
  const frame = { width: rect?.width ?? 0, height: rect?.height ?? 0 };
  const image = element?.querySelector('img');
  const natural = { width: image?.naturalWidth ?? 0, height: image?.naturalHeight ?? 0 };
  return { frame, content: containedSize(natural, frame) };
}

/** A client point relative to the frame's centre. */
function localPoint(element: HTMLElement | null, event: ClientPoint): Point {
  const rect = element?.getBoundingClientRect();
  if (!rect) return { x: 0, y: 0 };
  return {
    x: event.clientX - rect.left - rect.width / 2,
    y: event.clientY - rect.top - rect.height / 2,
  };
}

interface Gesture {
  readonly zoom: Zoom;
  readonly points: ReadonlyMap<number, Point>;
}

/**
 * An image shown whole in its frame that zooms up to 2.5× with two fingers, the wheel or a double
 * tap, and pans with one finger or the mouse while zoomed. `onZoomedChange` tells the parent
 * when the image leaves or returns to its normal size (a pager stops swiping while zoomed).
 */
export function ZoomableImage(props: {
  src: string;
  alt: string;
  onZoomedChange?: (zoomed: boolean) => void;
}) {
  const frameRef = useRef<HTMLDivElement>(null);
  const [zoom, setZoomState] = useState<Zoom>(NO_ZOOM);
  const zoomRef = useRef(zoom);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);
  const lastTap = useRef(0);
  const tapStart = useRef<Point | null>(null);

  const setZoom = useCallback((next: Zoom) => {
    zoomRef.current = next;
    setZoomState(next);
  }, []);
  const bounds = () => boundsOf(frameRef.current);
  const local = (event: ClientPoint) => localPoint(frameRef.current, event);

  const zoomed = zoom.scale > 1;
  const { onZoomedChange } = props;
  useEffect(() => onZoomedChange?.(zoomed), [zoomed, onZoomedChange]);

  // Every change of the fingers starts a new gesture from the current zoom.
  const restartGesture = () => {
    gesture.current =
      pointers.current.size > 0
        ? { zoom: zoomRef.current, points: new Map(pointers.current) }
        : null;
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const point = local(event);
    pointers.current.set(event.pointerId, point);
    tapStart.current = pointers.current.size === 1 ? point : null;
    if (zoomRef.current.scale > 1 || pointers.current.size > 1) {
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    restartGesture();
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId) || !gesture.current) return;
    const point = local(event);
    pointers.current.set(event.pointerId, point);
    const tap = tapStart.current;
    if (tap && Math.hypot(point.x - tap.x, point.y - tap.y) > TAP_SLOP) tapStart.current = null;
    const start = gesture.current;
    const ids = [...start.points.keys()].filter((id) => pointers.current.has(id));
    if (ids.length >= 2) {
      const [a, b] = ids;
      setZoom(
        pinch(
          start.zoom,
          [start.points.get(a)!, start.points.get(b)!],
          [pointers.current.get(a)!, pointers.current.get(b)!],
          bounds(),
        ),
      );
    } else if (ids.length === 1 && start.zoom.scale > 1) {
      const from = start.points.get(ids[0])!;
      const to = pointers.current.get(ids[0])!;
      setZoom(pan(start.zoom, { x: to.x - from.x, y: to.y - from.y }, bounds()));
    }
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    restartGesture();
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const tapped = tapStart.current !== null && pointers.current.size === 1;
    onPointerEnd(event);
    if (!tapped) return;
    const now = event.timeStamp;
    if (now - lastTap.current < DOUBLE_TAP_MILLIS) {
      lastTap.current = 0;
      setZoom(toggleZoom(zoomRef.current, local(event), bounds()));
    } else {
      lastTap.current = now;
    }
  };

  // A native listener: React's wheel listeners are passive and could not stop the page zoom.
  useEffect(() => {
    const element = frameRef.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      // Plain wheel turns are left alone until zoomed; ctrl+wheel is also a trackpad pinch.
      if (!event.ctrlKey && zoomRef.current.scale === 1) return;
      event.preventDefault();
      setZoom(
        wheelZoom(zoomRef.current, event.deltaY, localPoint(element, event), boundsOf(element)),
      );
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [setZoom]);

  return (
    <div
      ref={frameRef}
      className={`zoomable${zoomed ? ' zoomed' : ''}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerEnd}
      data-scale={zoom.scale.toFixed(2)}
    >
      <img
        src={props.src}
        alt={props.alt}
        draggable={false}
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
      />
    </div>
  );
}
