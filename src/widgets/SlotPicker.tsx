import { memo, useCallback, useMemo } from 'react';
import type { Timestamp } from '../platform';
import type { Barber } from '../models/barber';
import type { BarberService } from '../models/barberService';
import { dayStates, type DayState } from '../models/shopCalendar';
import { BarberDirectoryService } from '../services/BarberDirectoryService';
import { CalendarService } from '../services/CalendarService';
import { AppFormats, SHOP_LOCALE } from '../utils/formats';
import { useLive } from '../kernel/useLive';
import type { BookedTime } from '../../shared/domain/occupancy';
import { dayKey } from '../../shared/domain/shopCalendar';
import { generateSlots, slotTaken } from '../../shared/domain/slots';
import { calendarDayOf, sameCalendarDay, slotState, todayRanges } from './bookingSlots';
import './bookingSlots.css';

/**
 * The booking week and its slots, as the client's booking screen and the shop's "Nueva cita"
 * show them: seven day tiles from today (a day the shop is closed or the barber away marked),
 * and the half-hour slots of the barber's hours that day, taken and past ones greyed out.
 */

export const OPEN_DAY: DayState = { closure: null, away: false };

/**
 * The shop's calendar over the booking week, for the barber (none yet: the shop's alone): what
 * each day of `days` is.
 */
export function useWeekCalendar(
  days: readonly Date[],
  barberId: string | null,
): (day: Date) => DayState {
  const keys = days.map((day) => dayKey(calendarDayOf(day))).join(',');
  const [from, to] = [keys.slice(0, 10), keys.slice(-10)];
  const decisions = useLive(
    useMemo(() => CalendarService.instance.watchDecisions(from, to), [from, to]),
  );
  const absences = useLive(
    useMemo(
      () =>
        barberId === null ? null : CalendarService.instance.watchAbsenceDays(barberId, from, to),
      [barberId, from, to],
    ),
  );
  // Until they arrive, and after an error, the days count as open: the backend refuses a
  // booking on a closed day all the same.
  const decided = decisions.status === 'ready' ? decisions.value : null;
  const away = absences.status === 'ready' ? absences.value : null;
  const calendar = useMemo(
    () => dayStates(keys.split(','), decided ?? [], away ?? []),
    [keys, decided, away],
  );
  return useCallback(
    (day: Date) => calendar.get(dayKey(calendarDayOf(day))) ?? OPEN_DAY,
    [calendar],
  );
}

/** "Feriado" or "Cerrado" under a closed day's number. */
const closedLabel = (state: DayState) =>
  state.closure === null ? null : state.closure.kind === 'holiday' ? 'Feriado' : 'Cerrado';

export function DayCarousel(props: {
  days: readonly Date[];
  selected: Date;
  stateOf: (day: Date) => DayState;
  onSelect: (day: Date) => void;
}) {
  return (
    <div className="day-carousel" role="listbox" aria-label="Días">
      {props.days.map((day) => {
        const selected = sameCalendarDay(day, props.selected);
        // The device's own date, as the slots are built for it.
        const weekday = AppFormats.deviceDate(day, 'EEE', SHOP_LOCALE).toUpperCase();
        const state = props.stateOf(day);
        const closed = closedLabel(state);
        const look = closed !== null ? ' closed' : state.away ? ' away' : '';
        return (
          <button
            key={day.getTime()}
            type="button"
            role="option"
            aria-selected={selected}
            aria-label={`${weekday} ${day.getDate()}${closed ? ` ${closed}` : ''}`}
            className={`day-tile${look}${selected ? ' selected' : ''}`}
            onClick={() => props.onSelect(day)}
          >
            <span className="day-tile-weekday">{weekday}</span>{' '}
            <span className="day-tile-number">{day.getDate()}</span>
            {closed !== null ? (
              <>
                {' '}
                <span className="day-tile-closed">{closed}</span>
              </>
            ) : null}
          </button>
        );
      })}
    </div>
  );
}

/** Why nobody books that day: the shop is closed (and why), or the barber is away. */
function ClosedDay({ state, barber }: { state: DayState; barber: Barber }) {
  const { closure } = state;
  if (closure === null)
    return <p className="booking-hint">{`${barber.displayName} no atiende este día.`}</p>;
  const why = closure.kind === 'holiday' ? closure.name : closure.reason;
  return (
    <div className="booking-hint booking-closed" role="status">
      <p>La barbería está cerrada este día.</p>
      {why ? <p className="booking-closed-reason">{why}</p> : null}
    </div>
  );
}

// Redrawn only when what it shows changes, not at every redraw of the screen.
export const SlotGrid = memo(function SlotGrid(props: {
  barber: Barber;
  state: DayState;
  day: Date;
  service: BarberService;
  selected: Timestamp | null;
  booked: readonly BookedTime[];
  now: Timestamp;
  onSelect: (slot: Timestamp) => void;
}) {
  const { day, service } = props;
  // The week as stored now: hours changed by an administrator show at once.
  const stored = useLive(
    useMemo(() => BarberDirectoryService.instance.watch(props.barber.id), [props.barber.id]),
  );
  const barber = stored.status === 'ready' && stored.value ? stored.value : props.barber;
  if (props.state.closure !== null || props.state.away)
    return <ClosedDay state={props.state} barber={barber} />;
  const calendarDay = calendarDayOf(day);
  const slots = generateSlots(
    calendarDay,
    todayRanges(barber, calendarDay),
    service.durationMinutes,
  );
  if (slots.length === 0) return <p className="booking-hint">El barbero no trabaja este día.</p>;

  return (
    <div className="slot-grid">
      {slots.map((slot, index) => {
        const taken = slotTaken(slot, service.durationMinutes, props.booked);
        const { look, tappable } = slotState(slot, props.selected, taken, props.now);
        return (
          <button
            // Periods may repeat a time: the index keeps the keys apart.
            key={`${slot.micros}-${index}`}
            type="button"
            className={`slot-tile ${look}`}
            aria-pressed={look === 'selected'}
            disabled={!tappable}
            onClick={() => props.onSelect(slot)}
          >
            {AppFormats.time(slot)}
          </button>
        );
      })}
    </div>
  );
});
