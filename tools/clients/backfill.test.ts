import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, type DocData, type WriteOp } from '../../src/platform';
import { clientSummaryPath } from '../../shared/domain/clientSummary';
import { startLocalTarget, type LocalTarget } from '../../testing/localTarget';
import { backfillClients, describeClientsBackfill, type ClientsBackfillStore } from './backfill';

let target: LocalTarget;
let store: ClientsBackfillStore;
beforeAll(async () => {
  target = await startLocalTarget();
  store = { query: (q) => target.store.query(q), batch: (ops) => target.store.commit(ops) };
});
afterAll(() => target.close());

const DAY = 86_400_000;
const day = (n: number) => Timestamp.fromMillis(Date.UTC(2026, 0, 1) + n * DAY);

const visit = (userId: string, n: number, status = 'completed', userName = userId): DocData => ({
  userId,
  userName,
  userPhone: '',
  barberId: 'c-matias',
  serviceName: 'Corte',
  startAt: day(n),
  status,
});

const set = (path: string, data: DocData): WriteOp => ({ type: 'set', path, data });

describe('the clients back-fill', () => {
  it("writes the summaries and photo counts an earlier build's history lacks, once", async () => {
    // Many visits on one day: they fall on both sides of the back-fill's pages.
    const many = Array.from({ length: 1_200 }, (_, i) =>
      set(`appointments/c-many-${i}`, visit(`c-cliente-${i % 30}`, 10 + (i % 3))),
    );
    await target.store.commit([
      ...many,
      set('appointments/c-ana-1', visit('c-ana', 1, 'completed', 'Ana')),
      set('appointments/c-ana-2', visit('c-ana', 5, 'completed', 'Ana María')),
      set('appointments/c-ana-3', visit('c-ana', 7, 'cancelled')),
      set('appointments/c-ana-1/photos/p1', { url: 'x' }),
      set('appointments/c-ana-1/photos/p2', { url: 'y' }),
    ]);
    // What a shop of an earlier build holds: no summaries, no counts, and a summary left over.
    const summaries = await target.store.query({ collection: 'barbers/c-matias/clients' });
    await target.store.commit([
      ...summaries.map((doc): WriteOp => ({ type: 'delete', path: doc.path })),
      set(clientSummaryPath('c-matias', 'c-nadie'), { userId: 'c-nadie', visitCount: 2 }),
    ]);

    const report = await backfillClients(store);
    expect(report).toEqual({
      visits: 1_202,
      summariesWritten: 31,
      summariesRemoved: 1,
      photoCounts: 1,
    });
    expect((await target.store.get(clientSummaryPath('c-matias', 'c-ana'))).data).toEqual({
      userId: 'c-ana',
      userName: 'Ana María',
      userPhone: '',
      visitCount: 2,
      lastVisitAt: day(5),
    });
    expect(
      (await target.store.get(clientSummaryPath('c-matias', 'c-cliente-7'))).data?.visitCount,
    ).toBe(40);
    expect((await target.store.get(clientSummaryPath('c-matias', 'c-nadie'))).exists).toBe(false);
    expect((await target.store.get('appointments/c-ana-1')).data?.photoCount).toBe(2);

    const again = await backfillClients(store);
    expect(again).toEqual({
      visits: 1_202,
      summariesWritten: 0,
      summariesRemoved: 0,
      photoCounts: 0,
    });
    expect(describeClientsBackfill(again)).toContain(
      'Resúmenes de clientes escritos: 0; quitados: 0.',
    );
  });
});
