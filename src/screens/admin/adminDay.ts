const DAY_MILLIS = 86_400_000;
const PICKER_REACH_DAYS = 365;

/** The device's calendar date of an instant, at local midnight. */
export function localDay(instant: Date): Date {
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate());
}

/** "YYYY-MM-DD" of the device's calendar, as the date picker reads and writes it. */
export function isoDate(day: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The local midnight of a picked "YYYY-MM-DD…" value. */
export function dayOfIso(value: string): Date {
  const [year, month, day] = value.slice(0, 10).split('-').map(Number);
  return new Date(year, month - 1, day);
}

/** The first and last date the day picker offers: 365 days of 24 hours either side of now. */
export function dayPickerBounds(now: Date): { min: string; max: string } {
  const reach = PICKER_REACH_DAYS * DAY_MILLIS;
  return {
    min: isoDate(new Date(now.getTime() - reach)),
    max: isoDate(new Date(now.getTime() + reach)),
  };
}
