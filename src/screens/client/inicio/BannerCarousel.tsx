import { IonIcon, IonSpinner } from '@ionic/react';
import { addCircleOutline, close, cut, imageOutline, pause, pencil, play } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { SyntheticEvent } from 'react';
import type { BannerItem } from '../../../models/bannerItem';
import { platform } from '../../../platform';
import type { LocalFile } from '../../../platform';
import { FirestoreService } from '../../../services/FirestoreService';
import { useAlert } from '../../../kernel/alerts';
import { failureText, useMessages } from '../../../kernel/messages';
import { useSingleFlight } from '../../../kernel/singleFlight';
import { useLive } from '../../../kernel/useLive';
import { useShown } from '../../../kernel/useShown';
import { carouselPages, nextPage, shownPage } from './frontPage';
import type { CarouselPage, DefaultBanner } from './frontPage';
import './frontPage.css';

const ADVANCE_EVERY_MS = 4000;
const ADVANCE_MS = 450;
const BANNER_PHOTO = { source: 'gallery', maxWidth: 1600, quality: 85 } as const;

interface BannerEdits {
  customise(banner: DefaultBanner): void;
  replaceImage(banner: BannerItem): void;
  remove(banner: BannerItem): void;
  add(): void;
}

/** Why the carousel stands still for now (it moves on 4 s after the last one ends). */
type Hold = 'touch' | 'hover' | 'focus';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** Whether the device asks for less motion, followed as the setting changes. */
function useReducedMotion(): boolean {
  return useSyncExternalStore(
    (changed) => {
      const query = matchMedia(REDUCED_MOTION);
      query.addEventListener('change', changed);
      return () => query.removeEventListener('change', changed);
    },
    () => matchMedia(REDUCED_MOTION).matches,
  );
}

/**
 * The self-advancing banners on top of "Inicio": the shop's own, or three built-in ones while
 * it has none. Administrators edit them in place. It does not advance by itself when the device
 * asks for less motion, nor while a finger or the pointer is on it, the keyboard's focus is in
 * it or its page is hidden; its pause button stops and starts it.
 */
export function BannerCarousel({ administrator }: { administrator: boolean }) {
  const banners = useLive(useMemo(() => FirestoreService.instance.watchBanners(), []));
  const pages = carouselPages(banners, administrator);
  const [current, setCurrent] = useState(0);
  // A page deleted elsewhere may leave the current index past the end: show the last page.
  const shown = shownPage(current, pages.length);
  const pager = useRef<HTMLDivElement>(null);
  const edits = useBannerEdits();
  const reducedMotion = useReducedMotion();
  // null: as the device asks; then what the pause button last said.
  const [paused, setPaused] = useState<boolean | null>(null);
  const playing = paused === null ? !reducedMotion : !paused;
  const holds = useRef(new Set<Hold>());
  const heldUntil = useRef(0);
  const hold = (why: Hold) => holds.current.add(why);
  const release = (why: Hold) => {
    if (holds.current.delete(why)) heldUntil.current = performance.now() + ADVANCE_EVERY_MS;
  };

  const advance = useRef<() => void>(() => {});
  useEffect(() => {
    advance.current = () => {
      const element = pager.current;
      const next = nextPage(shown, pages.length);
      const still =
        !playing ||
        holds.current.size > 0 ||
        performance.now() < heldUntil.current ||
        document.visibilityState === 'hidden';
      if (!element || next === null || still) return;
      if (!element.checkVisibility({ visibilityProperty: true })) return;
      scrollToPage(element, next, reducedMotion);
    };
  });
  useEffect(() => {
    const timer = setInterval(() => advance.current(), ADVANCE_EVERY_MS);
    return () => clearInterval(timer);
  }, []);

  const onScroll = () => {
    const element = pager.current;
    if (element) setCurrent(pageAt(element));
  };

  // The keyboard's focus on the banners holds them (not the pause button's, nor a tap's).
  const focusComes = (event: SyntheticEvent<HTMLElement, FocusEvent>) => {
    const target = event.target as HTMLElement;
    if (target.matches(':focus-visible') && !target.closest('.banner-play')) hold('focus');
    else release('focus');
  };
  const focusLeaves = (event: SyntheticEvent<HTMLElement, FocusEvent>) => {
    const to = event.nativeEvent.relatedTarget;
    if (!(to instanceof Node && event.currentTarget.contains(to))) release('focus');
  };

  return (
    <section
      className="banner-carousel"
      aria-label="Banners"
      aria-roledescription="carrusel"
      onFocus={focusComes}
      onBlur={focusLeaves}
    >
      {/* Focusable, so that the keyboard's arrows scroll it. */}
      <div
        className={`banner-pager${pages.length === 1 ? ' single' : ''}`}
        ref={pager}
        onScroll={onScroll}
        onTouchStart={() => hold('touch')}
        onTouchEnd={() => release('touch')}
        onTouchCancel={() => release('touch')}
        onPointerEnter={(event) => event.pointerType === 'mouse' && hold('hover')}
        onPointerLeave={(event) => event.pointerType === 'mouse' && release('hover')}
        tabIndex={0}
        role="group"
        aria-label="Páginas"
      >
        {pages.map((page, index) => (
          <div
            key={pageKey(page, index)}
            className="banner-page"
            role="group"
            aria-roledescription="banner"
            aria-label={`${index + 1} de ${pages.length}`}
          >
            <PageTile page={page} edits={edits} />
          </div>
        ))}
      </div>
      <div className="banner-controls">
        <div className="banner-dots" aria-hidden="true">
          {pages.map((page, index) => (
            <span
              key={pageKey(page, index)}
              className={`banner-dot${index === shown ? ' current' : ''}`}
            />
          ))}
        </div>
        {pages.length > 1 && (
          <button
            type="button"
            className="banner-play"
            aria-label={playing ? 'Pausar banners' : 'Reanudar banners'}
            onClick={() => setPaused(playing)}
          >
            <IonIcon icon={playing ? pause : play} aria-hidden="true" />
          </button>
        )}
      </div>
    </section>
  );
}

