import { describe, expect, it } from 'vitest';
import { dayOfIso, dayPickerBounds, isoDate, localDay } from './adminDay';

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
