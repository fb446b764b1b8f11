import { describe, expect, it } from 'vitest';
import { Timestamp } from '../documents/timestamp';
import { AppointmentStatus } from './appointmentStatus';
import { santiagoWallClock } from './santiagoClock';
import {
  appointmentEvents,
  BOOKING_RECEIPT,
  DEFAULT_REMINDER_HOURS,
  LINK_PAGES,
  linkState,
  noticeText,
  noticesOf,
  planReminders,
  readReminderHours,
  reminderStillDue,
  reminderText,
  type AppointmentEvent,
  type Visit,
} from './notifications';

const HOUR = 3_600_000_000;
/** "2027-01-02T09:30" read on Santiago's clocks. */
function santiagoInstant(reading: string): Timestamp {
  const [year, month, day, hour, minute] = reading.split(/[-T:]/).map(Number);
  return santiagoWallClock(year, month, day, hour * 60 + minute);
}
const at = (instant: Timestamp, hours: number) =>
  Timestamp.fromMicros(instant.micros + hours * HOUR);

// A Saturday morning in the southern summer.
const visit: Visit = {
  serviceName: 'Corte Clásico',
  barberName: 'Andrés',
  userName: 'Camila Rojas',
  startAt: santiagoInstant('2027-01-02T09:30'),
};

describe('what each person hears of a change', () => {
  const { pending, confirmed, completed, cancelled, noShow } = AppointmentStatus;
  it.each<[string, AppointmentEvent, string[]]>([
    ['a booking tells the barber', { type: 'booked' }, ['booked→barber']],
    [
      'the barber confirms',
      { type: 'moved', by: 'barber', from: pending, to: confirmed },
      ['confirmed→client'],
    ],
    [
      'an administrator confirms',
      { type: 'moved', by: 'admin', from: pending, to: confirmed },
      ['confirmed→client'],
    ],
    [
      'the shop reopens a cancelled visit',
      { type: 'moved', by: 'admin', from: cancelled, to: confirmed },
      ['confirmed→client'],
    ],
    [
      'the barber cancels',
      { type: 'moved', by: 'barber', from: confirmed, to: cancelled },
      ['cancelled_by_shop→client'],
    ],
    [
      'an administrator cancels',
      { type: 'moved', by: 'admin', from: pending, to: cancelled },
      ['cancelled_by_shop→client'],
    ],
    [
      'a no-show struck off is no news',
      { type: 'moved', by: 'barber', from: noShow, to: cancelled },
      [],
    ],
    [
      'the barber marks a no-show',
      { type: 'moved', by: 'barber', from: confirmed, to: noShow },
      ['no_show→client'],
    ],
    [
      'the client cancels',
      { type: 'moved', by: 'client', from: pending, to: cancelled },
      ['cancelled_by_client→barber'],
    ],
    [
      'completion without a stamp says nothing',
      { type: 'moved', by: 'admin', from: confirmed, to: completed },
      [],
    ],
    ['the completion stamp thanks the client', { type: 'stamped', stamps: 4 }, ['stamp→client']],
  ])('%s', (_case, event, expected) => {
    expect(noticesOf(event).map((n) => `${n.kind}→${n.to}`)).toEqual(expected);
  });
});

