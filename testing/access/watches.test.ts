/**
 * Live watches follow the rules at every delivery, over the real protocol: a watcher who
 * loses the right to read stops receiving, and the booking screen's watch of a barber's day
 * receives new bookings of other clients as occupancy, never as appointments.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Deliveries } from '../contract/documents.contract';
import { startLocalTarget, type LocalTarget } from '../localTarget';
import { Timestamp, type DocSnapshot, type Query } from '../../src/platform';
import { occupancyCollection } from '../../shared/domain/occupancy';
import { bookingOps } from '../contract/accessMatrix';
import { santiagoAt } from '../clock';

let target: LocalTarget;
beforeAll(async () => {
  target = await startLocalTarget();
});
afterAll(() => target.close());

const person = (uid: string, role: string) =>
  target.store.commit([
    { type: 'set', path: `users/${uid}`, data: { email: `${uid}@prueba.cl`, role } },
  ]);
const clientOf = (uid: string) => target.clientAs({ uid, email: `${uid}@prueba.cl` });

describe('live watches under the rules', () => {
  it('stop delivering a profile to a barber once he is a client again', async () => {
    await person('w-barbero', 'barber');
    await person('w-cliente', 'client');
    const seen = new Deliveries<DocSnapshot>();
    clientOf('w-barbero').documents.watchDoc('users/w-cliente', seen.onNext, seen.onError);
    await seen.until((snapshot) => snapshot.exists);

    await target.store.commit([
      { type: 'update', path: 'users/w-barbero', data: { role: 'client' } },
      { type: 'update', path: 'users/w-cliente', data: { phone: '+56 9 0000 0000' } },
    ]);
    expect(await seen.error()).toMatchObject({ code: 'permission-denied' });
    expect(seen.values.every((snapshot) => snapshot.data?.phone === undefined)).toBe(true);
  });

  it('deliver other clients’ new bookings of the day as occupancy only, never the appointments', async () => {
    const barberId = 'w-barbero-dia';
    const startAt = santiagoAt(Timestamp.now(), 3, 10);
    const dayStart = santiagoAt(Timestamp.now(), 3, 0);
    const occupancy: Query = {
      collection: occupancyCollection(barberId),
      where: [{ field: 'startAt', op: '>=', value: dayStart }],
      orderBy: [{ field: 'startAt', direction: 'asc' }],
    };
    const seen = new Deliveries<DocSnapshot[]>();
    clientOf('w-mira').documents.watchQuery(occupancy, seen.onNext, seen.onError);
    await seen.until((docs) => docs.length === 0);

    const booking = {
      userId: 'w-reserva',
      userName: 'Diego',
      userPhone: '+56 9 1111 1111',
      serviceDurationMinutes: 45,
      barberId,
      startAt,
      status: 'pending',
      notes: 'Sin máquina',
      createdAt: startAt,
    };
    // Written on the server as the app writes it: the booking rules (catalog, hours) are not
    // this test's matter.
    await target.store.commit(bookingOps('w-cita-dia', booking));

    const units = await seen.until((docs) => docs.length === 2);
    for (const unit of units) {
      expect(unit.data).toEqual({
        appointmentId: 'w-cita-dia',
        startAt,
        serviceDurationMinutes: 45,
      });
    }
    const day: Query = {
      collection: 'appointments',
      where: [
        { field: 'barberId', op: '==', value: barberId },
        { field: 'startAt', op: '>=', value: dayStart },
      ],
      orderBy: [{ field: 'startAt', direction: 'asc' }],
    };
    await expect(clientOf('w-mira').documents.query(day)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('refuse a watch of someone else’s appointment from the start', async () => {
    const id = 'w-de-la-duena';
    await target.store.commit([
      {
        type: 'set',
        path: `appointments/${id}`,
        data: {
          userId: 'w-duena',
          barberId: 'w-otro-barbero',
          status: 'pending',
          startAt: Timestamp.now(),
        },
      },
    ]);
    const seen = new Deliveries<DocSnapshot>();
    clientOf('w-curiosa').documents.watchDoc(`appointments/${id}`, seen.onNext, seen.onError);
    expect(await seen.error()).toMatchObject({ code: 'permission-denied' });
    expect(seen.values).toEqual([]);
  });
});
