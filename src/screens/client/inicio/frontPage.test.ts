import { describe, expect, it } from 'vitest';
import { BannerItem } from '../../../models/bannerItem';
import { BarberService } from '../../../models/barberService';
import { Timestamp } from '../../../platform';
import type { LiveState } from '../../../kernel/useLive';
import { carouselPages, nextPage, serviceTiles, shownPage } from './frontPage';
import type { CarouselPage } from './frontPage';

const loading = { status: 'loading' } as const;
const ready = <T>(value: T): LiveState<T> => ({ status: 'ready', value });
const failed = <T>(value?: T): LiveState<T> => ({
  status: 'failed',
  error: new Error('sin red'),
  value,
});

const banner = (id: string) =>
  new BannerItem({
    id,
    imageUrl: `https://fotos.test/${id}.jpg`,
    storagePath: `banners/${id}.jpg`,
    title: null,
    subtitle: null,
    order: 1,
    createdAt: Timestamp.now(),
  });

const service = BarberService.fromDoc('s1', { name: 'Corte Clásico', price: 12000 });

/** A page in short: "built-in", "built-in+edit", "stored", "stored+edit", "stored+edit+delete", "add". */
function shape(page: CarouselPage): string {
  switch (page.kind) {
    case 'builtIn':
      return page.customisable ? 'built-in+edit' : 'built-in';
    case 'stored':
      return ['stored', page.editable && 'edit', page.deletable && 'delete']
        .filter(Boolean)
        .join('+');
    case 'add':
      return 'add';
  }
}

describe('carousel pages', () => {
  const builtIns = (look: string) => [look, look, look];

  it.each<[string, LiveState<BannerItem[]>, boolean, string[]]>([
    ['client, none stored', ready([]), false, builtIns('built-in')],
    ['client, before the first delivery', loading, false, builtIns('built-in')],
    ['client, one stored', ready([banner('a')]), false, ['stored']],
    ['client, two stored', ready([banner('a'), banner('b')]), false, ['stored', 'stored']],
    ['admin, none stored', ready([]), true, [...builtIns('built-in+edit'), 'add']],
    ['admin, before the first delivery', loading, true, [...builtIns('built-in+edit'), 'add']],
    // Nothing is known to be stored or not: nothing to customise.
    ['admin, failed query', failed([banner('a')]), true, [...builtIns('built-in'), 'add']],
    ['client, failed query', failed(), false, builtIns('built-in')],
    // The last stored banner cannot be deleted.
    ['admin, one stored', ready([banner('a')]), true, ['stored+edit', 'add']],
    [
      'admin, two stored',
      ready([banner('a'), banner('b')]),
      true,
      ['stored+edit+delete', 'stored+edit+delete', 'add'],
    ],
  ])('%s', (_case, banners, administrator, shapes) => {
    expect(carouselPages(banners, administrator).map(shape)).toEqual(shapes);
  });

  it('keeps the delivered order of the stored banners and the built-in order otherwise', () => {
    const stored = carouselPages(ready([banner('b'), banner('a')]), false);
    expect(stored.map((page) => page.kind === 'stored' && page.banner.id)).toEqual(['b', 'a']);
    const builtIn = carouselPages(ready([]), false);
    expect(builtIn.map((page) => page.kind === 'builtIn' && page.banner.title)).toEqual([
      'Barber Vantoro',
      '20% en tu primer corte',
      'Cuida tu barba',
    ]);
  });

  it.each([
    // current, page count, shown, next
    [0, 3, 0, 1],
    [2, 3, 2, 0],
    [3, 4, 3, 0],
    // Pages went away under the current one (a banner deleted elsewhere).
    [3, 2, 1, 0],
    [5, 1, 0, null],
    [0, 1, 0, null],
  ])('page %s of %s shows %s and advances to %s', (current, count, shown, next) => {
    expect(shownPage(current, count)).toBe(shown);
    expect(nextPage(current, count)).toBe(next);
  });
});

describe('services row', () => {
  it.each<[string, LiveState<BarberService[]>]>([
    ['before the first delivery', loading],
    ['with no active service', ready([])],
    ['after a failed query', failed([service])],
  ])('shows the five placeholders %s', (_case, services) => {
    const tiles = serviceTiles(services);
    expect(tiles.kind).toBe('placeholders');
    expect(tiles.tiles.map((tile) => tile.name)).toEqual([
      'Corte clásico',
      'Degradado',
      'Barba',
      'Combo',
      'Cejas',
    ]);
  });

  it('shows only the active services once there is one', () => {
    expect(serviceTiles(ready([service]))).toEqual({ kind: 'services', tiles: [service] });
  });
});
