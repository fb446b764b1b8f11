import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform';
import { Appointment } from '../models/appointment';
import { AppointmentStatus } from '../models/appointmentStatus';
import { santiagoWallClock } from '../../shared/domain/santiagoClock';
import { deviceReminders } from './deviceReminders';

const HOUR = 3_600_000_000;
const now = santiagoWallClock(2027, 3, 10, 9 * 60);
const at = (hours: number) => Timestamp.fromMicros(now.micros + hours * HOUR);

function visit(id: string, hoursAhead: number, status: AppointmentStatus = 'confirmed') {
  return new Appointment({
    id,
    userId: 'u1',
    userName: 'Camila',
    userPhone: '+56 9 1234 5678',
    serviceId: 's1',
    serviceName: 'Corte Clásico',
    servicePrice: 12000,
    serviceDurationMinutes: 30,
    barberId: 'b1',
    barberName: 'Andrés',
    startAt: at(hoursAhead),
    status,
    notes: null,
    createdAt: now,
    photoCount: 0,
  });
}

describe('the reminders a phone holds', () => {
  it('holds those of open visits ahead, at their leads, worded for their moment', () => {
    const list = deviceReminders([visit('a', 30), visit('b', 3)], [24, 2], now);
    expect(list.map((r) => [r.appointmentId, r.at, r.body])).toEqual([
      ['a', at(6), 'Corte Clásico con Andrés, mañana a las 15:00'],
      ['a', at(28), 'Corte Clásico con Andrés, hoy a las 15:00'],
      ['b', at(1), 'Corte Clásico con Andrés, hoy a las 12:00'],
    ]);
    expect(new Set(list.map((r) => r.id)).size).toBe(3);
  });

  it.each([
    ['cancelled', 'cancelled'],
    ['a no-show', 'no_show'],
    ['completed', 'completed'],
  ] as const)('holds none of a visit %s', (_case, status) => {
    expect(deviceReminders([visit('a', 30, status)], [24, 2], now)).toEqual([]);
  });

  it('holds none when the administrator turned reminders off', () => {
    expect(deviceReminders([visit('a', 30)], [], now)).toEqual([]);
  });

  it('gives a moved visit new reminders, so the old ones can be cancelled', () => {
    const [before] = deviceReminders([visit('a', 30)], [24], now);
    const [after] = deviceReminders([visit('a', 31)], [24], now);
    expect(after.id).not.toBe(before.id);
  });
});
