import { IonContent } from '@ionic/react';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { AppointmentPhoto } from '../../models/appointmentPhoto';
import { focusOnArrival } from '../../kernel/focusOnArrival';
import { useScreenTitle } from '../../kernel/navigation';
import { ZoomableImage } from '../../widgets/ZoomableImage';
import { ViewerBar } from '../../widgets/ViewerBar';
import './photoViewer.css';

/**
 * The photos of one finished appointment, full screen, one per page, swiped sideways; each
 * page zooms on its own. Reads and writes nothing.
 */
export function PhotoViewerScreen(props: {
  photos: readonly AppointmentPhoto[];
  initialIndex: number;
}) {
  useScreenTitle('Fotos');
  const pager = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(() =>
    Math.min(Math.max(props.initialIndex, 0), Math.max(props.photos.length - 1, 0)),
  );
  const pageRef = useRef(page);
  // The pager takes the keyboard's focus when the viewer opens: its arrows turn the pages.
  const placePager = useCallback((element: HTMLDivElement | null) => {
    pager.current = element;
    focusOnArrival(element);
  }, []);
  const [zoomedPages, setZoomedPages] = useState<ReadonlySet<number>>(new Set());

  // Opens on the initial page, and stays on the current one when the width changes.
  useLayoutEffect(() => {
    const element = pager.current;
    if (!element) return;
    const showCurrent = () => {
      element.scrollLeft = pageRef.current * element.clientWidth;
    };
    showCurrent();
    const observer = new ResizeObserver(showCurrent);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const onScroll = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    const current = Math.round(element.scrollLeft / element.clientWidth);
    pageRef.current = current;
    setPage(current);
  };

  const zoomChanged = useCallback((index: number, zoomed: boolean) => {
    setZoomedPages((previous) => {
      if (previous.has(index) === zoomed) return previous;
      const next = new Set(previous);
      if (zoomed) next.add(index);
      else next.delete(index);
      return next;
    });
  }, []);

  const count = props.photos.length;
  return (
    <>
      <ViewerBar />
      <IonContent className="viewer-content" scrollY={false}>
        <div
          ref={placePager}
          className={`viewer-pager${zoomedPages.size > 0 ? ' locked' : ''}`}
          onScroll={onScroll}
          // Focusable, so that the keyboard's arrows turn the pages.
          tabIndex={0}
          role="region"
          aria-label="Fotos"
          aria-roledescription="carrusel"
        >
          {props.photos.map((photo, index) => (
            <div
              key={`${index}-${photo.url}`}
              className="viewer-page"
              role="group"
              aria-roledescription="foto"
              aria-label={`Foto ${index + 1} de ${count}`}
              aria-current={index === page || undefined}
            >
              <PageImage index={index} url={photo.url} count={count} onZoomed={zoomChanged} />
            </div>
          ))}
        </div>
        {count > 1 && (
          <div className="viewer-dots" aria-hidden="true">
            {props.photos.map((photo, index) => (
              <span key={`${index}-${photo.url}`} className={index === page ? 'current' : ''} />
            ))}
          </div>
        )}
      </IonContent>
    </>
  );
}

function PageImage(props: {
  index: number;
  url: string;
  count: number;
  onZoomed: (index: number, zoomed: boolean) => void;
}) {
  const { index, onZoomed } = props;
  const zoomedChange = useCallback((zoomed: boolean) => onZoomed(index, zoomed), [index, onZoomed]);
  return (
    <ZoomableImage
      src={props.url}
      alt={`Foto ${index + 1} de ${props.count}`}
      onZoomedChange={zoomedChange}
    />
  );
}
