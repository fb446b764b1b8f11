import {
  calendarDayPlus,
  dayKey,
  lastTwelveWeeks,
  periodBetween,
  thisMonth,
  thisWeek,
  type FiguresPeriod,
} from '../../../shared/domain/figuresPeriod';
import { santiagoWallClock } from '../../../shared/domain/santiagoClock';
import type { CalendarDay } from '../../../shared/domain/slots';
import { AppFormats } from '../../utils/formats';

export type PeriodChoice =
  | { readonly kind: 'week' | 'month' | 'twelveWeeks' }
  | { readonly kind: 'dates'; readonly from: CalendarDay; readonly to: CalendarDay };

export const PERIOD_CHOICES: readonly { kind: PeriodChoice['kind']; label: string }[] = [
  { kind: 'week', label: 'Esta semana' },
  { kind: 'month', label: 'Este mes' },
  { kind: 'twelveWeeks', label: 'Últimas 12 semanas' },
  { kind: 'dates', label: 'Entre fechas' },
];

/** How far back and ahead of today the dates of a chosen period can be picked. */
const PICKABLE_DAYS_BACK = 730;
const PICKABLE_DAYS_AHEAD = 365;

export function periodOf(choice: PeriodChoice, today: CalendarDay): FiguresPeriod {
  switch (choice.kind) {
    case 'week':
      return thisWeek(today);
    case 'month':
      return thisMonth(today);
    case 'twelveWeeks':
      return lastTwelveWeeks(today);
    case 'dates':
      return periodBetween(choice.from, choice.to);
  }
}

/** The dates a period's pickers offer, as the date picker reads them. */
export function pickableDays(today: CalendarDay): { min: string; max: string } {
  return {
    min: dayKey(calendarDayPlus(today, -PICKABLE_DAYS_BACK)),
    max: dayKey(calendarDayPlus(today, PICKABLE_DAYS_AHEAD)),
  };
}

/** A date as the period's buttons show it: "lun 9 mar 2026". */
export function dayText(day: CalendarDay): string {
  return AppFormats.date(santiagoWallClock(day.year, day.month, day.day, 12 * 60), 'EEE d MMM y');
}

/** "lun 9 mar 2026 – dom 15 mar 2026" */
export function periodText(period: FiguresPeriod): string {
  return `${dayText(period.first)} – ${dayText(period.last)}`;
}
