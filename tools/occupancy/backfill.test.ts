import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, type DocData, type WriteOp } from '../../src/platform';
import { occupancyCollection, occupancyOf } from '../../shared/domain/occupancy';
import { startLocalTarget, type LocalTarget } from '../../testing/localTarget';
import { backfillOccupancy, describeBackfill, type BackfillStore } from './backfill';

let target: LocalTarget;
let store: BackfillStore;
beforeAll(async () => {
  target = await startLocalTarget();
  store = {
    query: (q) => target.store.query(q),
    get: (path) => target.store.get(path),
    batch: (ops) => target.store.commit(ops),
  };
});
afterAll(() => target.close());

/** The back-fill runs at 09:00 (Santiago) on a Monday; appointments are that day and next. */
const NOW = Timestamp.fromMillis(Date.UTC(2027, 2, 1, 12, 0));
const at = (hours: number) => Timestamp.fromMillis(NOW.toMillis() + hours * 3_600_000);

const appointment = (
  barberId: string,
  startAt: Timestamp,
  status = 'pending',
  serviceDurationMinutes = 30,
): DocData => ({
  userId: 'u-cliente',
  userName: 'Joaquín',
  serviceName: 'Corte',
  serviceDurationMinutes,
  barberId,
  barberName: 'Matías',
  startAt,
  status,
});

const seed = (docs: Record<string, DocData>) =>
  target.store.commit(
    Object.entries(docs).map(([path, data]): WriteOp => ({ type: 'set', path, data })),
  );

const unitsOf = async (barberId: string) =>
  (await target.store.query({ collection: occupancyCollection(barberId) })).map((d) => d.data);

describe('the occupancy back-fill', () => {
  it('creates the units of every occupying appointment that has not ended, and only those', async () => {
    const heldBefore = occupancyOf('b-complete', {
      barberId: 'b1',
      startAt: at(3),
      serviceDurationMinutes: 30,
    });
    await seed({
      'appointments/b-pending': appointment('b1', at(1), 'pending', 45),
      'appointments/b-confirmed-now': appointment('b1', at(-0.25), 'confirmed'), // started, not ended
      'appointments/b-complete': appointment('b1', at(3), 'completed'),
      'appointments/b-cancelled': appointment('b1', at(5), 'cancelled'),
      'appointments/b-no-show': appointment('b1', at(6), 'no_show'),
      'appointments/b-past': appointment('b1', at(-2), 'completed'),
      'appointments/b-long': appointment('b1', at(24), 'pending', 300),
      ...Object.fromEntries([...heldBefore].map(([path, fields]) => [path, { ...fields }])),
    });

    const report = await backfillOccupancy(store, NOW);
    // 45 minutes from 10:00 and 30 from 08:45 each reach two half hours.
    expect(report).toMatchObject({ created: 4, complete: 1, overlaps: [] });
    expect(report.tooLong.map((a) => a.id)).toEqual(['b-long']);
    const held = await unitsOf('b1');
    expect(held.map((u) => u!.appointmentId).sort()).toEqual(
      ['b-complete', 'b-confirmed-now', 'b-confirmed-now', 'b-pending', 'b-pending'].sort(),
    );

    // Run again: nothing more to do.
    expect(await backfillOccupancy(store, NOW)).toMatchObject({ created: 0, complete: 3 });
  });

  it('first gives back the half hours that cancelled or deleted appointments left held', async () => {
    const unitOf = (id: string, hours: number) => {
      const [[path, fields]] = occupancyOf(id, {
        barberId: 'b4',
        startAt: at(hours),
        serviceDurationMinutes: 30,
      });
      return { [path]: { ...fields } };
    };
    await seed({
      'barbers/b4': { displayName: 'Matías', active: true },
      'appointments/f-cancelled': appointment('b4', at(1), 'cancelled'),
      'appointments/f-kept': appointment('b4', at(2), 'pending'),
      ...unitOf('f-cancelled', 1),
      ...unitOf('f-deleted', 3),
      ...unitOf('f-kept', 2),
    });
    const report = await backfillOccupancy(store, NOW);
    expect(report.freed).toBe(2);
    expect((await unitsOf('b4')).map((u) => u!.appointmentId)).toEqual(['f-kept']);
    expect(describeBackfill(report)).toContain('Ocupación liberada: 2 documentos');
  });

  it('lists appointments that already overlap and changes neither', async () => {
    await seed({
      'appointments/o-first': appointment('b2', at(1), 'confirmed', 60),
      'appointments/o-second': appointment('b2', at(1.5), 'pending'),
      'appointments/o-alone': appointment('b2', at(4), 'pending'),
      'appointments/o-other-barber': appointment('b3', at(1), 'pending'),
    });
    const report = await backfillOccupancy(store, NOW);
    expect(report.overlaps.map(([a, b]) => [a.id, b.id])).toEqual([['o-first', 'o-second']]);
    expect((await unitsOf('b2')).map((u) => u!.appointmentId)).toEqual(['o-alone']);
    expect((await unitsOf('b3')).map((u) => u!.appointmentId)).toEqual(['o-other-barber']);
    expect((await target.store.get('appointments/o-second')).data?.status).toBe('pending');

    const text = describeBackfill(report);
    expect(text).toContain('Citas que se superponen, sin cambios (1 par)');
    expect(text).toContain('(cita o-first)');
    expect(text).toContain('(cita o-second)');
  });
});
