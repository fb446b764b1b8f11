import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform';
import type { DocData } from '../platform';
import { AppointmentPhoto } from './appointmentPhoto';
import { BannerItem } from './bannerItem';
import { MappingError } from './fields';
import { PortfolioPhoto } from './portfolioPhoto';

const createdAt = Timestamp.fromMicros(1_770_000_000_123_456);
const justNow = () => Timestamp.now().micros - 1000;

describe('AppointmentPhoto mapping', () => {
  it.each<[string, DocData | null]>([
    ['missing', null],
    ['of another type', { createdAt: 'hoy' }],
  ])('reads a createdAt %s as the moment of reading', (_case, data) => {
    const photo = AppointmentPhoto.fromDoc('p1', data);
    expect(photo).toMatchObject({ url: '', storagePath: '' });
    expect(photo.createdAt.micros).toBeGreaterThanOrEqual(justNow());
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
    const photo = PortfolioPhoto.fromDoc('p1', { createdAt: null });
    expect(photo).toMatchObject({ id: 'p1', url: '', caption: null });
    expect(photo.createdAt.micros).toBeGreaterThanOrEqual(justNow());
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
    const banner = BannerItem.fromDoc('x', { order: 1766.9, createdAt: 12 });
    expect(banner).toMatchObject({
      id: 'x',
      imageUrl: '',
      storagePath: '',
      title: null,
      subtitle: null,
      order: 1766,
    });
    expect(banner.createdAt.micros).toBeGreaterThanOrEqual(justNow());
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
