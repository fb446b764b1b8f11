import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform';
import type { DocData } from '../platform';
import { AppointmentPhoto } from './appointmentPhoto';
import { BannerItem } from './bannerItem';
import { MappingError } from './fields';
import { PortfolioPhoto } from './portfolioPhoto';

const createdAt = Timestamp.fromMicros(1_770_000_000_123_456);

/** Maps with `read` and checks that the instant it gave is the moment of reading. */
function readsNow<T extends { createdAt: Timestamp }>(read: () => T): T {
  const before = Timestamp.now().micros;
  const record = read();
  expect(record.createdAt.micros).toBeGreaterThanOrEqual(before);
  expect(record.createdAt.micros).toBeLessThanOrEqual(Timestamp.now().micros);
  return record;
}

describe('AppointmentPhoto mapping', () => {
  it.each<[string, DocData | null]>([
    ['missing', null],
    ['of another type', { createdAt: 'hoy' }],
  ])('reads a createdAt %s as the moment of reading', (_case, data) => {
    const photo = readsNow(() => AppointmentPhoto.fromDoc('p1', data));
    expect(photo).toMatchObject({ url: '', storagePath: '' });
  });

  it.each(['url', 'storagePath'])('a non-text %s is a mapping error', (field) => {
    expect(() => AppointmentPhoto.fromDoc('p1', { [field]: 1 })).toThrow(MappingError);
  });

  it('round-trips', () => {
    const photo = new AppointmentPhoto({
      url: 'u',
      storagePath: 'appointments/a/p1.jpg',
      createdAt,
    });
    expect(AppointmentPhoto.fromDoc('p1', photo.toMap() as DocData)).toEqual(photo);
  });
});

describe('PortfolioPhoto mapping', () => {
  it('reads defaults, a null createdAt as the moment of reading', () => {
    const photo = readsNow(() => PortfolioPhoto.fromDoc('p1', { createdAt: null }));
    expect(photo).toMatchObject({ id: 'p1', url: '', caption: null });
  });

  it.each<[string, DocData]>([
    ['url', { url: 1 }],
    ['caption', { caption: 2 }],
    ['createdAt', { createdAt: 'hoy' }],
  ])('a wrong type in %s is a mapping error', (field, data) => {
    expect(() => PortfolioPhoto.fromDoc('p1', data)).toThrow(`"${field}"`);
  });

  it('always writes caption, as null when absent', () => {
    expect(new PortfolioPhoto({ id: 'p1', url: 'u', caption: null, createdAt }).toMap()).toEqual({
      url: 'u',
      caption: null,
      createdAt,
    });
  });
});

describe('BannerItem mapping', () => {
  it('reads defaults; order is cut to an integer; a wrong createdAt is the moment of reading', () => {
    const banner = readsNow(() => BannerItem.fromDoc('x', { order: 1766.9, createdAt: 12 }));
    expect(banner).toMatchObject({
      id: 'x',
      imageUrl: '',
      storagePath: '',
      title: null,
      subtitle: null,
      order: 1766,
    });
  });

  it.each<[string, DocData]>([
    ['imageUrl', { imageUrl: 1 }],
    ['storagePath', { storagePath: false }],
    ['title', { title: 3 }],
    ['subtitle', { subtitle: [] }],
    ['order', { order: '1' }],
  ])('a wrong type in %s is a mapping error', (field, data) => {
    expect(() => BannerItem.fromDoc('x', data)).toThrow(`"${field}"`);
  });

  it.each([
    [null, null, ['imageUrl', 'storagePath', 'order', 'createdAt']],
    ['Promo', 'Todo junio', ['imageUrl', 'storagePath', 'title', 'subtitle', 'order', 'createdAt']],
  ])('title %j and subtitle %j write keys %j', (title, subtitle, keys) => {
    const banner = new BannerItem({
      id: 'x',
      imageUrl: 'u',
      storagePath: 'banners/x.jpg',
      title,
      subtitle,
      order: 5,
      createdAt,
    });
    expect(Object.keys(banner.toMap())).toEqual(keys);
    expect(BannerItem.fromDoc('x', banner.toMap() as DocData)).toEqual(banner);
  });
});
