import { describe, expect, it } from 'vitest';
import { Appointment } from '../models/appointment';
import type { AppointmentStatus } from '../models/appointmentStatus';
import { UserRole } from '../models/userRole';
import { Timestamp } from '../platform';
import { santiagoWallClock } from '../../shared/domain/santiagoClock';
import { nextValue, setUpShop, type Actor } from '../../testing/shopFixture';
import { FiguresService } from './FiguresService';

const shop = setUpShop();
const figures = (actor: Actor) => new FiguresService(actor.backend);

/** A booking of the service "s1", as stored by the server (rules bypassed). */
function storedBooking(
  client: Actor,
  startAt: Timestamp,
  barber: Actor,
  status: AppointmentStatus = 'pending',
): Promise<string> {
  const appointment = new Appointment({
    id: '',
    userId: client.uid,
    userName: 'Cliente Prueba',
    userPhone: '+56 9 1234 5678',
    serviceId: 's1',
    serviceName: 'Corte',
    servicePrice: 12000,
    serviceDurationMinutes: 30,
    barberId: barber.uid,
    barberName: 'Barbero',
    startAt,
    status,
    notes: null,
    createdAt: Timestamp.fromMillis(Date.now()),
    photoCount: 0,
  });
  return shop.seedNew('appointments', appointment.toMap());
}

describe('the figures of a period', () => {
  it("reads a period for the figures: every barber's for administrators, a barber's own, the accounts made in it", async () => {
    const client = await shop.actor(UserRole.client);
    const barber = await shop.actor(UserRole.barber);
    const other = await shop.actor(UserRole.barber);
    const admin = await shop.actor(UserRole.admin);
    // Monday 5 to Sunday 11 May 2031 in Santiago: [start, end).
    const at = (day: number, minutes: number) => santiagoWallClock(2031, 5, day, minutes);
    const [start, end] = [at(5, 0), at(12, 0)];
    await storedBooking(client, at(4, 23 * 60 + 30), barber, 'completed');
    const first = await storedBooking(client, start, barber);
    const others = await storedBooking(client, at(7, 600), other, 'completed');
    const last = await storedBooking(client, at(11, 23 * 60 + 30), barber, 'no_show');
    await storedBooking(client, end, barber);
    await shop.seed([
      { type: 'set', path: 'users/cuenta-nueva', data: { role: 'client', createdAt: at(6, 720) } },
      { type: 'set', path: 'users/cuenta-vieja', data: { role: 'client', createdAt: at(4, 720) } },
    ]);

    // Another barber's takings, or the whole shop's, are not a barber's to read. (Asked
    // before his own: Firestore's cache would first answer a wider query with what it holds.)
    await expect(
      nextValue(figures(barber).watchBarberAppointmentsBetween(other.uid, start, end)),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      nextValue(figures(barber).watchAppointmentsBetween(start, end)),
    ).rejects.toMatchObject({ code: 'permission-denied' });

    const ids = (list: Appointment[]) => list.map((a) => a.id);
    expect(ids(await nextValue(figures(admin).watchAppointmentsBetween(start, end)))).toEqual([
      first,
      others,
      last,
    ]);
    expect(
      ids(await nextValue(figures(barber).watchBarberAppointmentsBetween(barber.uid, start, end))),
    ).toEqual([first, last]);
    expect(await nextValue(figures(admin).watchAccountsCreatedBetween(start, end))).toEqual(
      new Set(['cuenta-nueva']),
    );
  });
});
