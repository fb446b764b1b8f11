import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform';
import { santiagoWallClock } from '../../shared/domain/santiagoClock';
import { AppFormats } from './formats';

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

  it('follows the device when its zone changes while the app runs', () => {
    const zone = process.env.TZ;
    const instant = at('2026-09-07T02:00:00Z');
    try {
      process.env.TZ = 'UTC';
      expect(AppFormats.deviceDate(instant, 'dd/MM/yyyy')).toBe('07/09/2026');
      expect(AppFormats.deviceDate(instant, 'd MMM y', 'es')).toBe('7 sept 2026');
      process.env.TZ = 'America/Santiago';
      expect(AppFormats.deviceDate(instant, 'dd/MM/yyyy')).toBe('06/09/2026');
      expect(AppFormats.deviceDate(instant, 'd MMM y', 'es')).toBe('6 sept 2026');
      // The shop's own formatting is Santiago's whatever the device says.
      expect(AppFormats.date(instant, 'd MMM y')).toBe('6 sept 2026');
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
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

describe('santiagoWallClock read back by AppFormats', () => {
  it('gives a wall clock that reads back as asked outside the jump', () => {
    const instant = santiagoWallClock(2026, 9, 6, 9 * 60 + 30);
    expect(AppFormats.time(instant)).toBe('09:30');
    expect(AppFormats.date(instant, 'EEEE d MMM y')).toBe('domingo 6 sept 2026');
  });
});
