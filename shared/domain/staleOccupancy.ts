/**
 * Clearing occupancy documents that no longer mark any time (see `isStaleUnit`): left by an
 * appointment cancelled or deleted by an earlier version, by hand, or by the console. A booking
 * already takes such a unit over; clearing them also gives every booking screen the slot back.
 * The local server runs it as it starts, the back-fill command on either backend.
 */
import type { DocSnapshot, Query, WriteOp } from '../documents/model';
import { Timestamp } from '../documents/timestamp';
import { isStaleUnit, occupancyCollection } from './occupancy';

/** What clearing needs of a documents store, with an administrator's rights. */
export interface OccupancyUpkeepStore {
  query(query: Query): Promise<DocSnapshot[]>;
  get(path: string): Promise<DocSnapshot>;
  batch(ops: readonly WriteOp[]): Promise<void>;
}

/** Units that started up to a day ago may still mark an appointment under way. */
const LOOK_BACK_MICROS = 86_400_000_000;
const DELETES_PER_BATCH = 400;

/** Deletes every stale unit from a day ago on, of every barber; resolves with how many. */
export async function clearStaleOccupancy(
  store: OccupancyUpkeepStore,
  now: Timestamp = Timestamp.now(),
): Promise<number> {
  const since = Timestamp.fromMicros(now.micros - LOOK_BACK_MICROS);
  const barbers = await store.query({ collection: 'barbers' });
  const appointments = new Map<string, Promise<DocSnapshot | null>>();
  const appointmentOf = (id: unknown) => {
    if (typeof id !== 'string' || id === '') return Promise.resolve(null);
    let found = appointments.get(id);
    if (!found) {
      found = store.get(`appointments/${id}`);
      appointments.set(id, found);
    }
    return found;
  };
  const stale: WriteOp[] = [];
  for (const barber of barbers) {
    const units = await store.query({
      collection: occupancyCollection(barber.id),
      where: [{ field: 'startAt', op: '>=', value: since }],
    });
    for (const unit of units) {
      const id = unit.data?.appointmentId;
      const appointment = await appointmentOf(id);
      if (isStaleUnit(unit.path, id, appointment?.data ?? null))
        stale.push({ type: 'delete', path: unit.path });
    }
  }
  for (let i = 0; i < stale.length; i += DELETES_PER_BATCH)
    await store.batch(stale.slice(i, i + DELETES_PER_BATCH));
  return stale.length;
}
