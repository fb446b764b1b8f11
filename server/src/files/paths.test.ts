import { describe, expect, it } from 'vitest';
import { parseStoragePath } from './paths';

describe('parseStoragePath', () => {
  it.each<[string, string, Record<string, string>]>([
    ['users/u1/profile.jpg', 'userProfilePhoto', { userId: 'u1' }],
    ['barbers/b_1/profile.jpg', 'barberProfilePhoto', { barberId: 'b_1' }],
    ['appointments/a-1/p1.jpg', 'appointmentPhoto', { appointmentId: 'a-1', photoId: 'p1' }],
    [
      'barbers/b1/portfolio/portfolio_1766400000000.jpg',
      'portfolioPhoto',
      { barberId: 'b1', millis: '1766400000000' },
    ],
    ['banners/x9.jpg', 'bannerImage', { bannerId: 'x9' }],
  ])('knows %s', (path, kind, ids) => {
    expect(parseStoragePath(path)).toEqual({ path, kind, ids });
  });

  it.each([
    '',
    'session-key',
    'vantoro.sqlite',
    'users/u1/profile.png',
    'users/u1/otra.jpg',
    'users/../profile.jpg',
    'users/./profile.jpg',
    'users/u.1/profile.jpg',
    'users/u1/profile.jpg/',
    '/users/u1/profile.jpg',
    'users//profile.jpg',
    'users/u 1/profile.jpg',
    'users/u1/../../x/profile.jpg',
    'barbers/b1/portfolio/notas.jpg',
    'barbers/b1/portfolio/portfolio_.jpg',
    'barbers/b1/portfolio/portfolio_12a.jpg',
    'appointments/a1/p1/x.jpg',
    'banners/b1.jpg.tmp',
    'banners/ñ.jpg',
    `banners/${'a'.repeat(129)}.jpg`,
    'banners\\b1.jpg',
  ])('refuses %j', (path) => {
    expect(parseStoragePath(path)).toBeNull();
  });
});