function pageKey(page: CarouselPage, index: number): string {
  switch (page.kind) {
    case 'builtIn':
      return `built-in-${index}`;
    case 'stored':
      return page.banner.id;
    case 'add':
      return 'add';
  }
}

function pageAt(pager: HTMLElement): number {
  const width = pager.firstElementChild?.clientWidth ?? 0;
  return width > 0 ? Math.round(pager.scrollLeft / width) : 0;
}

/**
 * Slides to the page over 450 ms, easing in and out (snapping held off meanwhile); at once
 * when the device asks for less motion.
 */
function scrollToPage(pager: HTMLElement, index: number, atOnce: boolean): void {
  const width = pager.firstElementChild?.clientWidth ?? 0;
  const from = pager.scrollLeft;
  const to = index * width;
  if (atOnce) {
    pager.scrollLeft = to;
    return;
  }
  const start = performance.now();
  pager.style.scrollSnapType = 'none';
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ADVANCE_MS);
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    pager.scrollLeft = from + (to - from) * eased;
    if (t < 1) requestAnimationFrame(step);
    else pager.style.scrollSnapType = '';
  };
  requestAnimationFrame(step);
}

function PageTile({ page, edits }: { page: CarouselPage; edits: BannerEdits }) {
  switch (page.kind) {
    case 'builtIn':
      return (
        <DefaultBannerTile
          banner={page.banner}
          onCustomise={page.customisable ? () => edits.customise(page.banner) : undefined}
        />
      );
    case 'stored':
      return (
        <RemoteBannerTile
          banner={page.banner}
          onReplace={page.editable ? () => edits.replaceImage(page.banner) : undefined}
          onDelete={page.deletable ? () => edits.remove(page.banner) : undefined}
        />
      );
    case 'add':
      return <AddBannerTile onAdd={edits.add} />;
  }
}

function DefaultBannerTile(props: { banner: DefaultBanner; onCustomise?: () => void }) {
  const { banner, onCustomise } = props;
  const [from, to] = banner.gradient;
  return (
    <div
      className={`banner-tile default-banner${onCustomise ? ' tappable' : ''}`}
      style={{ background: `linear-gradient(to bottom right, ${from}, ${to})` }}
      onClick={onCustomise}
    >
      <div className="default-banner-text">
        <span className="default-banner-title">{banner.title}</span>
        <span className="default-banner-subtitle">{banner.subtitle}</span>
      </div>
      <IonIcon icon={cut} className="default-banner-icon" aria-hidden="true" />
      {onCustomise && (
        <BannerButton place="start" icon={pencil} label="Personalizar banner" onTap={onCustomise} />
      )}
    </div>
  );
}

