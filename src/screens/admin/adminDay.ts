import { AppointmentStatus } from '../../models/appointmentStatus';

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

/** The appointments of one barber, or all of them (`barberId` null). */
export function ofBarber<T extends { readonly barberId: string | null }>(
  appointments: readonly T[],
  barberId: string | null,
): T[] {
  return barberId === null
    ? [...appointments]
    : appointments.filter((appointment) => appointment.barberId === barberId);
}

export interface DayTotals {
  /** Appointments of the day that were not cancelled (a no-show was one). */
  readonly appointments: number;
  readonly completed: number;
  /** What the completed ones were booked at, in pesos. */
  readonly income: number;
}

export function dayTotals(
  appointments: readonly { readonly status: AppointmentStatus; readonly servicePrice: number }[],
): DayTotals {
  const held = appointments.filter(
    (appointment) => appointment.status !== AppointmentStatus.cancelled,
  );
  const completed = held.filter(
    (appointment) => appointment.status === AppointmentStatus.completed,
  );
  return {
    appointments: held.length,
    completed: completed.length,
    income: completed.reduce((sum, appointment) => sum + appointment.servicePrice, 0),
  };
}

const PESOS = new Intl.NumberFormat('es-CL', { maximumFractionDigits: 0 });

/** "{n} citas · {m} completadas · $ {ingresos}", in the singular for one. */
export function totalsText(totals: DayTotals): string {
  const appointments = totals.appointments === 1 ? '1 cita' : `${totals.appointments} citas`;
  const completed = totals.completed === 1 ? '1 completada' : `${totals.completed} completadas`;
  return `${appointments} · ${completed} · $ ${PESOS.format(totals.income)}`;
}
