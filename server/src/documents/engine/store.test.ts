import { describe, expect, it } from 'vitest';
import type { DocData, DocValue, Query, WriteOp } from '../../../../shared/documents/model';
import { Timestamp } from '../../../../shared/documents/timestamp';
import { openDatabase } from '../../db';
import { BUILT_IN_INDEXES, planQuery, storedIndex } from './indexes';
import { evaluate } from './query';
import { createDocumentEngine, type Derivation, type DocumentEngine } from './store';

/** A small deterministic generator, so that a failure can be reproduced. */
function random(seed: number) {
  return () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

const POOL: DocValue[] = [
  null,
  true,
  false,
  0,
  1,
  2,
  -3.5,
  'a',
  'b',
  'B',
  '',
  Timestamp.fromMicros(10),
  Timestamp.fromMicros(20),
  [1],
  { k: 1 },
];

function randomDocs(next: () => number, count: number): [string, DocData][] {
  const pick = () => POOL[Math.floor(next() * POOL.length)];
  return Array.from({ length: count }, (_, i) => {
    const data: DocData = {};
    for (const field of ['barberId', 'startAt', 'status', 'userId', 'n'])
      if (next() < 0.8) data[field] = pick();
    if (next() < 0.5) data.m = { k: pick() };
    return [`d${String(i).padStart(3, '0')}`, data];
  });
}

function randomQuery(next: () => number, collection: string): Query {
  const fields = ['barberId', 'startAt', 'status', 'userId', 'n', 'm.k'];
  const ops = ['==', '<', '<=', '>', '>='] as const;
  const pickField = () => fields[Math.floor(next() * fields.length)];
  const where = Array.from({ length: Math.floor(next() * 3) }, () => ({
    field: pickField(),
    op: ops[Math.floor(next() * ops.length)],
    value: POOL[Math.floor(next() * POOL.length)],
  }));
  const orderBy = Array.from({ length: Math.floor(next() * 3) }, () => ({
    field: pickField(),
    direction: next() < 0.5 ? ('asc' as const) : ('desc' as const),
  }));
  return {
    collection,
    where,
    orderBy,
    limit: next() < 0.4 ? 1 + Math.floor(next() * 5) : undefined,
  };
}

function engineWith(docs: [string, DocData][], collection: string): DocumentEngine {
  const engine = createDocumentEngine(openDatabase(':memory:'), BUILT_IN_INDEXES);
  engine.commit(
    docs.map(([id, data]): WriteOp => ({ type: 'set', path: `${collection}/${id}`, data })),
  );
  return engine;
}

describe('index-backed queries', () => {
  it('give exactly what evaluating every document gives, for 3,000 random queries', () => {
    const next = random(42);
    const docs = randomDocs(next, 300);
    const engine = engineWith(docs, 'appointments');
    const all = docs.map(([id]) => engine.read(`appointments/${id}`)!);
    for (let i = 0; i < 3000; i++) {
      const query = randomQuery(next, 'appointments');
      const expected = evaluate(query, all).map((d) => d.path);
      expect(
        engine.query(query).map((d) => d.path),
        JSON.stringify(query),
      ).toEqual(expected);
    }
    // Several seconds of CPU: more on a machine shared with other test runs.
  }, 60_000);

  it('stay right after updates and deletes change the index entries', () => {
    const next = random(7);
    const engine = engineWith(randomDocs(next, 100), 'appointments');
    const replacements = randomDocs(next, 100);
    engine.commit(
      replacements.map(([id, data], i): WriteOp =>
        i % 3 === 0
          ? { type: 'delete', path: `appointments/${id}` }
          : { type: 'set', path: `appointments/${id}`, data },
      ),
    );
    const all = replacements.flatMap(([id]) => engine.read(`appointments/${id}`) ?? []);
    expect(all).toHaveLength(66);
    for (let i = 0; i < 1000; i++) {
      const query = randomQuery(next, 'appointments');
      expect(engine.query(query).map((d) => d.path)).toEqual(
        evaluate(query, all).map((d) => d.path),
      );
    }
  });

  it('rewrite only the index rows whose values changed', () => {
    const db = openDatabase(':memory:');
    const engine = createDocumentEngine(db, BUILT_IN_INDEXES);
    const path = 'appointments/a1';
    const appointment = {
      barberId: 'B',
      userId: 'U',
      status: 'pending',
      startAt: Timestamp.fromMicros(1),
      price: 12000,
      notes: '',
    };
    engine.commit([{ type: 'set', path, data: appointment }]);
    const rowsChangedBy = (op: WriteOp) => {
      const before = db.prepare<[], { n: number }>('SELECT total_changes() AS n').get()!.n;
      engine.commit([op]);
      return db.prepare<[], { n: number }>('SELECT total_changes() AS n').get()!.n - before;
    };
    // The document's own row, and the commit's number.
    expect(rowsChangedBy({ type: 'set', path, data: appointment })).toBe(2);
    // Plus status's single-field row and the three composites that hold it, each removed and
    // added again: 2 + 4 × 2.
    expect(rowsChangedBy({ type: 'update', path, data: { status: 'confirmed' } })).toBe(10);
    const byStatus = (status: string) =>
      engine
        .query({
          collection: 'appointments',
          where: [{ field: 'status', op: '==', value: status }],
        })
        .map((d) => d.path);
    expect(byStatus('confirmed')).toEqual([path]);
    expect(byStatus('pending')).toEqual([]);
  });

  const day = (h: number) => Timestamp.fromMicros(h * 3_600_000_000);
  it.each<[string, Query, string | null, boolean]>([
    [
      "the barber's day",
      {
        collection: 'appointments',
        where: [
          { field: 'barberId', op: '==', value: 'B' },
          { field: 'startAt', op: '>=', value: day(0) },
          { field: 'startAt', op: '<', value: day(24) },
        ],
        orderBy: [{ field: 'startAt', direction: 'asc' }],
      },
      'c:barberId asc,startAt asc',
      true,
    ],
    [
      "the barber's day by status",
      {
        collection: 'appointments',
        where: [
          { field: 'barberId', op: '==', value: 'B' },
          { field: 'status', op: '==', value: 'pending' },
          { field: 'startAt', op: '>=', value: day(0) },
        ],
      },
      'c:barberId asc,status asc,startAt asc',
      true,
    ],
    [
      "a client's history, newest first",
      {
        collection: 'appointments',
        where: [{ field: 'userId', op: '==', value: 'U' }],
        orderBy: [{ field: 'startAt', direction: 'desc' }],
      },
      'c:userId asc,startAt asc',
      true,
    ],
    [
      "a client's appointments still ahead",
      {
        collection: 'appointments',
        where: [
          { field: 'userId', op: '==', value: 'U' },
          { field: 'startAt', op: '>', value: day(0) },
        ],
      },
      'c:userId asc,startAt asc',
      true,
    ],
    [
      "a client's open appointments, newest first",
      {
        collection: 'appointments',
        where: [
          { field: 'userId', op: '==', value: 'U' },
          { field: 'status', op: '==', value: 'pending' },
        ],
        orderBy: [{ field: 'startAt', direction: 'desc' }],
      },
      'c:userId asc,status asc,startAt asc',
      true,
    ],
    [
      "a page of a client's visits with a barber",
      {
        collection: 'appointments',
        where: [
          { field: 'barberId', op: '==', value: 'B' },
          { field: 'userId', op: '==', value: 'U' },
          { field: 'status', op: '==', value: 'completed' },
          { field: 'startAt', op: '<=', value: day(5) },
        ],
        orderBy: [{ field: 'startAt', direction: 'desc' }],
        limit: 21,
      },
      'c:barberId asc,userId asc,status asc,startAt asc',
      true,
    ],
    [
      'the active services by price',
      {
        collection: 'services',
        where: [{ field: 'active', op: '==', value: true }],
        orderBy: [{ field: 'price', direction: 'asc' }],
      },
      'c:active asc,price asc',
      true,
    ],
    [
      'one equality',
      { collection: 'users', where: [{ field: 'email', op: '==', value: 'a@b.c' }], limit: 1 },
      'f:email',
      true,
    ],
    [
      'an ordering only',
      { collection: 'services', orderBy: [{ field: 'name', direction: 'asc' }] },
      'f:name',
      true,
    ],
    [
      'a descending ordering',
      { collection: 'x/y/reviews', orderBy: [{ field: 'createdAt', direction: 'desc' }] },
      'f:createdAt',
      true,
    ],
    ['no filter, no order', { collection: 'banners' }, null, false],
  ])('plan %s on %s', (_name, query, index, exact) => {
    const plan = planQuery(
      query,
      BUILT_IN_INDEXES.map(storedIndex).filter((i) => query.collection.endsWith(i.collectionId)),
    );
    expect(plan?.index ?? null).toBe(index);
    if (plan) expect(plan.exact).toBe(exact);
  });
});

describe('composite indexes', () => {
  it('are built for existing documents when added, and dropped when removed', () => {
    const db = openDatabase(':memory:');
    const docs = randomDocs(random(3), 200);
    createDocumentEngine(db, []).commit(
      docs.map(([id, data]): WriteOp => ({ type: 'set', path: `x/y/appointments/${id}`, data })),
    );
    const entries = () =>
      (db.prepare('SELECT COUNT(*) AS n FROM index_entries').get() as { n: number }).n;
    const before = entries();
    const next = random(9);
    const queries = Array.from({ length: 300 }, () => randomQuery(next, 'x/y/appointments'));
    const results = (engine: DocumentEngine) =>
      queries.map((q) => engine.query(q).map((d) => d.path));
    const expected = results(createDocumentEngine(db, []));

    const withComposites = createDocumentEngine(db, BUILT_IN_INDEXES);
    expect(entries()).toBeGreaterThan(before);
    expect(results(withComposites)).toEqual(expected);

    const without = createDocumentEngine(db, []);
    expect(entries()).toBe(before);
    expect(results(without)).toEqual(expected);
  });
});

describe('the commit number', () => {
  const versionOf = (engine: DocumentEngine, path: string) => engine.read(path)?.version;

  it('goes on across starts, kept in a row of its own, also from a database of an earlier build', () => {
    const db = openDatabase(':memory:');
    const first = createDocumentEngine(db, []);
    for (const id of ['a', 'b', 'c']) first.commit([{ type: 'set', path: `x/${id}`, data: {} }]);
    const again = createDocumentEngine(db, []);
    again.commit([{ type: 'set', path: 'x/d', data: {} }]);
    expect(versionOf(again, 'x/d')).toBe(4);
    // An earlier build kept no row: its highest stored number is read once.
    db.exec('DELETE FROM documents_version');
    const upgraded = createDocumentEngine(db, []);
    upgraded.commit([{ type: 'set', path: 'x/e', data: {} }]);
    expect(versionOf(upgraded, 'x/e')).toBe(5);
  });
});

describe('derived writes', () => {
  /** Counts the documents of `x` in `counts/x`, as the server keeps a summary. */
  const countX: Derivation = (changes, reader) => {
    const touched = changes.filter((c) => c.collection === 'x');
    if (touched.length === 0) return [];
    const writes: WriteOp[] = [
      { type: 'set', path: 'counts/x', data: { n: reader.query({ collection: 'x' }).length } },
      // A derived write into `x` is not derived from again.
      { type: 'set', path: 'x/derived', data: {} },
    ];
    return writes;
  };

  it('are written in the commit that calls for them, under its number, and reported with it', () => {
    const engine = createDocumentEngine(openDatabase(':memory:'), [], undefined, undefined, countX);
    const changes = engine.commit([
      { type: 'set', path: 'x/a', data: {} },
      { type: 'set', path: 'x/b', data: {} },
    ]);
    expect(changes.map((c) => c.path)).toEqual(['x/a', 'x/b', 'counts/x', 'x/derived']);
    // The derivation read the documents as the commit left them.
    expect(engine.read('counts/x')).toMatchObject({ data: { n: 2 }, version: 1 });
    engine.commit([{ type: 'delete', path: 'x/a' }]);
    expect(engine.read('counts/x')).toMatchObject({ data: { n: 2 }, version: 2 });
    expect(engine.commit([{ type: 'set', path: 'y/a', data: {} }]).map((c) => c.path)).toEqual([
      'y/a',
    ]);
  });

  it('are not made for a commit that is refused', () => {
    const engine = createDocumentEngine(openDatabase(':memory:'), [], undefined, undefined, countX);
    expect(() =>
      engine.commit([{ type: 'set', path: 'x/a', data: {} }], {
        authorize: () => {
          throw new Error('refused');
        },
      }),
    ).toThrow('refused');
    expect(engine.read('counts/x')).toBeNull();
    expect(engine.read('x/a')).toBeNull();
  });
});
