import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform';
import type { DocData } from '../platform';
import { MappingError } from './fields';
import { UserProfile } from './userProfile';

const created = Timestamp.fromMicros(1_766_000_000_123_456);

describe('UserProfile.fromDoc', () => {
  it('reads a missing document as a client created now', () => {
    const before = Timestamp.now().micros;
    const profile = UserProfile.fromDoc('u1', null);
    expect(profile).toMatchObject({
      id: 'u1',
      email: '',
      displayName: '',
      phone: null,
      photoUrl: null,
      role: 'client',
      fcmToken: null,
    });
    expect(profile.createdAt.micros).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['admin', 'admin'],
    ['barber', 'barber'],
    ['client', 'client'],
    ['Admin', 'client'],
    ['BARBER', 'client'],
    ['', 'client'],
    [null, 'client'],
  ])('role %j reads as %s', (stored, role) => {
    expect(UserProfile.fromDoc('u1', { role: stored }).role).toBe(role);
  });

  it.each<[string, DocData]>([
    ['email', { email: 42 }],
    ['displayName', { displayName: true }],
    ['phone', { phone: 56912345678 }],
    ['photoUrl', { photoUrl: ['x'] }],
    ['role', { role: 1 }],
    ['createdAt', { createdAt: '2026-01-01' }],
    ['fcmToken', { fcmToken: {} }],
  ])('a wrong type in %s is a mapping error naming the field', (field, data) => {
    expect(() => UserProfile.fromDoc('u1', data)).toThrow(MappingError);
    expect(() => UserProfile.fromDoc('u1', data)).toThrow(new RegExp(`users/u1.*"${field}"`));
  });

  it('keeps the stored microseconds and ignores loyalty fields', () => {
    const profile = UserProfile.fromDoc('u1', { createdAt: created, loyaltyPoints: 3, phone: '' });
    expect(profile.createdAt.micros).toBe(created.micros);
    expect(profile.phone).toBe('');
  });
});

describe('UserProfile.toMap', () => {
  const base = {
    id: 'u1',
    email: 'Ana@Example.com ',
    displayName: 'Ana',
    phone: null,
    photoUrl: null,
    role: 'barber' as const,
    createdAt: created,
  };

  it('writes phone and photo as null and leaves the token key out', () => {
    const map = new UserProfile({ ...base, fcmToken: null }).toMap();
    expect(map).toEqual({
      email: 'Ana@Example.com ',
      displayName: 'Ana',
      phone: null,
      photoUrl: null,
      role: 'barber',
      createdAt: created,
    });
    expect('fcmToken' in map).toBe(false);
  });

  it('round-trips a full profile', () => {
    const profile = new UserProfile({
      ...base,
      phone: '+56 9 1234',
      photoUrl: 'http://x/p.jpg',
      fcmToken: 'tok',
    });
    expect(UserProfile.fromDoc('u1', profile.toMap() as DocData)).toEqual(profile);
  });
});