function RemoteBannerTile(props: {
  banner: BannerItem;
  onReplace?: () => void;
  onDelete?: () => void;
}) {
  const { banner, onReplace, onDelete } = props;
  const [loaded, setLoaded] = useState<{ url: string; ok: boolean } | null>(null);
  const state = loaded?.url === banner.imageUrl ? (loaded.ok ? 'ready' : 'broken') : 'loading';
  const title = banner.title ?? '';
  const subtitle = banner.subtitle ?? '';
  return (
    <div className={`banner-tile remote-banner${onReplace ? ' tappable' : ''}`} onClick={onReplace}>
      {state === 'loading' && (
        <IonSpinner name="crescent" className="remote-banner-spinner" aria-label="Cargando" />
      )}
      {state === 'broken' && (
        <IonIcon icon={imageOutline} className="remote-banner-broken" aria-label="Sin imagen" />
      )}
      <img
        className="remote-banner-image"
        src={banner.imageUrl}
        alt={title}
        hidden={state !== 'ready'}
        onLoad={() => setLoaded({ url: banner.imageUrl, ok: true })}
        onError={() => setLoaded({ url: banner.imageUrl, ok: false })}
      />
      {(title !== '' || subtitle !== '') && (
        <div className="remote-banner-caption">
          {title !== '' && <span className="remote-banner-title">{title}</span>}
          {subtitle !== '' && <span className="remote-banner-subtitle">{subtitle}</span>}
        </div>
      )}
      {onReplace && (
        <BannerButton place="start" icon={pencil} label="Cambiar imagen" onTap={onReplace} />
      )}
      {onDelete && (
        <BannerButton place="end" icon={close} label="Eliminar banner" onTap={onDelete} />
      )}
    </div>
  );
}

function AddBannerTile({ onAdd }: { onAdd: () => void }) {
  return (
    <button type="button" className="banner-tile add-banner" onClick={onAdd}>
      <IonIcon icon={addCircleOutline} aria-hidden="true" />
      <span>Agregar banner</span>
    </button>
  );
}

function BannerButton(props: {
  place: 'start' | 'end';
  icon: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`banner-button ${props.place}`}
      aria-label={props.label}
      onClick={(event) => {
        // The tile under it has its own tap.
        event.stopPropagation();
        props.onTap();
      }}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
    </button>
  );
}

/**
 * The administrator's four flows. Each picks a photo where it needs one, stops silently when
 * the picker is cancelled or the carousel has gone, and reports its outcome in a message bar.
 */
function useBannerEdits(): BannerEdits {
  const messages = useMessages();
  const shown = useShown();
  const presentAlert = useAlert();

  // One edit at a time, from the photo's choice to its write: a second tap meanwhile does nothing.
  const edits = useSingleFlight();

  const withPhoto = (
    work: (file: LocalFile) => Promise<unknown>,
    success: string,
    failurePrefix: string,
  ) =>
    edits.run(async () => {
      try {
        const file = await platform().imagePicker.pickImage(BANNER_PHOTO);
        if (!file || !shown()) return;
        await work(file);
        if (shown()) messages.plain(success);
      } catch (error) {
        if (shown()) messages.plain(`${failurePrefix}${failureText(error)}`);
      }
    });

  const store = FirestoreService.instance;
  return {
    add: () =>
      void withPhoto((file) => store.addBanner(file), 'Banner agregado', 'No se pudo subir: '),
    customise: (banner) =>
      void withPhoto(
        (file) => store.addBanner(file, { title: banner.title, subtitle: banner.subtitle }),
        'Banner personalizado',
        'No se pudo subir: ',
      ),
    replaceImage: (banner) =>
      void withPhoto(
        (file) => store.replaceBannerImage(banner, file),
        'Imagen actualizada',
        'No se pudo actualizar: ',
      ),
    remove: (banner) =>
      presentAlert({
        header: 'Eliminar banner',
        message: '¿Seguro que quieres eliminar este banner?',
        cssClass: 'confirm-dialog',
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          {
            text: 'Eliminar',
            cssClass: 'alert-danger',
            handler: () => {
              if (!shown()) return;
              // The banner leaves through the live list: no message on success.
              void edits.run(() =>
                store.deleteBanner(banner).catch((error: unknown) => {
                  if (shown()) messages.plain(`No se pudo eliminar: ${failureText(error)}`);
                }),
              );
            },
          },
        ],
      }),
  };
}
