import { describe, expect, it } from 'vitest';
import type { DocData } from '../platform';
import { Barber } from './barber';
import { MappingError } from './fields';
import { timeRange } from './timeRange';

const stored: DocData = {
  displayName: 'Diego',
  photoUrl: 'http://x/d.jpg',
  role: 'stylist',
  bio: 'Fades',
  whatsapp: '+56911112222',
  rating: 4.25,
  ratingCount: 4,
  services: ['s1', 's2'],
  schedule: {
    '1': [
      { start: 600, end: 900 },
      { start: 960, end: 1200 },
    ],
    '7': [],
  },
  active: false,
};

describe('Barber.fromDoc', () => {
  it('reads a document with only name, photo and WhatsApp with every default', () => {
    const barber = Barber.fromDoc('b1', { displayName: 'Ana', photoUrl: 'p', whatsapp: 'w' });
    expect(barber).toMatchObject({
      id: 'b1',
      role: 'barber',
      bio: '',
      rating: 5.0,
      ratingCount: 0,
      services: [],
      active: true,
    });
    expect(barber.schedule.size).toBe(0);
    expect(Barber.fromDoc('b1', null).displayName).toBe('');
  });

  it.each([
    ['stylist', 'stylist'],
    ['Stylist', 'barber'],
    ['', 'barber'],
    [null, 'barber'],
  ])('role %j reads as %s', (role, expected) => {
    expect(Barber.fromDoc('b1', { role }).role).toBe(expected);
  });

  it.each([
    [{ rating: 4 }, 'rating', 4.0],
    [{ ratingCount: 3.7 }, 'ratingCount', 3],
    [{ ratingCount: -2.5 }, 'ratingCount', -2],
  ] as const)('%j gives %s = %s', (data, field, value) => {
    expect(Barber.fromDoc('b1', data)[field]).toBe(value);
  });

  it('takes service ids in their text form', () => {
    expect(Barber.fromDoc('b1', { services: ['a', 7, true] }).services).toEqual(['a', '7', 'true']);
  });

  it('skips schedule keys that are not numbers and keeps out-of-week ones', () => {
    const barber = Barber.fromDoc('b1', {
      schedule: {
        '1': [{ start: 540, end: 1200 }],
        x: [{ start: 1, end: 2 }],
        '9': [{ start: 3, end: 4 }],
      },
    });
    expect([...barber.schedule.keys()].sort()).toEqual([1, 9]);
    expect(barber.periodsOn(1)).toEqual([timeRange(540, 1200)]);
    expect(barber.periodsOn(2)).toEqual([]);
  });

  it.each([
    [{ start: 600 }, timeRange(600, 1200)],
    [{}, timeRange(540, 1200)],
    [{ start: 600.9, end: null }, timeRange(600, 1200)],
  ])('range %j reads as %j', (range, expected) => {
    expect(Barber.fromDoc('b1', { schedule: { '2': [range] } }).periodsOn(2)).toEqual([expected]);
  });

  it('reads a null weekday as a day off', () => {
    expect(Barber.fromDoc('b1', { schedule: { '3': null } }).periodsOn(3)).toEqual([]);
  });

  it.each<[string, DocData]>([
    ['displayName', { displayName: 1 }],
    ['rating', { rating: '4.5' }],
    ['ratingCount', { ratingCount: '3' }],
    ['services', { services: 's1' }],
    ['schedule', { schedule: [] }],
    ['schedule.1', { schedule: { '1': { start: 540 } } }],
    ['schedule.1[0]', { schedule: { '1': [540] } }],
    ['start', { schedule: { '1': [{ start: '09:00' }] } }],
    ['active', { active: 'true' }],
  ])('a wrong type in %s is a mapping error', (field, data) => {
    expect(() => Barber.fromDoc('b1', data)).toThrow(MappingError);
    expect(() => Barber.fromDoc('b1', data)).toThrow(`"${field}"`);
  });
});

describe('Barber.toMap', () => {
  it('round-trips a record', () => {
    const barber = Barber.fromDoc('b1', stored);
    expect(barber.toMap()).toEqual(stored);
    expect(Barber.fromDoc('b1', barber.toMap() as DocData)).toEqual(barber);
  });

  it('writes the default schedule with Sunday present and empty', () => {
    const map = Barber.promoted('b1', 'Ana', null).toMap();
    expect(map).toEqual({
      displayName: 'Ana',
      photoUrl: null,
      role: 'barber',
      bio: '',
      whatsapp: null,
      rating: 5.0,
      ratingCount: 0,
      services: [],
      schedule: Object.fromEntries(
        [...'123456'].map((day) => [day, [{ start: 540, end: 1200 }]]).concat([['7', []]]),
      ),
      active: true,
    });
  });
});

describe('Barber.copyWith', () => {
  const barber = Barber.fromDoc('b1', stored);

  it('keeps every value not given, including photo and WhatsApp given as none', () => {
    const copy = barber.copyWith({ displayName: 'Diego R.', photoUrl: null, whatsapp: undefined });
    expect(copy.toMap()).toEqual({ ...stored, displayName: 'Diego R.' });
  });

  it('replaces the given values and never id, rating or schedule', () => {
    const copy = barber.copyWith({
      displayName: 'D',
      role: 'barber',
      bio: '',
      services: [],
      active: true,
      photoUrl: 'n',
    });
    expect(copy).toMatchObject({
      id: 'b1',
      role: 'barber',
      bio: '',
      services: [],
      active: true,
      photoUrl: 'n',
      rating: 4.25,
      ratingCount: 4,
    });
    expect(copy.schedule).toBe(barber.schedule);
  });
});