describe('texts', () => {
  it.each([
    ['booked', 'Nueva reserva', 'Camila Rojas · Corte Clásico · sáb 2 ene 09:30'],
    ['confirmed', 'Tu hora está confirmada', 'Corte Clásico con Andrés · sáb 2 ene 09:30'],
    ['cancelled_by_shop', 'Tu hora fue cancelada', 'Corte Clásico con Andrés · sáb 2 ene 09:30'],
    ['no_show', 'Marcamos tu hora como inasistencia', 'Corte Clásico con Andrés · sáb 2 ene 09:30'],
    ['cancelled_by_client', 'Cita cancelada', 'Camila Rojas · sáb 2 ene 09:30'],
    ['stamp', '¡Gracias por tu visita!', 'Sumaste un sello: 5/8'],
  ] as const)('%s', (kind, title, body) => {
    expect(noticeText(kind, visit, { stamps: 5 })).toEqual({ title, body });
  });

  it('tells the client why the shop cancelled, when it said', () => {
    expect(
      noticeText('cancelled_by_shop', visit, {
        reason: 'La barbería estará cerrada ese día: Inventario.',
      }),
    ).toEqual({
      title: 'Tu hora fue cancelada',
      body: 'Corte Clásico con Andrés · sáb 2 ene 09:30 · La barbería estará cerrada ese día: Inventario.',
    });
  });

  it('names an unnamed client "Cliente" and the booking receipt as the shop writes it', () => {
    expect(noticeText('booked', { ...visit, userName: '  ' }).body).toBe(
      'Cliente · Corte Clásico · sáb 2 ene 09:30',
    );
    expect(BOOKING_RECEIPT.subject(visit)).toBe('Reserva recibida: Corte Clásico, sáb 2 ene 09:30');
    expect(BOOKING_RECEIPT.body(visit, 'http://x/l')).toContain('Cancelar mi hora: http://x/l');
  });

  it.each([
    ['the evening before', '2027-01-01T09:30', 'Corte Clásico con Andrés, mañana a las 09:30'],
    ['the same morning', '2027-01-02T07:30', 'Corte Clásico con Andrés, hoy a las 09:30'],
    ['two days ahead', '2026-12-31T09:30', 'Corte Clásico con Andrés, el sáb 2 ene a las 09:30'],
  ])('the reminder sent %s', (_case, sentAt, body) => {
    expect(reminderText(visit, santiagoInstant(sentAt))).toEqual({
      title: 'Recordatorio de tu hora',
      body,
    });
  });

  it('asks before cancelling', () => {
    expect(LINK_PAGES.cancel.question(visit)).toBe(
      '¿Cancelar tu hora de Corte Clásico el sáb 2 ene a las 09:30?',
    );
  });
});

describe('reminders of a booking', () => {
  const bookedAt = santiagoInstant('2027-01-01T10:00');
  it.each([
    ['30 h ahead gets two', 30, [24, 2]],
    ['3 h ahead gets one', 3, [2]],
    ['1 h ahead gets none', 1, []],
    ['exactly 24 h ahead: that moment is now, only the 2 h one', 24, [2]],
  ])('a booking %s', (_case, hoursAhead, expected) => {
    const planned = planReminders(at(bookedAt, hoursAhead), bookedAt, DEFAULT_REMINDER_HOURS);
    expect(planned.map((r) => r.hoursBefore)).toEqual(expected);
  });

  it('is due its lead before the visit and expires after its margin, never past the start', () => {
    const startAt = at(bookedAt, 30);
    const [day, hours] = planReminders(startAt, bookedAt, [2, 24]);
    expect(day.dueAt).toEqual(at(startAt, -24));
    expect(day.expiresAt).toEqual(at(startAt, -21));
    expect(hours.dueAt).toEqual(at(startAt, -2));
    expect(hours.expiresAt.micros).toBe(at(startAt, -2).micros + 15 * 60_000_000);
    const [hour] = planReminders(startAt, bookedAt, [1]);
    expect(hour.expiresAt.micros).toBeLessThanOrEqual(startAt.micros);
  });

  it('reads the administrator’s hours: off, one, two, unknown values left out', () => {
    expect(readReminderHours(undefined)).toEqual([24, 2]);
    expect(readReminderHours([])).toEqual([]);
    expect(readReminderHours([2, 48, 2, 7, '3'])).toEqual([48, 2]);
  });

  const { pending, confirmed, cancelled, noShow, completed } = AppointmentStatus;
  const startAt = at(bookedAt, 30);
  const reminder = { startAt, expiresAt: at(startAt, -21) };
  it.each([
    ['sent while the visit is open', confirmed, startAt, -24, 'send'],
    ['sent to a pending visit', pending, startAt, -23, 'send'],
    ['dropped once cancelled', cancelled, startAt, -24, 'dropped'],
    ['dropped after a no-show', noShow, startAt, -24, 'dropped'],
    ['dropped once completed', completed, startAt, -24, 'dropped'],
    ['dropped when the visit moved', confirmed, at(startAt, 1), -24, 'dropped'],
    ['expired past its margin', confirmed, startAt, -20, 'expired'],
  ] as const)('a reminder is %s', (_case, status, visitStart, hoursToStart, expected) => {
    expect(
      reminderStillDue(reminder, { status, startAt: visitStart }, at(startAt, hoursToStart)),
    ).toBe(expected);
  });

  it('is never sent once the visit started, whatever its margin', () => {
    const late = { startAt, expiresAt: at(startAt, 5) };
    expect(reminderStillDue(late, { status: confirmed, startAt }, startAt)).toBe('expired');
    expect(reminderStillDue(reminder, null, at(startAt, -24))).toBe('dropped');
  });
});

