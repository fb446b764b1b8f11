import { describe, expect, it } from 'vitest';
import type { Query, WriteData, WriteOp } from '../../../../shared/documents/model';
import { openDatabase } from '../../db';
import { BUILT_IN_INDEXES } from '../engine/indexes';
import { createDocumentEngine, type DocumentEngine } from '../engine/store';
import { createWatchHub } from './watches';

describe('watch evaluations', () => {
  function counted(engine: DocumentEngine) {
    let queries = 0;
    return {
      engine: { ...engine, query: (q: Query) => (queries++, engine.query(q)) },
      get queries() {
        return queries;
      },
    };
  }
  const query: Query = {
    collection: 'services',
    where: [{ field: 'active', op: '==', value: true }],
  };

  it('share one evaluation among identical queries and skip writes that cannot matter', () => {
    const base = createDocumentEngine(openDatabase(':memory:'), BUILT_IN_INDEXES);
    const spy = counted(base);
    const hub = createWatchHub(spy.engine);
    const results: string[][] = [[], [], []];
    const handles = results.map((seen) =>
      hub.watch(
        { kind: 'query', query },
        {
          deliver: (docs) => seen.push(docs.map((d) => d.path).join()),
          fail: (error) => seen.push(`error: ${error.message}`),
        },
      ),
    );
    expect(hub.evaluations).toBe(1);
    expect(spy.queries).toBe(1);

    const write = (op: WriteOp) => hub.notify(base.commit([op]));
    write({ type: 'set', path: 'banners/b', data: { active: true } });
    write({ type: 'set', path: 'services/off', data: { active: false } });
    expect(spy.queries).toBe(1);

    // The result follows from the last one and the changed document: the query is not run again.
    write({ type: 'set', path: 'services/on', data: { active: true } });
    write({ type: 'update', path: 'services/on', data: { active: false } });
    expect(spy.queries).toBe(1);
    expect(results).toEqual(Array(3).fill(['', 'services/on', '']));

    for (const handle of handles) handle.stop();
    expect(hub.evaluations).toBe(0);
  });
});

describe('a watched result brought up to date by the changes', () => {
  /** A fixed sequence of pseudo-random numbers in [0, 1). */
  function seeded(seed: number) {
    let state = seed;
    return () => {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return state / 2 ** 32;
    };
  }
  const queries: [string, Query][] = [
    ['everything, no order', { collection: 'clients' }],
    [
      'ordered by a field, descending',
      { collection: 'clients', orderBy: [{ field: 'last', direction: 'desc' }] },
    ],
    [
      'an equality and an order',
      {
        collection: 'clients',
        where: [{ field: 'barber', op: '==', value: 'b1' }],
        orderBy: [{ field: 'last', direction: 'asc' }],
      },
    ],
    ['a range', { collection: 'clients', where: [{ field: 'last', op: '>=', value: 40 }] }],
    [
      'a page of the latest',
      { collection: 'clients', orderBy: [{ field: 'last', direction: 'desc' }], limit: 5 },
    ],
    [
      'a page of one barber’s',
      {
        collection: 'clients',
        where: [{ field: 'barber', op: '==', value: 'b2' }],
        orderBy: [{ field: 'last', direction: 'desc' }],
        limit: 3,
      },
    ],
  ];

  it.each(queries)(
    '%s: the same result as the query run afresh, after every commit',
    (_case, query) => {
      const engine = createDocumentEngine(openDatabase(':memory:'), BUILT_IN_INDEXES);
      const hub = createWatchHub(engine);
      let seen: string[] = [];
      hub.watch(
        { kind: 'query', query },
        {
          deliver: (docs) => (seen = docs.map((d) => `${d.path}@${d.version}`)),
          fail: (error) => {
            throw error;
          },
        },
      );
      const random = seeded(7);
      const pick = (n: number) => Math.floor(random() * n);
      for (let step = 0; step < 300; step++) {
        const ops = Array.from({ length: 1 + pick(3) }, (): WriteOp => {
          const path = `clients/c${pick(20)}`;
          const kind = pick(10);
          if (kind === 0) return { type: 'delete', path };
          // Ties in `last` are frequent, and some documents lack it.
          const data: WriteData =
            kind === 1 ? { barber: `b${pick(3)}` } : { barber: `b${pick(3)}`, last: pick(60) };
          return { type: 'set', path, data };
        });
        hub.notify(engine.commit(ops));
        expect(seen).toEqual(engine.query(query).map((d) => `${d.path}@${d.version}`));
      }
    },
  );
});
