import { createEvent } from 'ics';
import { SHOP_TIME_ZONE } from './santiagoClock';
import type { DocData } from '../documents/model';
import { BOOKING_RECEIPT, visitDay, visitTime, type Visit } from './notifications';

/**
 * The visit as a calendar file (.ics): its instant in UTC, which every calendar shows in its
 * own zone (a phone in Chile: Santiago's clock), and Santiago named as the calendar's zone.
 * The event's id is the appointment's, so importing it again updates the same entry.
 */
export function visitCalendar(
  appointmentId: string,
  visit: Visit,
  durationMinutes: number,
  cancelLink?: string,
): string {
  const { error, value } = createEvent({
    productId: 'barbervantoro/citas',
    uid: `${appointmentId}@barbervantoro`,
    title: `${visit.serviceName} en Barber Vantoro`,
    description:
      `${visit.serviceName}${visit.barberName ? ` con ${visit.barberName}` : ''}, ` +
      `${visitDay(visit)} a las ${visitTime(visit)}.` +
      (cancelLink ? `\nCancelar mi hora: ${cancelLink}` : ''),
    location: 'Barber Vantoro',
    start: visit.startAt.toMillis(),
    duration: { minutes: Math.max(1, Math.round(durationMinutes)) },
    status: 'CONFIRMED',
    busyStatus: 'BUSY',
  });
  if (error || !value) throw error ?? new Error('calendar file not made');
  return value.replace(/METHOD:PUBLISH(\r?\n)/, `$&X-WR-TIMEZONE:${SHOP_TIME_ZONE}$1`);
}

export const CALENDAR_FILE = {
  filename: 'cita-barber-vantoro.ics',
  contentType: 'text/calendar; charset=utf-8',
};

/** The client's receipt of the booking `data` by e-mail, with the visit's calendar file. */
export function bookingReceiptMail(
  appointmentId: string,
  data: DocData,
  visit: Visit,
  cancelLink: string,
) {
  const minutes =
    typeof data.serviceDurationMinutes === 'number' ? data.serviceDurationMinutes : 30;
  return {
    subject: BOOKING_RECEIPT.subject(visit),
    text: BOOKING_RECEIPT.body(visit, cancelLink),
    attachments: [
      { ...CALENDAR_FILE, content: visitCalendar(appointmentId, visit, minutes, cancelLink) },
    ],
  };
}
