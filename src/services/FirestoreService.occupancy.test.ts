/**
 * One chair, one client, against the real local backend: racing bookings, cancellations that
 * free the time, reopenings that must find it free, and the occupancy the booking screen reads.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../platform';
import { Appointment } from '../models/appointment';
import { AppointmentStatus } from '../models/appointmentStatus';
import { UserRole } from '../models/userRole';
import { isSlotTaken } from './FirestoreService';
import {
  ACTOR_PHONE,
  nextValue,
  profileNameOf,
  recorder,
  setUpShop,
  type Actor,
} from '../../testing/shopFixture';
import { nextWorkingDayAfter } from '../../testing/clock';
import { occupancyCollection, occupancyPath } from '../../shared/domain/occupancy';
import { santiagoWallClock } from '../../shared/domain/santiagoClock';
import { OccupancyService } from './OccupancyService';

const shop = setUpShop();

/**
 * 10:00 on the next working day in Santiago, plus `minutes`: inside the booking week, the
 * barber's hours and the shop's calendar.
 */
const tomorrow = nextWorkingDayAfter(Timestamp.now());
const TEN = santiagoWallClock(tomorrow.year, tomorrow.month, tomorrow.day, 600).toMillis();
const at = (minutes = 0) => Timestamp.fromMillis(TEN + minutes * 60_000);

/** A service of the catalog for each booking length the tests use. */
const serviceId = (minutes: number) => `occ-${minutes}`;
beforeAll(() =>
  shop.seed(
    [30, 45, 60].map((minutes) => ({
      type: 'set' as const,
      path: `services/${serviceId(minutes)}`,
      data: { name: 'Corte', price: 12000, durationMinutes: minutes, active: true },
    })),
  ),
);

/** A barber of the shop, working every day from 09:00 to 20:00. */
async function barberOfShop(): Promise<Actor> {
  const barber = await shop.actor(UserRole.barber);
  const everyDay = Object.fromEntries(
    [1, 2, 3, 4, 5, 6, 7].map((day) => [String(day), [{ start: 540, end: 1200 }]]),
  );
  await shop.seed([
    {
      type: 'set',
      path: `barbers/${barber.uid}`,
      data: { displayName: 'Barbero', active: true, services: [], schedule: everyDay },
    },
  ]);
  return barber;
}

function booking(client: Actor, barber: Actor, startAt: Timestamp, minutes = 30) {
  return new Appointment({
    id: '',
    userId: client.uid,
    userName: profileNameOf(client),
    userPhone: ACTOR_PHONE,
    serviceId: serviceId(minutes),
    serviceName: 'Corte',
    servicePrice: 12000,
    serviceDurationMinutes: minutes,
    barberId: barber.uid,
    barberName: 'Barbero',
    startAt,
    status: AppointmentStatus.pending,
    notes: 'Nota privada',
    createdAt: Timestamp.now(),
    photoCount: 0,
  });
}

const storedAppointments = async (barber: Actor) =>
  (
    await barber.backend.documents.query({
      collection: 'appointments',
      where: [{ field: 'barberId', op: '==', value: barber.uid }],
    })
  ).map((doc) => Appointment.fromDoc(doc.id, doc.data));

const occupancyOf = async (barber: Actor) =>
  (await barber.backend.documents.query({ collection: occupancyCollection(barber.uid) })).map(
    (doc) => doc.data,
  );

describe('racing bookings', () => {
  it('give exactly one appointment out of 20 clients booking one slot at once', async () => {
    const barber = await barberOfShop();
    const clients = await Promise.all(
      Array.from({ length: 20 }, () => shop.actor(UserRole.client)),
    );
    const results = await Promise.allSettled(
      clients.map((client) => client.firestore.createAppointment(booking(client, barber, at()))),
    );

    const booked = results.filter((r) => r.status === 'fulfilled');
    const refused = results.filter((r) => r.status === 'rejected');
    expect(booked).toHaveLength(1);
    expect(refused.every((r) => isSlotTaken(r.reason))).toBe(true);
    const stored = await storedAppointments(barber);
    expect(stored.map((a) => a.id)).toEqual([booked[0].value]);
    expect(await occupancyOf(barber)).toEqual([
      { appointmentId: booked[0].value, startAt: at(), serviceDurationMinutes: 30 },
    ]);
  });

  it('refuse an overlap whatever the lengths, and let touching bookings through', async () => {
    const barber = await barberOfShop();
    const first = await shop.actor(UserRole.client);
    const second = await shop.actor(UserRole.client);
    await first.firestore.createAppointment(booking(first, barber, at(), 45));

    for (const [start, minutes] of [
      [30, 30], // inside its second half hour
      [-30, 60], // reaches into it
      [0, 30], // same start
    ]) {
      const refusal = second.firestore.createAppointment(
        booking(second, barber, at(start), minutes),
      );
      await expect(refusal).rejects.toSatisfy(isSlotTaken);
    }
    await expect(
      second.firestore.createAppointment(booking(second, barber, at(-30), 30)),
    ).resolves.toEqual(expect.any(String));
    expect(await storedAppointments(barber)).toHaveLength(2);
  });

  // On Firebase only the occupancy documents block a slot, until the back-fill has run.
  it.skipIf(shop.backend !== 'local')(
    'refuse a booking over an appointment stored before occupancy existed',
    async () => {
      const barber = await barberOfShop();
      const client = await shop.actor(UserRole.client);
      await shop.seedNew('appointments', booking(client, barber, at(), 45).toMap());
      await expect(
        client.firestore.createAppointment(booking(client, barber, at(30))),
      ).rejects.toSatisfy(isSlotTaken);
      await expect(
        client.firestore.createAppointment(booking(client, barber, at(60))),
      ).resolves.toEqual(expect.any(String));
    },
  );
});