describe('one-tap links', () => {
  const startAt = santiagoInstant('2027-01-02T09:30');
  const now = at(startAt, -3);
  const link = { action: 'cancel' as const, startAt, usedAt: null };
  const { pending, confirmed, cancelled, noShow } = AppointmentStatus;
  it.each([
    ['valid for an open visit', link, { status: pending, startAt }, now, 'valid'],
    ['valid once confirmed', link, { status: confirmed, startAt }, now, 'valid'],
    ['used once used', { ...link, usedAt: now }, { status: cancelled, startAt }, now, 'used'],
    [
      'superseded once cancelled elsewhere',
      link,
      { status: cancelled, startAt },
      now,
      'superseded',
    ],
    ['superseded after a no-show', link, { status: noShow, startAt }, now, 'superseded'],
    [
      'superseded when the visit moved',
      link,
      { status: pending, startAt: at(startAt, 2) },
      now,
      'superseded',
    ],
    ['superseded when the visit is gone', link, null, now, 'superseded'],
    ['expired once the visit started', link, { status: confirmed, startAt }, startAt, 'expired'],
  ] as const)('%s', (_case, given, visitNow, when, expected) => {
    expect(linkState(given, visitNow, when)).toBe(expected);
  });
});

describe('who made a status move', () => {
  const at = Timestamp.fromMicros(1_800_000_000_000_000);
  const visit = { userId: 'camila', barberId: 'tomas', status: 'confirmed' };
  const record = (by: string, changes: object = {}) => ({
    lastStatusChange: { from: 'confirmed', to: 'cancelled', by, at, undo: false, ...changes },
  });
  const cancelled = (extra: object = {}) => ({ ...visit, status: 'cancelled', ...extra });
  it.each([
    ['the writer, without a record', 'camila', cancelled(), 'client'],
    [
      'the record of the move, whoever the event names',
      'servicio@maquina',
      cancelled(record('client')),
      'client',
    ],
    ['the record, when nobody is named', null, cancelled(record('barber')), 'barber'],
    [
      'not a record of another move',
      'servicio@maquina',
      cancelled(record('client', { from: 'pending' })),
      'admin',
    ],
  ] as const)('is %s', (_, writer, after, by) => {
    expect(appointmentEvents(visit, after, writer, () => 0)).toEqual([
      { type: 'moved', by, from: 'confirmed', to: 'cancelled' },
    ]);
  });

  it('is not told by a record an earlier change left', () => {
    const before = { ...visit, ...record('client', { from: 'pending', to: 'confirmed' }) };
    const after = { ...before, status: 'cancelled' };
    expect(appointmentEvents(before, after, null, () => 0)).toEqual([]);
  });
});
