import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform';
import { Appointment } from './appointment';
import { AppointmentStatus } from './appointmentStatus';
import { Barber } from './barber';
import { BarberService } from './barberService';
import { newBooking } from './booking';
import { UserProfile } from './userProfile';

const client = UserProfile.fromDoc('u1', {
  displayName: 'Camila Rojas',
  email: 'camila@x.cl',
  phone: '+56 9 1234 5678',
});
const service = new BarberService({
  id: 's1',
  name: 'Corte + barba',
  description: '',
  price: 18500,
  durationMinutes: 60,
  imageUrl: null,
  active: true,
});
const barber = Barber.promoted('b1', 'Diego Soto', null);
const startAt = Timestamp.fromMicros(1_798_038_000_000_000);
const now = Timestamp.fromMicros(1_797_990_000_000_000);

describe('newBooking', () => {
  it('is a pending request with copies of the client, the service and the barber', () => {
    const booking = newBooking({ client, service, barber, startAt, notes: 'Sin máquina' }, now);
    expect(booking).toBeInstanceOf(Appointment);
    expect({ ...booking }).toEqual({
      id: '',
      userId: 'u1',
      userName: 'Camila Rojas',
      userPhone: '+56 9 1234 5678',
      serviceId: 's1',
      serviceName: 'Corte + barba',
      servicePrice: 18500,
      serviceDurationMinutes: 60,
      barberId: 'b1',
      barberName: 'Diego Soto',
      startAt,
      status: AppointmentStatus.pending,
      notes: 'Sin máquina',
      createdAt: now,
      photoCount: 0,
    });
    expect(booking.endAt.micros - startAt.micros).toBe(60 * 60_000_000);
  });

  it.each([
    ['kept trimmed', '  Llego 5 min tarde \n', 'Llego 5 min tarde'],
    ['none when empty', '', null],
    ['none when blank', ' \n\t ', null],
  ])('notes: %s', (_case, typed, stored) => {
    expect(newBooking({ client, service, barber, startAt, notes: typed }, now).notes).toBe(stored);
  });

  it('stores an empty phone for a client without one, and is stamped now by default', () => {
    const before = Timestamp.now().micros;
    const noPhone = UserProfile.fromDoc('u2', { displayName: 'Ana', email: 'ana@x.cl' });
    const booking = newBooking({ client: noPhone, service, barber, startAt, notes: '' });
    expect(booking.userPhone).toBe('');
    expect(booking.createdAt.micros).toBeGreaterThanOrEqual(before);
    expect(booking.createdAt.micros).toBeLessThanOrEqual(Timestamp.now().micros);
  });
});