describe('status changes', () => {
  it('free the time on cancelling, so that a new booking then succeeds', async () => {
    const barber = await barberOfShop();
    const first = await shop.actor(UserRole.client);
    const second = await shop.actor(UserRole.client);
    const id = await first.firestore.createAppointment(booking(first, barber, at(), 60));
    await first.firestore.cancelAppointment(id);
    expect(await occupancyOf(barber)).toEqual([]);

    const again = await second.firestore.createAppointment(booking(second, barber, at(30)));
    expect(await occupancyOf(barber)).toEqual([
      { appointmentId: again, startAt: at(30), serviceDurationMinutes: 30 },
    ]);
  });

  it('refuse to reopen an appointment whose time was taken since, and keep it cancelled', async () => {
    const barber = await barberOfShop();
    const admin = await shop.actor(UserRole.admin);
    const first = await shop.actor(UserRole.client);
    const second = await shop.actor(UserRole.client);
    const id = await first.firestore.createAppointment(booking(first, barber, at()));
    await barber.firestore.updateAppointmentStatus(id, AppointmentStatus.noShow, 'barber');
    await second.firestore.createAppointment(booking(second, barber, at()));

    for (const status of [AppointmentStatus.confirmed, AppointmentStatus.completed]) {
      await expect(admin.firestore.updateAppointmentStatus(id, status, 'admin')).rejects.toSatisfy(
        isSlotTaken,
      );
    }
    const stored = await storedAppointments(barber);
    expect(stored.find((a) => a.id === id)?.status).toBe(AppointmentStatus.noShow);
    expect(stored.filter((a) => a.status === AppointmentStatus.pending)).toHaveLength(1);
  });

  it('take the time again when an appointment is reopened while it is free', async () => {
    const barber = await barberOfShop();
    const admin = await shop.actor(UserRole.admin);
    const client = await shop.actor(UserRole.client);
    const id = await client.firestore.createAppointment(booking(client, barber, at(), 45));
    await barber.firestore.updateAppointmentStatus(id, AppointmentStatus.cancelled, 'barber');
    await admin.firestore.updateAppointmentStatus(id, AppointmentStatus.confirmed, 'admin');

    const held = { appointmentId: id, startAt: at(), serviceDurationMinutes: 45 };
    expect(await occupancyOf(barber)).toEqual([held, held]);
    // Moving between occupying statuses keeps what it holds.
    await barber.firestore.updateAppointmentStatus(id, AppointmentStatus.completed, 'barber');
    expect(await occupancyOf(barber)).toEqual([held, held]);
  });
});

describe('the booking screen’s view of a barber’s day', () => {
  it('holds start and length of each occupying appointment, nothing about its client', async () => {
    const barber = await barberOfShop();
    const client = await shop.actor(UserRole.client);
    const onlooker = await shop.actor(UserRole.client);
    const long = await client.firestore.createAppointment(booking(client, barber, at(), 60));
    const cancelled = await client.firestore.createAppointment(booking(client, barber, at(90)));
    await client.firestore.cancelAppointment(cancelled);

    const day = new Date(TEN);
    const [held] = await nextValue(
      new OccupancyService(onlooker.backend).watchBarberOccupancyForDay(barber.uid, day),
    );
    expect(held.toMap()).toEqual({
      appointmentId: long,
      startAt: at(),
      serviceDurationMinutes: 60,
    });
    expect(
      await nextValue(
        new OccupancyService(onlooker.backend).watchBarberOccupancyForDay(barber.uid, day),
      ),
    ).toHaveLength(1);
    await expect(
      nextValue(onlooker.firestore.watchBarberAppointmentsForDay(barber.uid, day)),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('half hours their appointment left behind', () => {
  it('no longer grey a slot out once its appointment is known to be gone, and are cleared', async () => {
    const barber = await barberOfShop();
    const client = await shop.actor(UserRole.client);
    const onlooker = await shop.actor(UserRole.client);
    const kept = await client.firestore.createAppointment(booking(client, barber, at(120)));
    // Left by an appointment deleted by hand: it holds nothing any more.
    const left = occupancyPath(barber.uid, String(at(180).toMillis()));
    await shop.seed([
      {
        type: 'set',
        path: left,
        data: { appointmentId: 'borrada-a-mano', startAt: at(180), serviceDurationMinutes: 30 },
      },
    ]);

    const shown = recorder(
      new OccupancyService(onlooker.backend).watchBarberOccupancyForDay(barber.uid, new Date(TEN)),
    );
    const held = await shown.waitFor((list) => list.length === 1);
    shown.stop();
    expect(held.map((unit) => unit.appointmentId)).toEqual([kept]);
    await expect.poll(async () => (await shop.stored(left)).exists).toBe(false);
    // A booking of that half hour goes through.
    await expect(
      onlooker.firestore.createAppointment(booking(onlooker, barber, at(180))),
    ).resolves.toEqual(expect.any(String));
  });
});
