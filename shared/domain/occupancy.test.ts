import { describe, expect, it } from 'vitest';
import { Timestamp } from '../documents/timestamp';
import { AppointmentStatus } from './appointmentStatus';
import {
  isBookableLength,
  occupancyOf,
  occupancyUnitKeys,
  occupies,
  overlapping,
  spanOf,
  type BookedTime,
} from './occupancy';
import { santiagoWallClock } from './santiagoClock';

/** Wednesday 23 December 2026 on Santiago's clocks (UTC−3). */
const at = (hhmm: string) => {
  const [hours, minutes] = hhmm.split(':').map(Number);
  return santiagoWallClock(2026, 12, 23, hours * 60 + minutes);
};
const booked = (start: string, minutes: number, status?: AppointmentStatus): BookedTime => ({
  ...spanOf(at(start), minutes),
  status,
});

describe('the occupancy rule', () => {
  const { pending, confirmed, completed, cancelled, noShow } = AppointmentStatus;

  // A new booking [start, start + minutes) against one stored appointment.
  it.each<[string, string, number, BookedTime, boolean]>([
    ['touching before', '09:30', 30, booked('10:00', 45, confirmed), false],
    ['touching after', '10:45', 30, booked('10:00', 45, confirmed), false],
    ['same start', '10:00', 30, booked('10:00', 45, pending), true],
    ['same start, same length', '10:00', 45, booked('10:00', 45, pending), true],
    ['contained', '10:10', 20, booked('10:00', 45, confirmed), true],
    ['containing', '09:30', 120, booked('10:00', 45, confirmed), true],
    ['overlapping its start', '09:45', 30, booked('10:00', 45, confirmed), true],
    ['overlapping its end', '10:30', 30, booked('10:00', 45, confirmed), true],
    ['a minute of overlap', '10:44', 30, booked('10:00', 45, completed), true],
    ['far apart', '12:00', 30, booked('10:00', 45, confirmed), false],
    ['a completed one still occupies', '10:00', 30, booked('10:00', 30, completed), true],
    ['a cancelled one does not occupy', '10:00', 30, booked('10:00', 30, cancelled), false],
    ['a no-show does not occupy', '10:00', 30, booked('10:00', 30, noShow), false],
    ['an occupancy span (no status) occupies', '10:15', 30, booked('10:00', 30), true],
  ])('%s: %s for %i min → overlap %s', (_, start, minutes, other, expected) => {
    expect(overlapping(spanOf(at(start), minutes), [other]).length > 0).toBe(expected);
  });

  it('finds every occupying appointment that overlaps, and only those', () => {
    const day = [
      booked('09:00', 60, confirmed),
      booked('09:30', 30, cancelled),
      booked('09:45', 30, pending),
      booked('10:00', 30, pending),
    ];
    expect(overlapping(spanOf(at('09:30'), 30), day)).toEqual([day[0], day[2]]);
  });

  it.each([
    [AppointmentStatus.pending, true],
    [AppointmentStatus.confirmed, true],
    [AppointmentStatus.completed, true],
    [AppointmentStatus.cancelled, false],
    [AppointmentStatus.noShow, false],
  ])('status %s occupies: %s', (status, expected) => {
    expect(occupies(status)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [30, true],
    [240, true],
    [241, false],
    [0, false],
    [-30, false],
    [30.5, false],
    ['30', false],
  ])('a booking of %s minutes is bookable: %s', (minutes, expected) => {
    expect(isBookableLength(minutes)).toBe(expected);
  });
});

describe('occupancy units', () => {
  const keyOf = (hhmm: string) => String(at(hhmm).toMillis());

  it.each<[string, string, number, string[]]>([
    ['one half hour', '10:00', 30, ['10:00']],
    ['45 minutes reach into the next half hour', '10:00', 45, ['10:00', '10:30']],
    ['an hour', '10:30', 60, ['10:30', '11:00']],
    ['a start off the half hour', '10:15', 30, ['10:00', '10:30']],
    [
      'the longest booking',
      '09:00',
      240,
      ['09:00', '09:30', '10:00', '10:30', '11:00', '11:30', '12:00', '12:30'],
    ],
  ])('%s: %s for %i min', (_, start, minutes, units) => {
    expect(occupancyUnitKeys(at(start), minutes)).toEqual(units.map(keyOf));
  });

  it('is empty for no length', () => {
    expect(occupancyUnitKeys(at('10:00'), 0)).toEqual([]);
  });

  it('keys the barber’s documents by unit, each with the appointment’s own start and length', () => {
    const startAt = at('10:00');
    const documents = occupancyOf('a1', { barberId: 'b1', startAt, serviceDurationMinutes: 45 });
    expect([...documents.keys()]).toEqual([
      `barbers/b1/occupancy/${keyOf('10:00')}`,
      `barbers/b1/occupancy/${keyOf('10:30')}`,
    ]);
    for (const fields of documents.values()) {
      expect(fields).toEqual({ appointmentId: 'a1', startAt, serviceDurationMinutes: 45 });
    }
  });

  it('keys units by milliseconds whatever the microseconds', () => {
    const startAt = Timestamp.fromMicros(at('10:00').micros + 999);
    expect(occupancyUnitKeys(startAt, 30)).toEqual([keyOf('10:00')]);
  });
});
