import { memo, useMemo } from 'react';
import type { Timestamp } from '../platform';
import type { Barber } from '../models/barber';
import type { BarberService } from '../models/barberService';
import { BarberDirectoryService } from '../services/BarberDirectoryService';
import { AppFormats, SHOP_LOCALE } from '../utils/formats';
import { useLive } from '../kernel/useLive';
import type { BookedTime } from '../../shared/domain/occupancy';
import { generateSlots, slotTaken } from '../../shared/domain/slots';
import {
  bookingWeek,
  calendarDayOf,
  sameCalendarDay,
  slotState,
  todayRanges,
} from './bookingSlots';
import './bookingSlots.css';

/**
 * The booking week and its slots, as the client's booking screen and the shop's "Nueva cita"
 * show them: seven day tiles from today, and the half-hour slots of the barber's hours that
 * day, taken and past ones greyed out.
 */

export function DayCarousel(props: { selected: Date; onSelect: (day: Date) => void }) {
  const days = bookingWeek(new Date());
  return (
    <div className="day-carousel" role="listbox" aria-label="Días">
      {days.map((day) => {
        const selected = sameCalendarDay(day, props.selected);
        // The device's own date, as the slots are built for it.
        const weekday = AppFormats.deviceDate(day, 'EEE', SHOP_LOCALE).toUpperCase();
        return (
          <button
            key={day.getTime()}
            type="button"
            role="option"
            aria-selected={selected}
            aria-label={`${weekday} ${day.getDate()}`}
            className={`day-tile${selected ? ' selected' : ''}`}
            onClick={() => props.onSelect(day)}
          >
            <span className="day-tile-weekday">{weekday}</span>
            <span className="day-tile-number">{day.getDate()}</span>
          </button>
        );
      })}
    </div>
  );
}

// Redrawn only when what it shows changes, not at every redraw of the screen.
export const SlotGrid = memo(function SlotGrid(props: {
  barber: Barber;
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
