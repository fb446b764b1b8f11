/**
 * What the "Inicio" page shows from the data it follows: the built-in content of the shop's
 * front page, the services row's tiles and the carousel's pages.
 */
import { cut, eye, happyOutline, sparkles } from 'ionicons/icons';
import type { BannerItem } from '../../../models/bannerItem';
import type { BarberService } from '../../../models/barberService';
import type { LiveState } from '../../../kernel/useLive';

export interface PlaceholderService {
  readonly name: string;
  readonly icon: string;
}

/** Shown, not tappable, while the row has no active service to show. */
export const PLACEHOLDER_SERVICES: readonly PlaceholderService[] = [
  { name: 'Corte clásico', icon: cut },
  { name: 'Degradado', icon: cut },
  { name: 'Barba', icon: happyOutline },
  { name: 'Combo', icon: sparkles },
  { name: 'Cejas', icon: eye },
];

export interface PortfolioData {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: string;
}

export const PORTFOLIOS: readonly PortfolioData[] = [
  { title: 'Cortes clásicos', subtitle: '20+ estilos', icon: cut },
  { title: 'Degradados', subtitle: '15+ estilos', icon: cut },
  { title: 'Barba & bigote', subtitle: '10+ estilos', icon: happyOutline },
];

export interface DefaultBanner {
  readonly title: string;
  readonly subtitle: string;
  /** Top-left to bottom-right. */
  readonly gradient: readonly [string, string];
}

/** The carousel's pages while the shop has no banner of its own. */
export const DEFAULT_BANNERS: readonly DefaultBanner[] = [
  {
    title: 'Barber Vantoro',
    subtitle: 'Estilo, precisión y carácter',
    gradient: ['#3a2a1a', '#1a1a1a'],
  },
  {
    title: '20% en tu primer corte',
    subtitle: 'Reserva online y aprovecha',
    gradient: ['#4a2e12', '#111111'],
  },
  { title: 'Cuida tu barba', subtitle: 'Tratamientos premium', gradient: ['#2a1f14', '#0e0e0e'] },
];

export type ServiceTiles =
  | { readonly kind: 'placeholders'; readonly tiles: readonly PlaceholderService[] }
  | { readonly kind: 'services'; readonly tiles: readonly BarberService[] };

/** The active services, or the placeholders while there are none: loading, failed or empty. */
export function serviceTiles(services: LiveState<readonly BarberService[]>): ServiceTiles {
  return services.status === 'ready' && services.value.length > 0
    ? { kind: 'services', tiles: services.value }
    : { kind: 'placeholders', tiles: PLACEHOLDER_SERVICES };
}

export type CarouselPage =
  /** `customisable`: an administrator may turn it into a stored banner by giving it a photo. */
  | { readonly kind: 'builtIn'; readonly banner: DefaultBanner; readonly customisable: boolean }
  /** Administrators replace the image of any stored banner, and delete one while two remain. */
  | {
      readonly kind: 'stored';
      readonly banner: BannerItem;
      readonly editable: boolean;
      readonly deletable: boolean;
    }
  | { readonly kind: 'add' };

/**
 * The stored banners in order, or the built-in ones when none is stored (also before the first
 * delivery and after a failed query); administrators get the add page last. A failed query
 * offers no customising: whether the shop has banners of its own is unknown.
 */
export function carouselPages(
  banners: LiveState<readonly BannerItem[]>,
  administrator: boolean,
): CarouselPage[] {
  const stored = banners.status === 'ready' ? banners.value : [];
  const pages: CarouselPage[] =
    stored.length === 0
      ? DEFAULT_BANNERS.map((banner) => ({
          kind: 'builtIn',
          banner,
          customisable: administrator && banners.status !== 'failed',
        }))
      : stored.map((banner) => ({
          kind: 'stored',
          banner,
          editable: administrator,
          deletable: administrator && stored.length >= 2,
        }));
  if (administrator) pages.push({ kind: 'add' });
  return pages;
}

/** The page to show: the current one, or the last when pages went away. */
export function shownPage(current: number, pageCount: number): number {
  return Math.max(0, Math.min(current, pageCount - 1));
}

/** The auto-advance's next page, back to the first after the last; none with a single page. */
export function nextPage(current: number, pageCount: number): number | null {
  return pageCount > 1 ? (shownPage(current, pageCount) + 1) % pageCount : null;
}
