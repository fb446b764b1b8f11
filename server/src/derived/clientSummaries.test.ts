import { describe, expect, it } from 'vitest';
import type { DocData, WriteOp } from '../../../shared/documents/model';
import { Timestamp } from '../../../shared/documents/timestamp';
import { clientSummaryPath } from '../../../shared/domain/clientSummary';
import { openDatabase } from '../db';
import { BUILT_IN_INDEXES } from '../documents/engine/indexes';
import { createDocumentEngine, type Derivation } from '../documents/engine/store';
import { clientSummaryWrites } from './clientSummaries';

const DAY = 86_400_000_000;
const at = (days: number) => Timestamp.fromMicros(1_800_000_000_000_000 + days * DAY);

function appointment(
  status: string,
  days: number,
  userName = 'Ana Pérez',
  userPhone = '+56 9 1111 2222',
  fields: DocData = {},
): DocData {
  return {
    userId: 'ana',
    userName,
    userPhone,
    barberId: 'matias',
    serviceName: 'Corte',
    startAt: at(days),
    status,
    ...fields,
  };
}

/** A store that keeps the summaries, and how many documents each commit's derivation read. */
function shop() {
  const reads: number[] = [];
  const counted: Derivation = (changes, reader) => {
    let read = 0;
    const writes = clientSummaryWrites(changes, {
      read: (path) => {
        const doc = reader.read(path);
        if (doc) read++;
        return doc;
      },
      query: (query) => {
        const docs = reader.query(query);
        read += docs.length;
        return docs;
      },
    });
    reads.push(read);
    return writes;
  };
  const db = openDatabase(':memory:');
  const engine = createDocumentEngine(db, BUILT_IN_INDEXES, undefined, undefined, counted);
  const set = (id: string, data: DocData): WriteOp => ({
    type: 'set',
    path: `appointments/${id}`,
    data,
  });
  return {
    db,
    reads,
    commit: (ops: WriteOp[]) => engine.commit(ops),
    put: (id: string, data: DocData) => engine.commit([set(id, data)]),
    move: (id: string, status: string) =>
      engine.commit([{ type: 'update', path: `appointments/${id}`, data: { status } }]),
    set,
    summary: (barberId = 'matias', userId = 'ana') =>
      engine.read(clientSummaryPath(barberId, userId))?.data ?? null,
  };
}

const summaryOf = (
  visitCount: number,
  days: number,
  userName = 'Ana Pérez',
  userPhone = '+56 9 1111 2222',
) => ({
  userId: 'ana',
  userName,
  userPhone,
  visitCount,
  lastVisitAt: at(days),
});

describe("a barber's summary of a client", () => {
  it('counts the completed visits, and takes name and phone from the latest, even empty', () => {
    const store = shop();
    store.put('a1', appointment('confirmed', -10));
    expect(store.summary()).toBeNull();
    store.move('a1', 'completed');
    expect(store.summary()).toEqual(summaryOf(1, -10));
    store.put('a2', appointment('completed', -3, 'Ana María', ''));
    expect(store.summary()).toEqual(summaryOf(2, -3, 'Ana María', ''));
    // A visit back-dated before the last one only counts.
    store.put('a3', appointment('completed', -20, 'Ana', '+56 9 3333 4444'));
    expect(store.summary()).toEqual(summaryOf(3, -3, 'Ana María', ''));
  });

  it.each(['pending', 'confirmed', 'cancelled', 'no_show'])(
    'leaves a %s appointment out',
    (status) => {
      const store = shop();
      store.put('a1', appointment(status, -2));
      expect(store.summary()).toBeNull();
    },
  );

  it('takes a visit away when it leaves "completed", the one before becoming the last', () => {
    const store = shop();
    store.put('old', appointment('completed', -30, 'Ana', '+56 9 3333 4444'));
    store.put('mid', appointment('completed', -20));
    store.put('new', appointment('completed', -10, 'Ana María', ''));
    store.move('mid', 'cancelled');
    expect(store.summary()).toEqual(summaryOf(2, -10, 'Ana María', ''));
    store.move('new', 'confirmed');
    expect(store.summary()).toEqual(summaryOf(1, -30, 'Ana', '+56 9 3333 4444'));
    store.move('old', 'no_show');
    expect(store.summary()).toBeNull();
  });

  it('keeps each barber and each client apart, several in one commit', () => {
    const store = shop();
    store.commit([
      store.set('a1', appointment('completed', -5)),
      store.set('a2', appointment('completed', -4)),
      store.set('b1', appointment('completed', -3, 'Luis', '', { userId: 'luis' })),
      store.set(
        'c1',
        appointment('completed', -2, 'Ana Pérez', '+56 9 1111 2222', { barberId: 'camila' }),
      ),
      // Without a client or a barber, an appointment is nobody's visit.
      store.set('d1', appointment('completed', -1, 'Sin cuenta', '', { userId: '' })),
      store.set('d2', { ...appointment('completed', -1), barberId: null }),
    ]);
    expect(store.summary()).toEqual(summaryOf(2, -4));
    expect(store.summary('matias', 'luis')).toMatchObject({ userId: 'luis', visitCount: 1 });
    expect(store.summary('camila', 'ana')).toMatchObject({ visitCount: 1, lastVisitAt: at(-2) });
    const summaries = store.db
      .prepare("SELECT COUNT(*) AS n FROM documents WHERE collection LIKE 'barbers/%/clients'")
      .get() as { n: number };
    expect(summaries.n).toBe(3);
  });

  it('counts afresh a client whose visits came before the summaries, then keeps count', () => {
    const store = shop();
    // A history stored by a server without summaries: the documents alone.
    const earlier = createDocumentEngine(store.db, BUILT_IN_INDEXES);
    earlier.commit(
      Array.from({ length: 40 }, (_, i) => store.set(`h${i}`, appointment('completed', -100 - i))),
    );
    store.put('a1', appointment('completed', -1));
    expect(store.summary()).toEqual(summaryOf(41, -1));
  });

  it("reads the same few documents however long the client's history", () => {
    const store = shop();
    const history = Array.from({ length: 300 }, (_, i) =>
      store.set(`h${i}`, appointment('completed', -400 + i)),
    );
    store.commit(history);
    store.reads.length = 0;
    store.put('a1', appointment('confirmed', -1));
    store.move('a1', 'completed');
    store.move('h5', 'cancelled');
    // The latest visit leaves: the one before it is read, and only it.
    store.move('a1', 'cancelled');
    expect(store.reads).toEqual([0, 1, 1, 2]);
    expect(store.summary()).toEqual(summaryOf(299, -101));
  });
});
