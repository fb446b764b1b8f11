/** One working period of a day, in minutes since local midnight (540 = 09:00). */
export interface TimeRange {
  readonly start: number;
  readonly end: number;
}

export function timeRange(start: number, end: number): TimeRange {
  return Object.freeze({ start, end });
}
