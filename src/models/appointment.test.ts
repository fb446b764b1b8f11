import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform';
import type { DocData } from '../platform';
import { Appointment } from './appointment';
import { APPOINTMENT_STATUS_LABELS, AppointmentStatus } from './appointmentStatus';
import { MappingError } from './fields';

const startAt = Timestamp.fromMicros(1_770_000_000_000_001);
const createdAt = Timestamp.fromMicros(1_769_000_000_000_999);

const fields = {
  id: 'a1',
  userId: 'u1',
  userName: 'Camila',
  userPhone: '',
  serviceId: 's1',
  serviceName: 'Corte',
  servicePrice: 12000,
  serviceDurationMinutes: 45,
  barberId: 'b1',
  barberName: 'Diego',
  startAt,
  status: AppointmentStatus.confirmed,
  notes: null,
  createdAt,
  photoCount: 0,
};

describe('AppointmentStatus', () => {
  it.each([
    ['pending', 'pending'],
    ['confirmed', 'confirmed'],
    ['completed', 'completed'],
    ['cancelled', 'cancelled'],
    ['no_show', 'no_show'],
    ['noShow', 'pending'],
    ['done', 'pending'],
    ['Confirmed', 'pending'],
    [null, 'pending'],
  ])('stored %j reads as %s', (stored, status) => {
    expect(Appointment.fromDoc('a1', { status: stored }).status).toBe(status);
  });

  it('labels every status in Spanish', () => {
    expect(Object.values(AppointmentStatus).map((s) => APPOINTMENT_STATUS_LABELS[s])).toEqual([
      'Pendiente',
      'Confirmada',
      'Completada',
      'Cancelada',
      'No se presentó',
    ]);
  });
});

describe('Appointment mapping', () => {
  it('reads a missing document with defaults, starting at the moment of reading', () => {
    const before = Timestamp.now().micros;
    const appointment = Appointment.fromDoc('a1', null);
    expect(appointment).toMatchObject({
      userId: '',
      servicePrice: 0,
      serviceDurationMinutes: 30,
      barberId: null,
      barberName: null,
      status: 'pending',
      notes: null,
    });
    expect(appointment.startAt.micros).toBeGreaterThanOrEqual(before);
    expect(appointment.endAt.micros - appointment.startAt.micros).toBe(30 * 60_000_000);
  });

  it('round-trips to the microsecond', () => {
    const appointment = new Appointment(fields);
    const map = appointment.toMap();
    expect(map.notes).toBeNull();
    expect(Appointment.fromDoc('a1', map as DocData)).toEqual(appointment);
  });

  it('leaves out barberId and barberName when there is no barber', () => {
    const map = new Appointment({ ...fields, barberId: null, barberName: null }).toMap();
    expect(Object.keys(map)).not.toContain('barberId');
    expect(Object.keys(map)).not.toContain('barberName');
  });

  it('does not read loyaltyCounted into the record', () => {
    expect(Object.keys(Appointment.fromDoc('a1', { loyaltyCounted: true }))).not.toContain(
      'loyaltyCounted',
    );
  });

  it.each<[string, DocData]>([
    ['userId', { userId: 5 }],
    ['servicePrice', { servicePrice: '12000' }],
    ['serviceDurationMinutes', { serviceDurationMinutes: true }],
    ['barberId', { barberId: 7 }],
    ['startAt', { startAt: 1_770_000_000 }],
    ['status', { status: 2 }],
    ['notes', { notes: [] }],
    ['createdAt', { createdAt: 'ayer' }],
  ])('a wrong type in %s is a mapping error', (field, data) => {
    expect(() => Appointment.fromDoc('a1', data)).toThrow(MappingError);
    expect(() => Appointment.fromDoc('a1', data)).toThrow(`"${field}"`);
  });
});
