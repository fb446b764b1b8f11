import { afterAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../platform';
import { Appointment } from '../models/appointment';
import { AppointmentStatus } from '../models/appointmentStatus';
import { UserRole } from '../models/userRole';
import { deviceDayBounds, type UserAppointments } from './FirestoreService';
import { BarberClientsService } from './BarberClientsService';
import { OccupancyService } from './OccupancyService';
import { occupancyPath } from '../../shared/domain/occupancy';
import {
  ACTOR_PHONE,
  jpegFile,
  nextValue,
  profileNameOf,
  recorder,
  setUpShop,
} from '../../testing/shopFixture';
import type { Actor } from '../../testing/shopFixture';
import { workingDayAt } from '../../testing/clock';

// Day bounds follow the device's zone; run them in the shop's own, where UTC would hide mistakes.
// Set before the tables below build their local dates.
const deviceZone = process.env.TZ;
process.env.TZ = 'America/Santiago';
afterAll(() => {
  if (deviceZone === undefined) delete process.env.TZ;
  else process.env.TZ = deviceZone;
});

const shop = setUpShop();
const HOUR = 3_600_000;

function booking(
  client: Actor,
  startAt: Date | Timestamp,
  barber: Actor | null,
  status: AppointmentStatus = 'pending',
) {
  return new Appointment({
    id: '',
    userId: client.uid,
    userName: profileNameOf(client),
    userPhone: ACTOR_PHONE,
    serviceId: 's1',
    serviceName: 'Corte',
    servicePrice: 12000,
    serviceDurationMinutes: 30,
    barberId: barber?.uid ?? null,
    barberName: barber ? 'Barbero' : null,
    startAt: startAt instanceof Date ? Timestamp.fromDate(startAt) : startAt,
    status,
    notes: null,
    createdAt: Timestamp.fromMicros(Date.now() * 1000 + 123),
    photoCount: 0,
  });
}

/**
 * A barber the shop takes bookings for: his record works every day, all day, and offers the
 * catalog's service "s1" of the bookings above.
 */
async function bookableBarber(): Promise<Actor> {
  const barber = await shop.actor(UserRole.barber);
  const allDay = [{ start: 0, end: 1440 }];
  await shop.seed([
    {
      type: 'set',
      path: 'services/s1',
      data: { name: 'Corte', price: 12000, durationMinutes: 30, active: true },
    },
    {
      type: 'set',
      path: `barbers/${barber.uid}`,
      data: {
        displayName: 'Barbero',
        active: true,
        services: [],
        schedule: Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((d) => [String(d), allDay])),
      },
    },
  ]);
  return barber;
}

/** `days` from today at `hour`:00 in the shop's zone (the tests run in it). */
function daysFromNow(days: number, hour: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour);
}

/** 10:00 on the next working day: the shop closes on holidays. */
const tomorrowAtTen = () => workingDayAt(Timestamp.now(), 1, 10);

/**
 * A booking as stored, written on the server: clients only ever create pending ones, and only
 * for the shop's own services, barbers and hours in the coming week.
 */
/**
 * Whether "Mis citas" shows `count` appointments at least. On Firestore the latest's first
 * result may come from the device's cache, which then holds only the open ones the other
 * watches brought: the server's answer follows at once.
 */
const settled = (count: number) => (shown: UserAppointments) => shown.appointments.length >= count;

const storedBooking = (appointment: Appointment) =>
  shop.seedNew('appointments', appointment.toMap());

describe('device day bounds', () => {
  it.each([
    [
      'a winter day',
      new Date(2026, 6, 15, 12),
      '2026-07-15T04:00:00.000Z',
      '2026-07-16T04:00:00.000Z',
    ],
    [
      'a summer day',
      new Date(2026, 0, 15, 0, 0),
      '2026-01-15T03:00:00.000Z',
      '2026-01-16T03:00:00.000Z',
    ],
    // The clocks jump from 00:00 to 01:00: the day starts at 01:00 and still lasts 24 hours.
    [
      'the spring-forward day',
      new Date(2026, 8, 6, 15),
      '2026-09-06T04:00:00.000Z',
      '2026-09-07T04:00:00.000Z',
    ],
  ])('%s', (_case, day, start, end) => {
    const bounds = deviceDayBounds(day);
    expect([bounds.start.toDate().toISOString(), bounds.end.toDate().toISOString()]).toEqual([
      start,
      end,
    ]);
  });
});

