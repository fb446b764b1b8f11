/**
 * The project's functions against this run's Firestore emulator with firestore.rules loaded,
 * called through firebase-functions-test (testing/firebase/shopFunctions.ts): what the booking
 * function refuses besides the shop's hours and week (those are the table of
 * testing/access/bookingRules.ts), two clients racing for one slot, the rating trigger and the
 * barbers' summaries of their clients.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformError, Timestamp, type Backend, type WriteData } from '../../src/platform';
import { clockStartingAt, nextWeekdayAfter, atSantiago } from '../../testing/clock';
import {
  describeOnFirestore,
  startFirestoreProject,
  type FirestoreProject,
} from '../../testing/firestoreProject';
import { occupancyUnitKeys } from '../../shared/domain/occupancy';

const BARBER = 'f-barbero';
const CLIENT = 'f-cliente';
const WEEKDAY = [{ start: 540, end: 1200 }];
const SERVICES: Readonly<Record<string, { name: string; price: number; durationMinutes: number }>> =
  {
    corte: { name: 'Corte', price: 15000, durationMinutes: 30 },
    barba: { name: 'Barba', price: 8000, durationMinutes: 30 },
    tinte: { name: 'Tinte', price: 30000, durationMinutes: 60 },
  };

describeOnFirestore('the shop’s functions', () => {
  // A Wednesday at 10:00 in Santiago: the coming Thursday and Friday are bookable.
  const now = atSantiago(nextWeekdayAfter(Timestamp.now(), 3), 10);
  const thursday = nextWeekdayAfter(now, 4);
  let project: FirestoreProject;
  let owner: Backend;
  let clients = 0;

  beforeAll(async () => {
    project = await startFirestoreProject('functions', 'firestore.rules', undefined, {
      functionsClock: clockStartingAt(now),
    });
    owner = project.client('owner');
    await owner.documents.batch([
      {
        type: 'set',
        path: `barbers/${BARBER}`,
        data: {
          displayName: 'Tomás',
          active: true,
          services: ['corte', 'barba'],
          schedule: Object.fromEntries([1, 2, 3, 4, 5, 6].map((day) => [day, WEEKDAY])),
          rating: 5,
          ratingCount: 0,
        },
      },
      ...Object.entries(SERVICES).map(([id, data]) => ({
        type: 'set' as const,
        path: `services/${id}`,
        data: { ...data },
      })),
      // The clients' profiles (newClient), which a booking copies the name and phone of.
      ...Array.from({ length: 60 }, (_, n) => ({
        type: 'set' as const,
        path: `users/${CLIENT}-${n}`,
        data: { displayName: 'Camila', phone: '+56 9 1234 5678' },
      })),
    ]);
  });
  afterAll(() => project?.close());

  /** A booking as the app writes it, with the name and phone of the clients' profiles. */
  const booking = (uid: string, hour: number, changes: WriteData = {}): WriteData => {
    const serviceId = typeof changes.serviceId === 'string' ? changes.serviceId : 'corte';
    return {
      userId: uid,
      userName: 'Camila',
      userPhone: '+56 9 1234 5678',
      serviceId,
      serviceName: SERVICES[serviceId]?.name ?? '',
      servicePrice: 15000,
      serviceDurationMinutes: 30,
      barberId: BARBER,
      barberName: 'Tomás',
      startAt: atSantiago(thursday, hour),
      status: 'pending',
      notes: null,
      createdAt: now,
      ...changes,
    };
  };

  const refusal = (work: Promise<unknown>) =>
    work.then(
      () => null,
      (error: PlatformError) => `${error.code}: ${error.message}`,
    );

  const newClient = () => {
    const uid = `${CLIENT}-${clients++}`;
    return { uid, backend: project.client({ uid, email: `${uid}@prueba.cl` }) };
  };

  describe('booking', () => {
    it('stores the booking and its occupancy, which the client then reads', async () => {
      const { uid, backend } = newClient();
      const id = await backend.bookings.book(booking(uid, 11));
      const stored = await backend.documents.get(`appointments/${id}`);
      expect(stored.data).toMatchObject({ userId: uid, status: 'pending', servicePrice: 15000 });
      const [unit] = occupancyUnitKeys(atSantiago(thursday, 11), 30);
      expect((await backend.documents.get(`barbers/${BARBER}/occupancy/${unit}`)).data).toEqual({
        appointmentId: id,
        startAt: atSantiago(thursday, 11),
        serviceDurationMinutes: 30,
      });
    });

    it('takes five open appointments of one client and refuses the sixth', async () => {
      const { uid, backend } = newClient();
      for (const hour of [12, 13, 14, 15, 16])
        expect(
          await refusal(
            backend.bookings.book(booking(uid, hour, { serviceId: 'barba', servicePrice: 8000 })),
          ),
        ).toBeNull();
      expect(await refusal(backend.bookings.book(booking(uid, 17)))).toBe(
        'permission-denied: Ya tienes 5 citas por venir: cancela una para reservar otra.',
      );
    });

    it.each<[string, WriteData, string]>([
      [
        'a service he does not offer',
        { serviceId: 'tinte', servicePrice: 30000, serviceDurationMinutes: 60 },
        'permission-denied: Ese barbero no ofrece este servicio.',
      ],
      [
        'another price',
        { servicePrice: 1 },
        'permission-denied: El precio o la duración del servicio cambió: vuelve a elegirlo.',
      ],
      [
        'a service that does not exist',
        { serviceId: 'nada' },
        'permission-denied: Ese servicio ya no está disponible.',
      ],
      [
        'another client’s name',
        { userId: 'otra-persona' },
        'permission-denied: No tienes permiso para realizar esta operación.',
      ],
      [
        'a confirmed status',
        { status: 'confirmed' },
        'permission-denied: No tienes permiso para realizar esta operación.',
      ],
      [
        'a field of another type',
        { servicePrice: '15000' },
        'permission-denied: No tienes permiso para realizar esta operación.',
      ],
    ])('refuses %s and stores nothing', async (_label, changes, expected) => {
      const { uid, backend } = newClient();
      expect(await refusal(backend.bookings.book(booking(uid, 18, changes)))).toBe(expected);
      const mine = await project.client('owner').documents.query({
        collection: 'appointments',
        where: [{ field: 'userId', op: '==', value: uid }],
      });
      expect(mine).toEqual([]);
    });

    it('refuses anyone signed out', async () => {
      const signedOut = project.client(null);
      expect(await refusal(signedOut.bookings.book(booking('', 19)))).toBe(
        'unauthenticated: Debes iniciar sesión para acceder a estos datos.',
      );
    });

    it('gives one of two clients racing for a slot the booking, the other the refusal', async () => {
      const racers = [newClient(), newClient(), newClient()];
      const outcomes = await Promise.all(
        racers.map(({ uid, backend }) =>
          refusal(
            backend.bookings.book(booking(uid, 19, { startAt: atSantiago(thursday, 19, 30) })),
          ),
        ),
      );
      expect(outcomes.filter((outcome) => outcome === null)).toHaveLength(1);
      expect(outcomes.filter((outcome) => outcome !== null)).toEqual([
        'already-exists: Ese horario ya está reservado. Elige otro.',
        'already-exists: Ese horario ya está reservado. Elige otro.',
      ]);
    });

    it('refuses a slot overlapping an appointment stored without occupancy', async () => {
      await owner.documents.set(
        'appointments/antigua',
        booking('antiguo', 10, {
          serviceDurationMinutes: 60,
          startAt: atSantiago(thursday, 9, 30),
        }),
      );
      const { uid, backend } = newClient();
      expect(await refusal(backend.bookings.book(booking(uid, 10)))).toBe(
        'already-exists: Ese horario ya está reservado. Elige otro.',
      );
    });

    it('stores what the shop books for a client: a walk-in "now", a registered client', async () => {
      await owner.documents.batch([
        { type: 'set', path: `users/${BARBER}`, data: { displayName: 'Tomás', role: 'barber' } },
      ]);
      const barber = project.client({ uid: BARBER, email: 'tomas@prueba.cl' });
      const walkIn = booking('', 0, {
        userName: 'Pedro',
        bookedBy: BARBER,
        status: 'confirmed',
        startAt: Timestamp.fromMicros(now.micros + 2 * 60_000_000),
      });
      const id = await barber.bookings.book(walkIn);
      expect((await owner.documents.get(`appointments/${id}`)).data).toMatchObject({
        userId: '',
        bookedBy: BARBER,
        status: 'confirmed',
      });

      const { uid } = newClient();
      await owner.documents.set(`users/${uid}`, {
        displayName: 'Camila',
        phone: '+56 9 1234 5678',
      });
      const call = booking(uid, 17, { bookedBy: BARBER, status: 'confirmed' });
      // He books it himself: no notice of it for him.
      const called = await barber.bookings.book(call);
      const notice = (id: string) =>
        owner.documents.get(`users/${BARBER}/notifications/${id}_booked`);
      expect((await notice(called)).exists).toBe(false);
      // Never in another barber's name, nor for someone without a profile.
      expect(await refusal(barber.bookings.book({ ...call, bookedBy: 'otro' }))).toBe(
        'permission-denied: No tienes permiso para realizar esta operación.',
      );
      expect(
        await refusal(
          barber.bookings.book(
            booking('sin-cuenta', 13, { bookedBy: BARBER, status: 'confirmed' }),
          ),
        ),
      ).toBe('permission-denied: Ese cliente ya no tiene cuenta.');
    });

    it('asks a client with the no-shows the shop counts to book subject to confirmation', async () => {
      const { uid, backend } = newClient();
      await owner.documents.batch([
        { type: 'set', path: 'app_config/shop', data: { noShowsForConfirmation: 1 } },
        {
          type: 'set',
          path: `appointments/faltó-${uid}`,
          data: booking(uid, 9, { status: 'no_show', startAt: now }),
        },
      ]);
      expect(await refusal(backend.bookings.book(booking(uid, 18)))).toBe(
        'permission-denied: Por tus inasistencias, la barbería debe confirmar esta reserva: vuelve a intentarlo.',
      );
      expect(
        await refusal(backend.bookings.book(booking(uid, 18, { confirmationRequired: true }))),
      ).toBeNull();
      await owner.documents.set('app_config/shop', {});
    });

    it('takes over a half hour an appointment cancelled by an earlier version left held', async () => {
      const startAt = atSantiago(thursday, 16, 30);
      const [unit] = occupancyUnitKeys(startAt, 30);
      await owner.documents.batch([
        {
          type: 'set',
          path: 'appointments/dejada',
          data: booking('antes', 16, { startAt, status: 'cancelled' }),
        },
        {
          type: 'set',
          path: `barbers/${BARBER}/occupancy/${unit}`,
          data: { appointmentId: 'dejada', startAt, serviceDurationMinutes: 30 },
        },
      ]);
      const { uid, backend } = newClient();
      const id = await backend.bookings.book(booking(uid, 16, { startAt }));
      expect(
        (await owner.documents.get(`barbers/${BARBER}/occupancy/${unit}`)).data?.appointmentId,
      ).toBe(id);
    });

    it('copies the client’s own name and phone, and the service’s name', async () => {
      const { uid, backend } = newClient();
      await owner.documents.set(`users/${uid}`, { displayName: 'Camila', phone: '+56 9 1' });
      expect(
        await refusal(
          backend.bookings.book(booking(uid, 17, { startAt: atSantiago(thursday, 17, 30) })),
        ),
      ).toBe(
        'permission-denied: Tu nombre o tu teléfono no coinciden con tu perfil: vuelve a intentarlo.',
      );
      expect(
        await refusal(
          backend.bookings.book(
            booking(uid, 17, {
              startAt: atSantiago(thursday, 17, 30),
              userName: 'Camila',
              userPhone: '+56 9 1',
              serviceName: 'x'.repeat(1000),
            }),
          ),
        ),
      ).toBe('permission-denied: El nombre del servicio cambió: vuelve a elegirlo.');
    });

    it('leaves a client no way to store an appointment but the function', async () => {
      const { uid, backend } = newClient();
      const direct = await refusal(backend.documents.set('appointments/directa', booking(uid, 18)));
      expect(direct).toMatch(/^permission-denied/);
    });
  });

  describe('rating', () => {
    const ratingOf = async () => {
      const { rating, ratingCount } = (await owner.documents.get(`barbers/${BARBER}`)).data!;
      return { rating, ratingCount };
    };
    const review = (uid: string, rating: number | null) => ({
      userId: uid,
      userName: 'Cliente',
      ...(rating === null ? {} : { rating }),
      comment: '',
      createdAt: now,
    });

    it('recomputes the aggregate from every review at each write, even several at once', async () => {
      const reviewers = Array.from({ length: 6 }, () => newClient());
      await Promise.all(
        reviewers
          .slice(0, 3)
          .map(({ uid, backend }, i) =>
            backend.documents.set(`barbers/${BARBER}/reviews/${uid}`, review(uid, [5, 4, 4][i])),
          ),
      );
      await expect.poll(ratingOf, { timeout: 10_000 }).toEqual({ rating: 4.33, ratingCount: 3 });

      // 33 stars in 8 reviews: 4.125 is stored as 4.13; then one without a rating counts as 0.
      for (const [i, stars] of [5, 5, 4, 3, 3].entries())
        await owner.documents.set(`barbers/${BARBER}/reviews/extra${i}`, review(`x${i}`, stars));
      await expect.poll(ratingOf, { timeout: 10_000 }).toEqual({ rating: 4.13, ratingCount: 8 });
      await owner.documents.set(`barbers/${BARBER}/reviews/sin-nota`, review('y', null));
      await expect.poll(ratingOf, { timeout: 10_000 }).toEqual({ rating: 3.67, ratingCount: 9 });

      // An administrator's deletion recounts too; with no review left the barber is back at 5.
      const all = await owner.documents.query({ collection: `barbers/${BARBER}/reviews` });
      await owner.documents.batch(all.map((doc) => ({ type: 'delete', path: doc.path })));
      await expect.poll(ratingOf, { timeout: 10_000 }).toEqual({ rating: 5, ratingCount: 0 });
    });

    it('refuses a client’s own aggregate, even a right one', async () => {
      const { backend } = newClient();
      const forged = await refusal(
        backend.documents.update(`barbers/${BARBER}`, { rating: 1, ratingCount: 900 }),
      );
      expect(forged).toMatch(/^permission-denied/);
    });

    it('writes nothing for a barber without a record', async () => {
      const { uid, backend } = newClient();
      await backend.documents.set(`barbers/sin-ficha/reviews/${uid}`, review(uid, 3));
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect((await owner.documents.get('barbers/sin-ficha')).exists).toBe(false);
    });
  });

  describe("the barbers' summaries of their clients", () => {
    const summaryOf = async (userId: string) =>
      (await owner.documents.get(`barbers/${BARBER}/clients/${userId}`)).data ?? null;
    const visit = (uid: string, days: number, status: string, userName = 'Camila') =>
      booking(uid, 10, {
        status,
        userName,
        startAt: Timestamp.fromMicros(now.micros - days * 86_400_000_000),
      });

    it('counts each visit as it is completed, the latest giving name and phone', async () => {
      const { uid } = newClient();
      await owner.documents.batch([
        { type: 'set', path: `appointments/${uid}-1`, data: visit(uid, 30, 'completed', 'Cami') },
        { type: 'set', path: `appointments/${uid}-2`, data: visit(uid, 10, 'confirmed') },
      ]);
      await expect
        .poll(() => summaryOf(uid), { timeout: 10_000 })
        .toMatchObject({ userName: 'Cami', visitCount: 1 });
      await owner.documents.update(`appointments/${uid}-2`, { status: 'completed' });
      await expect
        .poll(() => summaryOf(uid), { timeout: 10_000 })
        .toEqual({
          userId: uid,
          userName: 'Camila',
          userPhone: '+56 9 1234 5678',
          visitCount: 2,
          lastVisitAt: Timestamp.fromMicros(now.micros - 10 * 86_400_000_000),
        });
      // An administrator's move out of completed takes the visit away; the last one, the summary.
      await owner.documents.update(`appointments/${uid}-2`, { status: 'cancelled' });
      await expect
        .poll(() => summaryOf(uid), { timeout: 10_000 })
        .toMatchObject({ userName: 'Cami', visitCount: 1 });
      await owner.documents.update(`appointments/${uid}-1`, { status: 'no_show' });
      await expect.poll(() => summaryOf(uid), { timeout: 10_000 }).toBeNull();
    });

    it('keeps them from other clients, who can neither read nor write them', async () => {
      const { uid, backend } = newClient();
      const forged = await refusal(
        backend.documents.set(`barbers/${BARBER}/clients/${uid}`, { visitCount: 99 }),
      );
      expect(forged).toMatch(/^permission-denied/);
      const read = await refusal(backend.documents.get(`barbers/${BARBER}/clients/${uid}`));
      expect(read).toMatch(/^permission-denied/);
    });
  });
});
