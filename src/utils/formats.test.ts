import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform';
import { AppFormats, santiagoWallClock } from './formats';

const at = (iso: string) => new Date(iso);

describe('AppFormats in Santiago time', () => {
  it.each([
    ['summer (UTC−3)', '2026-01-15T13:00:00Z', '10:00'],
    ['winter (UTC−4)', '2026-07-15T13:00:00Z', '09:00'],
    ['just after Santiago midnight', '2026-01-16T03:05:00Z', '00:05'],
  ])('time: %s', (_case, iso, expected) => {
    expect(AppFormats.time(at(iso))).toBe(expected);
  });

  it.each([
    ['EEE d MMM', '2026-12-21T15:00:00Z', 'lun 21 dic'],
    ['EEE', '2026-12-21T15:00:00Z', 'lun'],
    ['EEEE d MMM y', '2026-12-21T15:00:00Z', 'lunes 21 dic 2026'],
    ['d MMM y', '2026-09-07T15:00:00Z', '7 sept 2026'],
    ['EEE d MMM', '2026-03-04T15:00:00Z', 'mié 4 mar'],
    ['EEEE d MMM y', '2026-08-01T15:00:00Z', 'sábado 1 ago 2026'],
    // 00:30 in Santiago is still the previous day in UTC.
    ['EEE d MMM', '2026-01-16T03:30:00Z', 'vie 16 ene'],
  ])('date %s of %s', (pattern, iso, expected) => {
    expect(AppFormats.date(at(iso), pattern)).toBe(expected);
  });

  it('uses "EEE d MMM" by default and "EEE d MMM, HH:mm" for dateTime', () => {
    const instant = Timestamp.fromDate(at('2026-12-21T15:07:00Z'));
    expect(AppFormats.date(instant)).toBe('lun 21 dic');
    expect(AppFormats.dateTime(instant)).toBe('lun 21 dic, 12:07');
  });

  it('reads the Santiago wall clock of an instant', () => {
    expect(AppFormats.toChile(at('2026-01-16T03:30:00Z'))).toMatchObject({
      year: 2026,
      month: 1,
      day: 16,
      hour: 0,
      minute: 30,
      weekday: 5,
    });
  });

  it('keeps the first resolution when init runs twice', () => {
    AppFormats.init();
    expect(() => AppFormats.init()).not.toThrow();
  });
});

describe('AppFormats in the device zone', () => {
  it.each([
    ['dd/MM/yyyy', undefined, '07/09/2026'],
    ['d MMM y', 'es', '7 sept 2026'],
  ])('deviceDate %s', (pattern, locale, expected) => {
    // Noon UTC is the same calendar day in every zone between UTC−11 and UTC+11.
    expect(AppFormats.deviceDate(at('2026-09-07T12:00:00Z'), pattern, locale)).toBe(expected);
  });
});

describe('AppFormats.money', () => {
  it.each([
    [12500, '$12.500'],
    [9990.6, '$9.991'],
    [9990.5, '$9.991'],
    [9990.4, '$9.990'],
    [0, '$0'],
    [-0.4, '$0'],
    [-15000, '$-15.000'],
    [1234567, '$1.234.567'],
  ])('%s → %s', (amount, expected) => {
    expect(AppFormats.money(amount)).toBe(expected);
  });
});

describe('santiagoWallClock', () => {
  it.each([
    ['summer 09:00', [2026, 1, 15, 540], '2026-01-15T12:00:00.000Z'],
    ['winter 09:00', [2026, 7, 15, 540], '2026-07-15T13:00:00.000Z'],
    ['midnight', [2026, 7, 15, 0], '2026-07-15T04:00:00.000Z'],
    ['20:00 on the spring-forward day', [2026, 9, 6, 1200], '2026-09-06T23:00:00.000Z'],
    ['23:30 the night before the jump', [2026, 9, 5, 1410], '2026-09-06T03:30:00.000Z'],
    // 00:30 does not exist on 2026-09-06: the clocks go from 00:00 (UTC−4) straight to 01:00 (UTC−3).
    ['00:30 inside the jump reads 01:30', [2026, 9, 6, 30], '2026-09-06T04:30:00.000Z'],
    ['01:00 right after the jump', [2026, 9, 6, 60], '2026-09-06T04:00:00.000Z'],
    // 23:30 on 2026-04-04 happens twice: the earlier one (UTC−3) is taken.
    ['23:30 repeated by the fall-back', [2026, 4, 4, 1410], '2026-04-05T02:30:00.000Z'],
    [
      'minutes past 24 h roll into the next day',
      [2026, 1, 15, 1440 + 60],
      '2026-01-16T04:00:00.000Z',
    ],
  ] as const)('%s', (_case, [year, month, day, minutes], expected) => {
    expect(santiagoWallClock(year, month, day, minutes).toDate().toISOString()).toBe(expected);
  });

  it('gives a wall clock that reads back as asked outside the jump', () => {
    const instant = santiagoWallClock(2026, 9, 6, 9 * 60 + 30);
    expect(AppFormats.time(instant)).toBe('09:30');
    expect(AppFormats.date(instant, 'EEEE d MMM y')).toBe('domingo 6 sept 2026');
  });
});