describe('appointments', () => {
  it('writes a booking as given and reads it back to the microsecond', async () => {
    const client = await shop.actor(UserRole.client);
    const barber = await bookableBarber();
    const record = booking(client, tomorrowAtTen(), barber);
    const id = await client.firestore.createAppointment(record);
    const stored = await client.backend.documents.get(`appointments/${id}`);
    expect(stored.data).toEqual(record.toMap());
    expect(Appointment.fromDoc(id, stored.data)).toEqual(new Appointment({ ...record, id }));
  });

  it('puts 23:30 local in its day and local midnight in the next', async () => {
    const client = await shop.actor(UserRole.client);
    const barber = await shop.actor(UserRole.barber);
    const admin = await shop.actor(UserRole.admin);
    const late = await storedBooking(booking(client, new Date(2027, 6, 15, 23, 30), barber));
    const midnight = await storedBooking(booking(client, new Date(2027, 6, 16, 0, 0), barber));
    const early = await storedBooking(booking(client, new Date(2027, 6, 15, 9, 0), barber));

    const ids = (list: Appointment[]) => list.map((a) => a.id);
    const day = new Date(2027, 6, 15, 18);
    expect(
      ids(await nextValue(barber.firestore.watchBarberAppointmentsForDay(barber.uid, day))),
    ).toEqual([early, late]);
    expect(ids(await nextValue(admin.firestore.watchAppointmentsForDay(day)))).toEqual([
      early,
      late,
    ]);
    expect(
      ids(await nextValue(admin.firestore.watchAppointmentsForDay(new Date(2027, 6, 16)))),
    ).toEqual([midnight]);
  });

  it('keeps the "now" of the pending and upcoming lists fixed while they are watched', async () => {
    let now = Timestamp.fromMillis(Date.UTC(2028, 2, 1, 13));
    const clock = () => now;
    const barber = await shop.actor(UserRole.barber, { clock });
    const client = await shop.actor(UserRole.client);
    const at = (hours: number) => Timestamp.fromMillis(now.toMillis() + hours * HOUR);
    const soon = await storedBooking(booking(client, at(0.5), barber));
    await storedBooking(booking(client, at(-1), barber));

    const pending = recorder(barber.firestore.watchBarberPending(barber.uid));
    const upcoming = recorder(barber.firestore.watchBarberUpcoming(barber.uid));
    await pending.waitFor((list) => list.length === 1);
    now = at(1);
    const later = await storedBooking(booking(client, at(1), barber, 'confirmed'));
    const laterPending = await storedBooking(booking(client, at(2), barber));
    expect((await pending.waitFor((list) => list.length === 2)).map((a) => a.id)).toEqual([
      soon,
      laterPending,
    ]);
    expect((await upcoming.waitFor((list) => list.length === 3)).map((a) => a.id)).toEqual([
      soon,
      later,
      laterPending,
    ]);
    pending.stop();
    upcoming.stop();

    const rebuilt = await nextValue(barber.firestore.watchBarberPending(barber.uid));
    expect(rebuilt.map((a) => a.id)).toEqual([laterPending]);
  });

  it("lists a client's open appointments whenever they are and the latest others, newest first", async () => {
    const client = await shop.actor(UserRole.client);
    const barber = await shop.actor(UserRole.barber);
    const create = (start: Date, status: AppointmentStatus, withBarber = true) =>
      storedBooking(booking(client, start, withBarber ? barber : null, status));
    const old = await create(daysFromNow(-160, 10), 'completed');
    const forgotten = await create(daysFromNow(-100, 10), 'confirmed');
    const cancelled = await create(daysFromNow(-70, 10), 'cancelled');
    const noBarber = await create(daysFromNow(-40, 10), 'completed', false);
    const recent = await create(daysFromNow(-10, 10), 'completed');
    const coming = await create(daysFromNow(2, 10), 'pending');

    const latestTwo = await nextValue(
      client.firestore.watchUserAppointments(client.uid, 2),
      settled(3),
    );
    expect(latestTwo.appointments.map((a) => a.id)).toEqual([coming, recent, forgotten]);
    expect(latestTwo.older).toBe(true);
    const all = await nextValue(client.firestore.watchUserAppointments(client.uid, 6), settled(6));
    expect(all.appointments.map((a) => a.id)).toEqual([
      coming,
      recent,
      noBarber,
      cancelled,
      forgotten,
      old,
    ]);
    expect(all.older).toBe(false);
    const stored = await client.backend.documents.get(`appointments/${noBarber}`);
    expect(Object.keys(stored.data!)).not.toContain('barberId');
  });

  it("reads a client's visits with a barber a page at a time, latest first", async () => {
    const client = await shop.actor(UserRole.client);
    const barber = await shop.actor(UserRole.barber);
    const other = await shop.actor(UserRole.barber);
    const visit = (
      days: number,
      hour = 10,
      withBarber = barber,
      status: AppointmentStatus = 'completed',
    ) => storedBooking(booking(client, daysFromNow(days, hour), withBarber, status));
    const latest = await visit(-1);
    const tiedA = await visit(-5);
    const tiedB = await visit(-5);
    const oldest = await visit(-9);
    await visit(-3, 10, other);
    await visit(-2, 10, barber, 'cancelled');

    const read = (shown: readonly Appointment[]) =>
      new BarberClientsService(barber.backend).clientVisits(barber.uid, client.uid, shown, 2);
    const first = await read([]);
    expect(first.visits.map((a) => a.id)[0]).toBe(latest);
    expect(first.more).toBe(true);
    const second = await read(first.visits);
    const third = await read([...first.visits, ...second.visits]);
    const ids = [...first.visits, ...second.visits, ...third.visits].map((a) => a.id);
    // Two visits at one time may fall on either side of a page break: both come, once.
    expect(ids).toHaveLength(4);
    expect(new Set(ids)).toEqual(new Set([latest, tiedA, tiedB, oldest]));
    expect(ids.at(-1)).toBe(oldest);
    expect(third.more).toBe(false);
  });

  it.each([
    ['noShow', AppointmentStatus.noShow, 'no_show'],
    ['confirmed', AppointmentStatus.confirmed, 'confirmed'],
  ])(
    'stores the status %s as "%s" with its record, and changes nothing else',
    async (_name, status, stored) => {
      const client = await shop.actor(UserRole.client);
      const barber = await shop.actor(UserRole.barber);
      const id = await storedBooking(booking(client, daysFromNow(2, 10), barber));
      const before = (await client.backend.documents.get(`appointments/${id}`)).data!;
      expect(await barber.firestore.updateAppointmentStatus(id, status, 'barber')).toEqual({
        applied: true,
      });
      const after = await barber.backend.documents.get(`appointments/${id}`);
      expect(after.data).toEqual({
        ...before,
        status: stored,
        lastStatusChange: {
          from: 'pending',
          to: stored,
          by: 'barber',
          at: expect.any(Timestamp),
          undo: false,
        },
      });
      expect(Appointment.fromDoc(id, after.data).status).toBe(status);
    },
  );

  it('undoes a one-tap change back where it came from, once, only for its maker and within its minute', async () => {
    const client = await shop.actor(UserRole.client);
    const barber = await shop.actor(UserRole.barber);
    const admin = await shop.actor(UserRole.admin);
    const id = await storedBooking(booking(client, daysFromNow(2, 11), barber));
    const statusOf = async () => (await client.firestore.appointmentStatus(id)) as string;
    await barber.firestore.updateAppointmentStatus(id, AppointmentStatus.confirmed, 'barber');
    await barber.firestore.updateAppointmentStatus(id, AppointmentStatus.noShow, 'barber');

    // Not the administrator's to undo, nor the barber's from anywhere else.
    expect(await admin.firestore.undoStatusChange(id, 'admin')).toEqual({
      applied: false,
      current: 'no_show',
    });
    expect(await barber.firestore.undoStatusChange(id, 'barber')).toEqual({ applied: true });
    expect(await statusOf()).toBe('confirmed');
    // Its half hour is held again: the client's time is taken.
    expect(
      (
        await nextValue(
          new OccupancyService(client.backend).watchBarberOccupancyForDay(
            barber.uid,
            daysFromNow(2, 0),
          ),
        )
      ).map((unit) => unit.appointmentId),
    ).toContain(id);
    // An undo is not undone.
    expect(await barber.firestore.undoStatusChange(id, 'barber')).toEqual({
      applied: false,
      current: 'confirmed',
    });

    // A change made more than a minute ago stays.
    await barber.firestore.updateAppointmentStatus(id, AppointmentStatus.cancelled, 'barber');
    const stored = (await shop.stored(`appointments/${id}`)).data!;
    const record = stored.lastStatusChange as Record<string, unknown>;
    await shop.seed([
      {
        type: 'update',
        path: `appointments/${id}`,
        data: {
          lastStatusChange: {
            ...record,
            at: Timestamp.fromMicros(Timestamp.now().micros - 2 * 60_000_000),
          },
        },
      },
    ]);
    await expect(barber.firestore.undoStatusChange(id, 'barber')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await statusOf()).toBe('cancelled');
  });

  it('cancels, and fails with not-found on a missing appointment', async () => {
    const client = await shop.actor(UserRole.client);
    const id = await storedBooking(booking(client, daysFromNow(2, 10), null));
    await client.firestore.cancelAppointment(id);
    expect((await client.backend.documents.get(`appointments/${id}`)).data?.status).toBe(
      'cancelled',
    );
    await expect(client.firestore.cancelAppointment('no-existe')).rejects.toMatchObject({
      code: 'not-found',
    });
    expect((await shop.stored('appointments/no-existe')).exists).toBe(false);
  });

  it('moves an appointment only from a status its move starts from, else tells where it is', async () => {
    const client = await shop.actor(UserRole.client);
    const barber = await shop.actor(UserRole.barber);
    const admin = await shop.actor(UserRole.admin);
    const stillPending = await storedBooking(booking(client, daysFromNow(3, 10), barber));
    const cancelledMeanwhile = await storedBooking(booking(client, daysFromNow(3, 11), barber));
    const completed = await storedBooking(
      booking(client, daysFromNow(3, 12), barber, AppointmentStatus.completed),
    );
    await client.firestore.cancelAppointment(cancelledMeanwhile);
    const status = async (id: string) => (await shop.stored(`appointments/${id}`)).data?.status;

    const { confirmed, cancelled, noShow } = AppointmentStatus;
    const actors = { client, barber, admin };
    expect(
      await barber.firestore.updateAppointmentStatus(stillPending, confirmed, 'barber'),
    ).toEqual({ applied: true });
    // Each of these would be a move the table does not have: nothing is written.
    for (const [id, to, by, current] of [
      [stillPending, confirmed, 'barber', 'confirmed'],
      [cancelledMeanwhile, confirmed, 'barber', 'cancelled'],
      [cancelledMeanwhile, noShow, 'barber', 'cancelled'],
      [completed, cancelled, 'barber', 'completed'],
      [completed, cancelled, 'client', 'completed'],
      [cancelledMeanwhile, cancelled, 'admin', 'cancelled'],
    ] as const) {
      expect(await actors[by].firestore.updateAppointmentStatus(id, to, by)).toEqual({
        applied: false,
        current,
      });
    }
    expect([
      await status(stillPending),
      await status(cancelledMeanwhile),
      await status(completed),
    ]).toEqual(['confirmed', 'cancelled', 'completed']);
    // The administrator's chips set any other status.
    expect(await admin.firestore.updateAppointmentStatus(completed, confirmed, 'admin')).toEqual({
      applied: true,
    });
    await expect(
      barber.firestore.updateAppointmentStatus('no-existe', confirmed, 'barber'),
    ).rejects.toMatchObject({ code: 'not-found' });
  });

  it('lets a confirmation and a cancellation racing for one request end cancelled', async () => {
    const client = await shop.actor(UserRole.client);
    const barber = await shop.actor(UserRole.barber);
    for (const hour of [10, 11, 12]) {
      const id = await storedBooking(booking(client, daysFromNow(4, hour), barber));
      const [confirming, cancelling] = await Promise.all([
        barber.firestore.updateAppointmentStatus(id, AppointmentStatus.confirmed, 'barber'),
        client.firestore.cancelAppointment(id),
      ]);
      expect(cancelling).toEqual({ applied: true });
      expect([{ applied: true }, { applied: false, current: 'cancelled' }]).toContainEqual(
        confirming,
      );
      expect((await shop.stored(`appointments/${id}`)).data?.status).toBe('cancelled');
    }
  });

  it('lets an administrator delete a broken appointment with the half hours it holds', async () => {
    const client = await shop.actor(UserRole.client);
    const barber = await bookableBarber();
    const admin = await shop.actor(UserRole.admin);
    // Stored before names were bounded: half a megabyte of name in every list that shows it.
    const broken = booking(client, tomorrowAtTen(), barber);
    const id = await client.firestore.createAppointment(broken);
    await shop.seed([
      { type: 'update', path: `appointments/${id}`, data: { userName: 'x'.repeat(500_000) } },
    ]);
    const day = await nextValue(admin.firestore.watchAppointmentsForDay(tomorrowAtTen().toDate()));
    await admin.firestore.deleteAppointment(day.find((appointment) => appointment.id === id)!);
    expect((await shop.stored(`appointments/${id}`)).exists).toBe(false);
    expect(
      await shop.stored(occupancyPath(barber.uid, String(tomorrowAtTen().toMillis()))),
    ).toMatchObject({ exists: false });
    await expect(
      client.firestore.deleteAppointment(new Appointment({ ...broken, id })),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('reports a malformed appointment as an error of the live list', async () => {
    const client = await shop.actor(UserRole.client);
    await shop.seedNew('appointments', {
      userId: client.uid,
      startAt: Timestamp.now(),
      servicePrice: 'mucho',
    });
    await expect(nextValue(client.firestore.watchUserAppointments(client.uid, 20))).rejects.toThrow(
      /"servicePrice"/,
    );
  });
});

describe('appointment photos', () => {
  shop.itWithFiles(
    'stores each photo under its document id and lists them oldest first',
    async () => {
      let now = Timestamp.fromMillis(Date.UTC(2026, 5, 1, 15));
      const barber = await shop.actor(UserRole.barber, { clock: () => now });
      const client = await shop.actor(UserRole.client);
      const id = await storedBooking(booking(client, new Date(2026, 5, 1, 10), barber));
      const first = await barber.firestore.addAppointmentPhoto(id, jpegFile(1));
      now = Timestamp.fromMicros(now.micros - 60_000_000);
      const second = await barber.firestore.addAppointmentPhoto(id, jpegFile(2));

      const docs = await barber.backend.documents.query({
        collection: `appointments/${id}/photos`,
      });
      for (const photo of [first, second]) {
        const doc = docs.find((d) => d.data?.storagePath === photo.storagePath)!;
        expect(photo.storagePath).toBe(`appointments/${id}/${doc.id}.jpg`);
        expect(doc.data).toEqual(photo.toMap());
      }
      expect(await client.firestore.appointmentPhotos(id)).toEqual([second, first]);
      // The appointment counts them, so that a list of visits shows the button without them.
      expect((await shop.stored(`appointments/${id}`)).data?.photoCount).toBe(2);
      const downloaded = new Uint8Array(await (await shop.download(first.url)).arrayBuffer());
      expect(downloaded).toEqual(jpegFile(1).bytes);
    },
  );

  shop.itWithFiles('go with their appointment when an administrator deletes it', async () => {
    const client = await shop.actor(UserRole.client);
    const barber = await bookableBarber();
    const admin = await shop.actor(UserRole.admin);
    const id = await storedBooking(booking(client, daysFromNow(-1, 10), barber, 'completed'));
    const photo = await barber.firestore.addAppointmentPhoto(id, jpegFile(3));
    const {
      appointments: [record],
    } = await nextValue(client.firestore.watchUserAppointments(client.uid, 1), settled(1));
    await admin.firestore.deleteAppointment(record);
    expect(await shop.stored(`appointments/${id}`)).toMatchObject({ exists: false });
    expect(
      await admin.backend.documents.query({ collection: `appointments/${id}/photos` }),
    ).toEqual([]);
    expect((await shop.download(photo.url)).status).toBe(404);
  });

  shop.itWithFiles('take with them no file outside their appointment’s folder', async () => {
    const client = await shop.actor(UserRole.client);
    const barber = await bookableBarber();
    const admin = await shop.actor(UserRole.admin);
    const bannerId = await admin.firestore.addBanner(jpegFile(4));
    const bannerUrl = await admin.backend.files.downloadUrl(`banners/${bannerId}.jpg`);
    const id = await storedBooking(booking(client, daysFromNow(-1, 11), barber, 'completed'));
    // The barber writes a photo's document himself, naming another file as its own.
    await barber.backend.documents.set(`appointments/${id}/photos/ajena`, {
      url: bannerUrl,
      storagePath: `banners/${bannerId}.jpg`,
      createdAt: Timestamp.now(),
    });
    const {
      appointments: [record],
    } = await nextValue(client.firestore.watchUserAppointments(client.uid, 1), settled(1));
    await admin.firestore.deleteAppointment(record);
    expect(await shop.stored(`appointments/${id}/photos/ajena`)).toMatchObject({ exists: false });
    expect((await shop.download(bannerUrl)).status).toBe(200);
  });

  shop.itWithFiles('writes no document when the upload is refused', async () => {
    const barber = await shop.actor(UserRole.barber);
    await shop.seed([{ type: 'set', path: 'appointments/a1', data: { barberId: barber.uid } }]);
    const notAnImage = { bytes: new TextEncoder().encode('hola'), contentType: 'image/jpeg' };
    await expect(barber.firestore.addAppointmentPhoto('a1', notAnImage)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(await barber.backend.documents.query({ collection: 'appointments/a1/photos' })).toEqual(
      [],
    );
  });
});
