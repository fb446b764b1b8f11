import { describe, expect, it } from 'vitest';
import { AppointmentStatus } from '../../models/appointmentStatus';
import {
  dayOfIso,
  dayPickerBounds,
  dayTotals,
  isoDate,
  localDay,
  ofBarber,
  totalsText,
} from './adminDay';

describe('the day of the appointments view', () => {
  it.each([
    ['2026-12-20T11:00:00', '2025-12-20', '2027-12-20'],
    // 2028 is a leap year: 365 days from 2027-06-01 reach 2028-05-31.
    ['2027-06-01T08:30:00', '2026-06-01', '2028-05-31'],
    ['2028-03-01T23:59:00', '2027-03-02', '2029-03-01'],
  ])('the picker from %s offers %s to %s', (now, min, max) => {
    expect(dayPickerBounds(new Date(now))).toEqual({ min, max });
  });

  it('reads and writes the picker value as the device calendar date', () => {
    const day = dayOfIso('2027-01-05T00:00:00');
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([
      2027, 0, 5, 0,
    ]);
    expect(isoDate(day)).toBe('2027-01-05');
    expect(localDay(new Date(2027, 0, 5, 22, 15)).getTime()).toBe(day.getTime());
  });
});

describe('the day in figures', () => {
  const { pending, confirmed, completed, cancelled, noShow } = AppointmentStatus;
  const visit = (status: AppointmentStatus, servicePrice: number, barberId = 'b1') => ({
    status,
    servicePrice,
    barberId,
  });
  const DAY = [
    visit(completed, 12000),
    visit(completed, 18000, 'b2'),
    visit(confirmed, 8000),
    visit(noShow, 12000, 'b2'),
    visit(cancelled, 25000),
    visit(pending, 8000),
  ];

  it.each<[string, string | null, string]>([
    ['the whole shop', null, '5 citas · 2 completadas · $ 30.000'],
    ['one barber', 'b1', '3 citas · 1 completada · $ 12.000'],
    ['a barber with a no-show', 'b2', '2 citas · 1 completada · $ 18.000'],
    ['a barber without visits', 'b3', '0 citas · 0 completadas · $ 0'],
  ])('%s reads "%s"', (_case, barberId, text) => {
    expect(totalsText(dayTotals(ofBarber(DAY, barberId)))).toBe(text);
  });

  it('counts a day of one appointment in the singular', () => {
    expect(totalsText(dayTotals([visit(confirmed, 9990)]))).toBe('1 cita · 0 completadas · $ 0');
  });
});
