import { timeRange } from '../../models/timeRange';
import type { TimeRange, WeeklySchedule } from '../../models/timeRange';

export const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;

export const WEEKDAY_NAMES: Readonly<Record<number, string>> = {
  1: 'Lunes',
  2: 'Martes',
  3: 'Miércoles',
  4: 'Jueves',
  5: 'Viernes',
  6: 'Sábado',
  7: 'Domingo',
};

export const DAY_END = 24 * 60;
export const STEP_MINUTES = 30;

/** The week as the editor holds it: every weekday, each with its periods (none: closed). */
export type WeekDraft = ReadonlyMap<number, readonly TimeRange[]>;

export function draftOf(schedule: WeeklySchedule): WeekDraft {
  return new Map(WEEKDAYS.map((day) => [day, schedule.get(day) ?? []]));
}

/** What is wrong with one day's periods, in Spanish, or null when they can be stored. */
export function dayProblem(periods: readonly TimeRange[]): string | null {
  if (periods.some((period) => period.end <= period.start)) {
    return 'El término debe ser posterior al inicio.';
  }
  const ordered = [...periods].sort((a, b) => a.start - b.start);
  for (let index = 1; index < ordered.length; index++) {
    if (ordered[index].start < ordered[index - 1].end) return 'Los horarios se superponen.';
  }
  return null;
}

/** The schedule to store: all seven weekdays (a closed one as an empty list), periods by start. */
export function scheduleOf(draft: WeekDraft): WeeklySchedule {
  return new Map(
    WEEKDAYS.map((day) => [
      day,
      [...(draft.get(day) ?? [])]
        .sort((a, b) => a.start - b.start)
        .map((p) => timeRange(p.start, p.end)),
    ]),
  );
}

/** The period "Agregar horario" adds: 09:00–20:00 on a closed day, else the hour after the last end. */
export function nextPeriod(periods: readonly TimeRange[]): TimeRange | null {
  if (periods.length === 0) return timeRange(540, 1200);
  const lastEnd = Math.max(...periods.map((period) => period.end));
  if (lastEnd >= DAY_END) return null;
  return timeRange(lastEnd, Math.min(lastEnd + 60, DAY_END));
}

/** "HH:mm" of minutes since midnight; the day's end shows as "24:00". */
export function clockText(minutes: number): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** The times a period's start or end can take: every half hour, and its own stored value. */
export function timeChoices(kind: 'start' | 'end', current: number): number[] {
  const choices = new Set<number>([current]);
  const [from, to] = kind === 'start' ? [0, DAY_END - STEP_MINUTES] : [STEP_MINUTES, DAY_END];
  for (let minutes = from; minutes <= to; minutes += STEP_MINUTES) choices.add(minutes);
  return [...choices].sort((a, b) => a - b);
}
