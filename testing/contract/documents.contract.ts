/**
 * What every documents backend must do, as a suite run against a target that hands out
 * signed-in clients (each with a connection of its own). Each test works in collections of
 * its own under `runs/{id}`, so tests never see each other's documents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FieldValue,
  PlatformError,
  Timestamp,
  type DocData,
  type DocSnapshot,
  type DocumentsPort,
  type Query,
  type WriteData,
  type WriteOp,
} from '../../src/platform/index';

/**
 * A running backend, started once and shared by the whole suite. Cases that need writers competing
 * with each other ask for several clients, since each client has its own connection.
 */
export interface DocumentsContractBackend {
  /** A client signed in as `uid`, with its own connection. */
  client(uid: string): Promise<DocumentsPort>;
  /** A client that is not signed in. */
  anonymous(): Promise<DocumentsPort>;
  /** Drops every client connection, to check that clients reconnect (where a target can). */
  dropConnections?(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * What a caller supplies to run the suite: a name for the test titles and a way to start the
 * backend. `start` runs in `beforeAll`, so case tables cannot use the backend while they are being
 * built.
 */
export interface DocumentsContractTarget {
  readonly name: string;
  start(): Promise<DocumentsContractBackend>;
}

/** Collects the deliveries of a watch and waits for one that satisfies a condition. */
export class Deliveries<T> {
  /**
   * Deliveries are kept in order and never removed, so a test can note the length and later search
   * only what came after it.
   */
  readonly values: T[] = [];
  readonly errors: Error[] = [];
  /**
   * The resolve functions of waits that are asleep. A wake-up carries no value; it only makes the
   * waiting loop look at the arrays again.
   */
  private waiters: (() => void)[] = [];

  /**
   * An arrow function, so that it keeps `this` when tests pass `seen.onNext` on its own as a
   * callback. The value is stored before the wake-up, so a woken loop finds it.
   */
  readonly onNext = (value: T) => {
    this.values.push(value);
    this.wake();
  };
  readonly onError = (error: Error) => {
    this.errors.push(error);
    this.wake();
  };

  private wake() {
    // `splice(0)` empties the list while handing out its contents, so each waiter is called once.
    // A loop whose condition still fails registers a new waiter.
    for (const waiter of this.waiters.splice(0)) waiter();
  }

  /** Resolves with the first delivery (from index `from`) that satisfies `test`. */
  async until(test: (value: T) => boolean, from = 0): Promise<T> {
    // Looks at what is already stored before it sleeps, so a delivery that came before the call
    // counts. There is no await between the check and the registration of the waiter, so a
    // delivery cannot slip in between unnoticed. It has no time limit of its own; the test's
    // timeout ends a wait that is never satisfied.
    for (;;) {
      const found = this.values.slice(from).find(test);
      if (found !== undefined) return found;
      // A matching value wins over an error. An error stops the wait only when no stored value
      // matches, and then the first error is thrown, even if it arrived before this call.
      if (this.errors.length > 0) throw this.errors[0];
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  /**
   * Waits for the first error and ignores values. A value does wake the loop, which finds no error
   * and goes back to sleep.
   */
  async error(): Promise<Error> {
    while (this.errors.length === 0)
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    return this.errors[0];
  }
}

/**
 * Turns the outcome into text that can be compared: 'ok' on success, the code of a
 * `PlatformError`, or a description of anything else, so a failed assertion shows what really
 * happened. It catches rejections only; a port method that threw before returning its promise
 * would fail the test outright.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    return error instanceof PlatformError ? error.code : `not a PlatformError: ${String(error)}`;
  }
}

/**
 * Keeps the order of the documents, so comparing ids also checks the order of a query.
 */
const ids = (docs: readonly DocSnapshot[]) => docs.map((d) => d.id);
const ts = (iso: string) => Timestamp.fromDate(new Date(iso));

export function documentsContract(target: DocumentsContractTarget): void {
  describe(`documents contract: ${target.name}`, () => {
    let backend: DocumentsContractBackend;
    let db: DocumentsPort;
    // Raised on every call of `fresh`, so paths made in the same millisecond differ; the time in
    // the path separates this run from earlier ones on the same store. The result has three
    // segments and is a collection; adding `/doc` makes it a document path.
    let run = 0;
    /** A fresh collection path for one test ("runs/r3/things"). */
    const fresh = (name: string) => `runs/r${++run}x${Date.now()}/${name}`;

    beforeAll(async () => {
      backend = await target.start();
      // The default client of nearly all tests, signed in and sharing one connection. Tests that
      // need independent writers ask for others.
      db = await backend.client('alice');
    });
    afterAll(async () => {
      // `afterAll` also runs when `start` failed. `backend` is then undefined, and the `?.` keeps
      // that first error from being joined by a second one.
      await backend?.stop();
    });

    describe('values', () => {
      // The rows with `$ts` and `$map` guard the encoding: text or maps that look like an encoded
      // value must come back as the text or map that was written, not as a `Timestamp`.
      const cases: [string, DocData[string]][] = [
        ['text', 'hola'],
        ['empty text', ''],
        ['unicode text', 'ñandú 🙂'],
        ['text that looks like a timestamp', '2026-12-21T10:00:00.000Z'],
        ['text that looks like the timestamp encoding', '{"$ts":5}'],
        ['whole number', 42],
        ['fraction', -3.25],
        ['zero', 0],
        ['large number', 1e300],
        ['true', true],
        ['false', false],
        ['null', null],
        ['timestamp with microseconds', Timestamp.fromMicros(1_766_300_000_123_456)],
        ['timestamp before 1970', Timestamp.fromMicros(-1_000_000_001)],
        ['array of mixed values', [1, 'a', null, true, { k: 'v', list: [2, 3] }]],
        ['empty array', []],
        ['nested maps', { a: { b: { c: 1 } } }],
        ['empty map', {}],
        ['map with a "$ts" key', { $ts: 5 }],
        ['map with a "$map" key', { $map: { $ts: 'x' } }],
      ];
      it.each(cases)('%s keeps its type and value', async (_name, value) => {
        const path = `${fresh('values')}/doc`;
        await db.set(path, { value: value as WriteData[string] });
        const snapshot = await db.get(path);
        expect(snapshot.exists).toBe(true);
        // The strict comparison also checks the class, so a timestamp that came back as a plain
        // object with the same fields would fail.
        expect(snapshot.data!.value).toStrictEqual(value);
      });

      it('gives 20-character ids without writing', async () => {
        const collection = fresh('ids');
        // A set drops duplicates, so a size of 500 means that all the ids differ. The empty query
        // further down shows that making ids stored nothing.
        const made = new Set(Array.from({ length: 500 }, () => db.newId(collection)));
        expect(made.size).toBe(500);
        for (const id of made) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(await db.query({ collection })).toEqual([]);
      });

      it('adds a document under a generated id', async () => {
        const collection = fresh('added');
        const id = await db.add(collection, { n: 1 });
        expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect((await db.get(`${collection}/${id}`)).data).toEqual({ n: 1 });
      });

      it('reads a missing document as not existing', async () => {
        const snapshot = await db.get(`${fresh('missing')}/nobody`);
        expect(snapshot).toEqual({ id: 'nobody', path: snapshot.path, exists: false, data: null });
      });

      it('keeps sub-collections apart from their parent collection', async () => {
        const barbers = fresh('barbers');
        await db.set(`${barbers}/b1`, { name: 'Ana' });
        await db.set(`${barbers}/b1/reviews/r1`, { stars: 5 });
        // A query covers just the documents directly in its collection: `r1` lies below `b1` and
        // must not appear here, although its path begins with the same text.
        expect(ids(await db.query({ collection: barbers }))).toEqual(['b1']);
        expect(ids(await db.query({ collection: `${barbers}/b1/reviews` }))).toEqual(['r1']);
      });
    });

    describe('writes', () => {
      // `before` is stored first, and null leaves the document missing. `after` is the expected
      // data, with null for a missing document, or a function where the exact value cannot be
      // known beforehand.
      type Case = {
        name: string;
        before: DocData | null;
        write: (db: DocumentsPort, path: string) => Promise<unknown>;
        after: DocData | null | ((data: DocData | null) => void);
      };
      const cases: Case[] = [
        {
          name: 'a full write replaces every field',
          before: { a: 1, b: { c: 2 } },
          // Maps are replaced too: `b` ends as `{ d: 3 }` and loses its old `c`.
          write: (d, p) => d.set(p, { b: { d: 3 } }),
          after: { b: { d: 3 } },
        },
        {
          name: 'a merge write merges maps at any depth',
          before: { a: 1, m: { x: 1, n: { y: 2, z: 3 } } },
          // Only the leaves named in the write change: `n.y` becomes 20 and `w` is added, while
          // `x` and `n.z` keep their values.
          write: (d, p) => d.set(p, { m: { n: { y: 20 }, w: 4 } }, { merge: true }),
          after: { a: 1, m: { x: 1, n: { y: 20, z: 3 }, w: 4 } },
        },
        {
          name: 'a merge write replaces arrays whole',
          before: { list: [1, 2, 3] },
          write: (d, p) => d.set(p, { list: [9] }, { merge: true }),
          after: { list: [9] },
        },
        {
          name: 'a merge write replaces a non-map with a map',
          before: { m: 5 },
          write: (d, p) => d.set(p, { m: { a: 1 } }, { merge: true }),
          after: { m: { a: 1 } },
        },
        {
          name: 'a merge write creates a missing document',
          before: null,
          write: (d, p) => d.set(p, { a: 1 }, { merge: true }),
          after: { a: 1 },
        },
        {
          name: 'an update sets top-level fields only',
          before: { a: 1, m: { x: 1 } },
          // Unlike a merge, an update replaces the value of a named top-level field whole, so
          // `m.x` is gone afterwards. The field `a` is not named and stays.
          write: (d, p) => d.update(p, { m: { y: 2 } }),
          after: { a: 1, m: { y: 2 } },
        },
        {
          name: 'an update reaches into maps with dotted keys',
          before: { m: { x: 1, y: 2 } },
          // In an update a dot separates the steps of a path. `m.x` survives because only `m.y` is
          // addressed, and the missing map `n` is created on the way to `z`.
          write: (d, p) => d.update(p, { 'm.y': 3, 'm.n.z': 4 }),
          after: { m: { x: 1, y: 3, n: { z: 4 } } },
        },
        {
          name: 'a full write takes a dotted key as a field name',
          before: null,
          // A full write does not split names at dots, so the same kind of key that an update
          // follows into a map is stored here as one field called 'a.b'.
          write: (d, p) => d.set(p, { 'a.b': 1 }),
          after: { 'a.b': 1 },
        },
        {
          name: 'a delete removes the document',
          before: { a: 1 },
          write: (d, p) => d.delete(p),
          after: null,
        },
        {
          name: 'a delete of a missing document succeeds',
          before: null,
          write: (d, p) => d.delete(p),
          after: null,
        },
        {
          name: 'an increment adds to a number',
          before: { n: 5 },
          write: (d, p) => d.update(p, { n: FieldValue.increment(2) }),
          after: { n: 7 },
        },
        {
          name: 'an increment of a missing field starts from 0',
          before: { a: 1 },
          write: (d, p) => d.set(p, { n: FieldValue.increment(3) }, { merge: true }),
          after: { a: 1, n: 3 },
        },
        {
          name: 'an increment of a non-number starts from 0',
          before: { n: 'x' },
          // The stored text counts as 0 instead of causing an error, so the result is 0 + (-1) =
          // -1.
          write: (d, p) => d.update(p, { n: FieldValue.increment(-1) }),
          after: { n: -1 },
        },
        {
          name: 'an increment inside a merged map',
          before: { m: { c: 1 } },
          write: (d, p) => d.set(p, { m: { c: FieldValue.increment(1) } }, { merge: true }),
          after: { m: { c: 2 } },
        },
        {
          name: 'a server timestamp is the commit time',
          before: null,
          write: (d, p) =>
            d.set(p, { at: FieldValue.serverTimestamp(), m: { at: FieldValue.serverTimestamp() } }),
          // The commit time is not known in advance, so it only has to lie within 60 seconds of
          // the local clock, which leaves room for clocks that differ. Both fields of one write
          // must get exactly the same time.
          after: (data) => {
            const at = data!.at as Timestamp;
            expect(at).toBeInstanceOf(Timestamp);
            expect(Math.abs(at.toMillis() - Date.now())).toBeLessThan(60_000);
            expect((data!.m as DocData).at).toStrictEqual(at);
          },
        },
      ];
      it.each(cases)('$name', async ({ before, write, after }) => {
        const path = `${fresh('writes')}/doc`;
        // Rows with a null `before` skip this step and start from a missing document.
        if (before) await db.set(path, before);
        await write(db, path);
        const snapshot = await db.get(path);
        if (typeof after === 'function') after(snapshot.data);
        else expect(snapshot.data).toStrictEqual(after);
      });

      it('fails an update of a missing document with not-found and writes nothing', async () => {
        const path = `${fresh('writes')}/doc`;
        expect(await codeOf(db.update(path, { a: 1 }))).toBe('not-found');
        expect((await db.get(path)).exists).toBe(false);
      });
    });

    describe('queries', () => {
      // Set once for the block and shared by the table of cases below, which only read. A test
      // here that writes needs a collection of its own, or the expected lists stop being right.
      let collection: string;
      const seed: Record<string, DocData> = {
        a: { kind: 'x', n: 3, at: ts('2026-12-21T12:00:00Z'), s: 'b', nested: { k: 1 } },
        b: { kind: 'x', n: 1, at: ts('2026-12-21T09:00:00Z'), s: 'a', nested: { k: 2 } },
        c: { kind: 'y', n: 2, at: ts('2026-12-22T10:00:00Z'), s: 'c' },
        d: { kind: 'x', n: '2', s: null },
        e: { kind: 'x', n: 3 },
        f: { kind: null, n: true },
        g: { n: null, s: 'ab' },
        h: { n: [1], s: { z: 1 } },
      };
      beforeAll(async () => {
        collection = fresh('q');
        await db.batch(
          Object.entries(seed).map(([id, data]): WriteOp => ({
            type: 'set',
            path: `${collection}/${id}`,
            data,
          })),
        );
      });
      // The last element lists the expected ids in order. A range without `orderBy` sorts by the
      // ranged field and then by path: `n >= 2` gives c (2), then a and e (both 3), and leaves out
      // the text '2' of d. Across types the order is null, booleans, numbers, text, arrays, hence
      // g, f, b, c, a, e, d, h. Descending order also turns ties round, so e comes before a.
      const cases: [string, Omit<Query, 'collection'>, string[]][] = [
        ['no filter: every document, by id', {}, ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']],
        [
          'equality on text',
          { where: [{ field: 'kind', op: '==', value: 'x' }] },
          ['a', 'b', 'd', 'e'],
        ],
        [
          'equality on null matches stored null only',
          { where: [{ field: 'kind', op: '==', value: null }] },
          ['f'],
        ],
        [
          'a missing field never matches',
          { where: [{ field: 's', op: '==', value: null }] },
          ['d'],
        ],
        ['equality does not cross types', { where: [{ field: 'n', op: '==', value: 2 }] }, ['c']],
        [
          'range on numbers leaves out other types',
          { where: [{ field: 'n', op: '>=', value: 2 }] },
          ['c', 'a', 'e'],
        ],
        ['range below', { where: [{ field: 'n', op: '<', value: 3 }] }, ['b', 'c']],
        ['range on text', { where: [{ field: 's', op: '>', value: 'a' }] }, ['g', 'a', 'c']],
        [
          'range on timestamps',
          {
            where: [
              { field: 'at', op: '>=', value: ts('2026-12-21T00:00:00Z') },
              { field: 'at', op: '<', value: ts('2026-12-22T00:00:00Z') },
            ],
          },
          ['b', 'a'],
        ],
        [
          'ordering leaves out documents without the field',
          { orderBy: [{ field: 'at', direction: 'asc' }] },
          ['b', 'a', 'c'],
        ],
        ['descending order', { orderBy: [{ field: 'at', direction: 'desc' }] }, ['c', 'a', 'b']],
        [
          'ordering across types follows the type order',
          { orderBy: [{ field: 'n', direction: 'asc' }] },
          ['g', 'f', 'b', 'c', 'a', 'e', 'd', 'h'],
        ],
        [
          'ties go by path',
          {
            where: [{ field: 'n', op: '==', value: 3 }],
            orderBy: [{ field: 'n', direction: 'asc' }],
          },
          ['a', 'e'],
        ],
        [
          'ties go by path in the last direction',
          { orderBy: [{ field: 'n', direction: 'desc' }], limit: 4 },
          ['h', 'd', 'e', 'a'],
        ],
        [
          'two orderings',
          {
            orderBy: [
              { field: 'kind', direction: 'desc' },
              { field: 'n', direction: 'asc' },
            ],
          },
          ['c', 'b', 'a', 'e', 'd', 'f'],
        ],
        ['limit', { orderBy: [{ field: 'n', direction: 'asc' }], limit: 3 }, ['g', 'f', 'b']],
        ['filter on a dotted path', { where: [{ field: 'nested.k', op: '==', value: 2 }] }, ['b']],
        [
          'order by a dotted path',
          { orderBy: [{ field: 'nested.k', direction: 'desc' }] },
          ['b', 'a'],
        ],
        [
          'equality plus range plus order',
          {
            where: [
              { field: 'kind', op: '==', value: 'x' },
              { field: 'n', op: '>', value: 1 },
            ],
            orderBy: [{ field: 'n', direction: 'desc' }],
          },
          ['e', 'a'],
        ],
        ['equality on an array', { where: [{ field: 'n', op: '==', value: [1] }] }, ['h']],
        ['equality on a map', { where: [{ field: 's', op: '==', value: { z: 1 } }] }, ['h']],
      ];
      it.each(cases)('%s', async (_name, query, expected) => {
        expect(ids(await db.query({ collection, ...query }))).toEqual(expected);
      });

      it("serves the app's composite queries (barber's day, client's history)", async () => {
        const appointments = fresh('appointments');
        // `day(9)` is 09:00 UTC on the 21st and `day(10, 22)` is 10:00 on the 22nd. The hour is
        // padded because an ISO time needs two digits.
        const day = (h: number, d = 21) => ts(`2026-12-${d}T${String(h).padStart(2, '0')}:00:00Z`);
        // Each row tests one boundary of the day query: a3 is on the next day, a4 belongs to
        // another barber, and a5 holds its start as text, which a timestamp range must leave out.
        const rows: [string, DocData][] = [
          ['a1', { barberId: 'B', userId: 'U', status: 'pending', startAt: day(10) }],
          ['a2', { barberId: 'B', userId: 'V', status: 'confirmed', startAt: day(9) }],
          ['a3', { barberId: 'B', userId: 'U', status: 'pending', startAt: day(10, 22) }],
          ['a4', { barberId: 'C', userId: 'U', status: 'pending', startAt: day(11) }],
          [
            'a5',
            { barberId: 'B', userId: 'U', status: 'pending', startAt: '2026-12-21T11:00:00Z' },
          ],
        ];
        await db.batch(
          rows.map(([id, data]): WriteOp => ({ type: 'set', path: `${appointments}/${id}`, data })),
        );
        // The range includes its start and excludes its end, so an appointment at midnight belongs
        // to one day only.
        const dayQuery: Query = {
          collection: appointments,
          where: [
            { field: 'barberId', op: '==', value: 'B' },
            { field: 'startAt', op: '>=', value: day(0) },
            { field: 'startAt', op: '<', value: day(0, 22) },
          ],
          orderBy: [{ field: 'startAt', direction: 'asc' }],
        };
        expect(ids(await db.query(dayQuery))).toEqual(['a2', 'a1']);
        expect(
          ids(
            await db.query({
              ...dayQuery,
              where: [...dayQuery.where!, { field: 'status', op: '==', value: 'pending' }],
            }),
          ),
        ).toEqual(['a1']);
        // There is no range here, so the text start of a5 takes part. Text sorts after timestamps
        // and therefore comes first in descending order, followed by a3 on the 22nd, then a4 at
        // 11:00 and a1 at 10:00.
        expect(
          ids(
            await db.query({
              collection: appointments,
              where: [{ field: 'userId', op: '==', value: 'U' }],
              orderBy: [{ field: 'startAt', direction: 'desc' }],
            }),
          ),
        ).toEqual(['a5', 'a3', 'a4', 'a1']);
        // The limit applies after sorting: a2 starts at 09:00 and is kept, although a1 comes first
        // by path.
        expect(ids(await db.query({ ...dayQuery, limit: 1 }))).toEqual(['a2']);
      });
    });

    describe('batches', () => {
      it('applies every write of a batch', async () => {
        const c = fresh('batch');
        await db.set(`${c}/keep`, { n: 1 });
        // The writes take effect in order, each on the result of the one before. `keep` goes from
        // `{ n: 1 }` to `{ n: 2 }` and then gains `m`, so the second update must not undo the
        // first.
        await db.batch([
          { type: 'set', path: `${c}/new`, data: { n: 2 } },
          { type: 'update', path: `${c}/keep`, data: { n: FieldValue.increment(1) } },
          { type: 'update', path: `${c}/keep`, data: { m: 1 } },
        ]);
        expect((await db.query({ collection: c })).map((d) => d.data)).toEqual([
          { n: 2, m: 1 },
          { n: 2 },
        ]);
      });

      it('applies nothing when any write of a batch fails', async () => {
        const c = fresh('batch');
        await db.set(`${c}/keep`, { n: 1 });
        // The failing update stands last, so a backend that applied writes one by one would
        // already have stored `new` and deleted `keep`. The query below shows that neither
        // happened.
        const code = await codeOf(
          db.batch([
            { type: 'set', path: `${c}/new`, data: { n: 2 } },
            { type: 'delete', path: `${c}/keep` },
            { type: 'update', path: `${c}/missing`, data: { n: 3 } },
          ]),
        );
        expect(code).toBe('not-found');
        expect((await db.query({ collection: c })).map((d) => d.id)).toEqual(['keep']);
      });
    });

    describe('transactions', () => {
      /** The loyalty award: one stamp per appointment, at most 8 per card. */
      const award = (client: DocumentsPort, root: string, appointment: string) =>
        client.runTransaction(async (tx) => {
          // Both reads come before the first write, because a transaction refuses a read after a
          // write.
          const a = await tx.get(`${root}/appointments/${appointment}`);
          // An appointment that is missing or already counted ends the work with no writes. This
          // is what makes a repeated award harmless: whoever runs after the first commit reads the
          // flag and returns false.
          if (!a.exists || a.data!.loyaltyCounted === true) return false;
          const userPath = `${root}/users/${a.data!.userId as string}`;
          const user = await tx.get(userPath);
          // A user document that does not exist yet, or has no points, counts as 0.
          const before = (user.data?.loyaltyPoints as number | undefined) ?? 0;
          // The flag and the stamp are committed together, so an appointment cannot be marked
          // without its stamp or be stamped twice.
          tx.update(`${root}/appointments/${appointment}`, { loyaltyCounted: true });
          // The merge creates a missing user and leaves other fields alone. A full card stays
          // full: with 8 before, `Math.min(8, 9)` is 8.
          tx.set(userPath, { loyaltyPoints: Math.min(8, before + 1) }, { merge: true });
          return true;
        });

      // Each client has its own user and connection, so their transactions really compete instead
      // of queueing behind one another on a single connection.
      const clients = (n: number) =>
        Promise.all(Array.from({ length: n }, (_, i) => backend.client(`barber${i}`)));

      it('gives exactly one stamp when 50 clients award the same appointment at once', async () => {
        // Cuts the last segment off a fresh path: 'runs/r3x…/loyalty' becomes 'runs/r3x…', a
        // document path under which `appointments` and `users` are collections.
        const root = fresh('loyalty').replace(/\/loyalty$/, '');
        await db.set(`${root}/appointments/A`, { userId: 'U' });
        const results = await Promise.all((await clients(50)).map((c) => award(c, root, 'A')));
        // The other 49 transactions must end normally with false. A rejection would fail
        // `Promise.all`, so conflicts have to be settled inside `runTransaction`.
        expect(results.filter(Boolean)).toHaveLength(1);
        expect((await db.get(`${root}/users/U`)).data).toEqual({ loyaltyPoints: 1 });
      }, 60_000); // fifty clients connect first

      // Six awards fit on the card and give 6. Ten exceed it, so the card stops at 8 although all
      // ten appointments are marked as counted.
      it.each([
        [6, 6],
        [10, 8],
      ])(
        'gives every stamp when %i appointments of one user are awarded at once (card: %i)',
        async (count, expected) => {
          const root = fresh('loyalty').replace(/\/loyalty$/, '');
          await db.batch(
            Array.from({ length: count }, (_, i): WriteOp => ({
              type: 'set',
              path: `${root}/appointments/A${i}`,
              data: { userId: 'U' },
            })),
          );
          const all = await clients(count);
          // Every award touches a different appointment but the same user document. Two
          // transactions that read the same points and both committed would lose a stamp, and the
          // total for six would fall below 6.
          const results = await Promise.all(all.map((c, i) => award(c, root, `A${i}`)));
          // An award returns true even when the card is already full, because the appointment was
          // still marked.
          expect(results.every(Boolean)).toBe(true);
          expect((await db.get(`${root}/users/U`)).data!.loyaltyPoints).toBe(expected);
          const counted = await db.query({
            collection: `${root}/appointments`,
            where: [{ field: 'loyaltyCounted', op: '==', value: true }],
          });
          expect(counted).toHaveLength(count);
        },
      );

      it('runs again when a plain write lands between its read and its commit', async () => {
        const c = fresh('tx');
        await db.set(`${c}/U`, { loyaltyPoints: 1, name: 'Ana' });
        const other = await backend.client('bob');
        let attempts = 0;
        await db.runTransaction(async (tx) => {
          attempts++;
          const user = await tx.get(`${c}/U`);
          // Written on the first attempt only; a write on every attempt would overtake each new
          // run as well. It is awaited inside the work, so a plain write must be able to finish
          // while the transaction that read the document is still open.
          if (attempts === 1) await other.set(`${c}/U`, { name: 'Ana María' }, { merge: true });
          // Both values derive from what this attempt read. After the second run they are 1 + 1 =
          // 2 and 'Ana María'; a commit based on the first read would have stored the name 'Ana'.
          tx.set(
            `${c}/U`,
            { loyaltyPoints: (user.data!.loyaltyPoints as number) + 1, seenName: user.data!.name },
            { merge: true },
          );
        });
        expect(attempts).toBe(2);
        expect((await db.get(`${c}/U`)).data).toEqual({
          loyaltyPoints: 2,
          name: 'Ana María',
          seenName: 'Ana María',
        });
      });

      it('writes nothing and passes on the error when the work fails', async () => {
        const c = fresh('tx');
        // Kept in a variable so that `toBe` can check that the caller receives this very object,
        // not a copy or a wrapped error.
        const failure = new Error('boom');
        await expect(
          db.runTransaction(async (tx) => {
            await tx.get(`${c}/x`);
            tx.set(`${c}/x`, { a: 1 });
            throw failure;
          }),
        ).rejects.toBe(failure);
        expect((await db.get(`${c}/x`)).exists).toBe(false);
        // The document is not left locked.
        await db.runTransaction(async (tx) => {
          // This second transaction uses the same document on the same client, so it would hang or
          // fail if the aborted one still held it.
          await tx.get(`${c}/x`);
          tx.set(`${c}/x`, { a: 2 });
        });
        expect((await db.get(`${c}/x`)).data).toEqual({ a: 2 });
      });

      it('refuses a read after a write', async () => {
        const c = fresh('tx');
        const code = await codeOf(
          db.runTransaction(async (tx) => {
            // The set comes first on purpose. The refused read must fail the whole transaction, so
            // this write is not stored either.
            tx.set(`${c}/x`, { a: 1 });
            await tx.get(`${c}/y`);
          }),
        );
        expect(code).toBe('invalid-argument');
        expect((await db.get(`${c}/x`)).exists).toBe(false);
      });

      it('fails with not-found on an update of a document it read as missing', async () => {
        const c = fresh('tx');
        const code = await codeOf(
          db.runTransaction(async (tx) => {
            await tx.get(`${c}/missing`);
            tx.update(`${c}/missing`, { a: 1 });
          }),
        );
        expect(code).toBe('not-found');
        expect((await db.get(`${c}/missing`)).exists).toBe(false);
      });

      it('fails the whole commit when a write fails (update of a missing document)', async () => {
        const c = fresh('tx');
        const code = await codeOf(
          db.runTransaction(async (tx) => {
            await tx.get(`${c}/x`);
            tx.set(`${c}/x`, { a: 1 });
            // Unlike the previous test, the missing document is not read first, so the failure has
            // to be found by the update itself. The valid write to `x` must be dropped with it.
            tx.update(`${c}/missing`, { a: 1 });
          }),
        );
        expect(code).toBe('not-found');
        expect((await db.get(`${c}/x`)).exists).toBe(false);
      });
    });

    describe('watches', () => {
      it('delivers a document, each change of it and its deletion', async () => {
        const path = `${fresh('w')}/doc`;
        const seen = new Deliveries<DocSnapshot>();
        const stop = db.watchDoc(path, seen.onNext, seen.onError);
        // A watch on a missing document delivers that state first. Each later step waits for its
        // delivery before the next write, so a backend that joins quick changes into one delivery
        // still passes.
        await seen.until((s) => !s.exists);
        await db.set(path, { n: 1 });
        await seen.until((s) => s.data?.n === 1);
        await db.update(path, { n: 2 });
        await seen.until((s) => s.data?.n === 2);
        // The first delivery was also a missing document and is still stored. Searching from this
        // index makes the wait below accept only a delivery that came after the deletion was
        // requested.
        const before = seen.values.length;
        await db.delete(path);
        const gone = await seen.until((s) => !s.exists, before);
        expect(gone).toEqual({ id: 'doc', path, exists: false, data: null });
        stop();
      });

      it('delivers the complete, fresh query result on every change, in query order', async () => {
        const c = fresh('w');
        await db.set(`${c}/a`, { kind: 'x', n: 2 });
        const query: Query = {
          collection: c,
          where: [{ field: 'kind', op: '==', value: 'x' }],
          orderBy: [{ field: 'n', direction: 'asc' }],
        };
        const seen = new Deliveries<DocSnapshot[]>();
        // The changes come from another connection, so the watch has to learn of them from the
        // backend and not from writes of its own client.
        const writer = await backend.client('bob');
        const stop = db.watchQuery(query, seen.onNext, seen.onError);
        await seen.until((docs) => ids(docs).join() === 'a');
        await writer.set(`${c}/b`, { kind: 'x', n: 1 });
        // The new document has `n` 1 and must stand before `a` with 2, so adding it at the end of
        // the old result would not be enough.
        await seen.until((docs) => ids(docs).join() === 'b,a');
        // `a` no longer matches the filter, so it has to disappear from the result although the
        // document still exists.
        await writer.update(`${c}/a`, { kind: 'y' });
        await seen.until((docs) => ids(docs).join() === 'b');
        await writer.set(`${c}/b`, { kind: 'x', n: 5, extra: true });
        const last = await seen.until((docs) => docs[0]?.data?.extra === true);
        expect(last.map((d) => d.data)).toEqual([{ kind: 'x', n: 5, extra: true }]);
        stop();
      });

      it('stops delivering after unsubscribing', async () => {
        const path = `${fresh('w')}/doc`;
        const seen = new Deliveries<DocSnapshot>();
        const stop = db.watchDoc(path, seen.onNext, seen.onError);
        // Accepts any delivery, which makes sure that the watch is running before it is stopped.
        await seen.until(() => true);
        stop();
        await db.set(path, { n: 1 });
        // A later watch sees the write, the stopped one never does.
        const later = new Deliveries<DocSnapshot>();
        const stopLater = db.watchDoc(path, later.onNext, later.onError);
        await later.until((s) => s.exists);
        // The later watch has already seen the write, so the write had its chance to reach the
        // stopped one. All that `seen` may hold is the missing state from before.
        expect(seen.values.every((s) => !s.exists)).toBe(true);
        stopLater();
      });

      it('reports a refused watch to its watcher only; the others go on', async () => {
        const path = `${fresh('w')}/doc`;
        const anonymous = await backend.anonymous();
        const refused = new Deliveries<DocSnapshot>();
        const fine = new Deliveries<DocSnapshot>();
        anonymous.watchDoc(path, refused.onNext, refused.onError);
        // Watches the same document as the refused client, so the write below shows that the
        // refusal did not end the other watch on that path.
        const stop = db.watchDoc(path, fine.onNext, fine.onError);
        expect(((await refused.error()) as PlatformError).code).toBe('permission-denied');
        await db.set(path, { n: 1 });
        await fine.until((s) => s.data?.n === 1);
        stop();
      });

      it('reports a query that cannot run to its watcher only', async () => {
        const c = fresh('w');
        const failing = new Deliveries<DocSnapshot[]>();
        const fine = new Deliveries<DocSnapshot[]>();
        // Both watches belong to the same client and cover the same collection, so a failure
        // handled for the whole connection or collection would also reach `fine`.
        db.watchQuery({ collection: c, limit: -1 }, failing.onNext, failing.onError);
        const stop = db.watchQuery({ collection: c }, fine.onNext, fine.onError);
        expect(((await failing.error()) as PlatformError).code).toBe('invalid-argument');
        await db.set(`${c}/a`, { n: 1 });
        await fine.until((docs) => docs.length === 1);
        stop();
      });

      it('reconnects after a dropped connection and delivers fresh results', async (context) => {
        // `skip` ends the test at once by throwing, so the code below runs only with a backend
        // that can drop connections.
        if (!backend.dropConnections) context.skip();
        const c = fresh('w');
        const seen = new Deliveries<DocSnapshot[]>();
        const stop = db.watchQuery({ collection: c }, seen.onNext, seen.onError);
        // The watch must have delivered once before the drop, otherwise the test might only see a
        // first connection and not a reconnection.
        await seen.until((docs) => docs.length === 0);
        await backend.dropConnections!();
        // Connects after the drop, so that the writer does not itself depend on reconnecting.
        const writer = await backend.client('bob');
        await writer.set(`${c}/a`, { n: 1 });
        await seen.until((docs) => ids(docs).join() === 'a');
        // The first result could come from a single fresh read after reconnecting. A second change
        // shows that the watch is following the collection again.
        await writer.set(`${c}/b`, { n: 2 });
        await seen.until((docs) => ids(docs).join() === 'a,b');
        // A dropped connection is not an error for the watcher; the watch goes on by itself.
        expect(seen.errors).toEqual([]);
        stop();
      });
    });

    describe('access', () => {
      // The collection is fresh and empty, so access must be refused before existence matters:
      // reading or deleting a missing document would otherwise succeed.
      it.each([
        ['read', (d: DocumentsPort, c: string) => d.get(`${c}/x`)],
        ['query', (d: DocumentsPort, c: string) => d.query({ collection: c })],
        ['write', (d: DocumentsPort, c: string) => d.set(`${c}/x`, { a: 1 })],
        ['batch', (d: DocumentsPort, c: string) => d.batch([{ type: 'delete', path: `${c}/x` }])],
        [
          'transaction',
          (d: DocumentsPort, c: string) => d.runTransaction((tx) => tx.get(`${c}/x`)),
        ],
      ])('refuses a %s by a client that is not signed in', async (_name, operation) => {
        const anonymous = await backend.anonymous();
        expect(await codeOf(operation(anonymous, fresh('private')))).toBe('permission-denied');
      });

      it('lets anyone read the update record', async () => {
        // A fixed path outside `runs/`, so the record may remain from an earlier run. The full
        // write replaces all of it, which keeps the exact comparison below valid.
        await db.set('app_config/update', { latestVersion: '1.0.0' });
        const anonymous = await backend.anonymous();
        expect((await anonymous.get('app_config/update')).data).toEqual({ latestVersion: '1.0.0' });
      });
    });

    describe('bad input', () => {
      // A document path is made of collection and id pairs, so 'solo' and 'a/b/c' fail on their
      // odd number of segments. The others have an even number of usable segments or an empty,
      // reserved or over-long one, and must be refused for that.
      const badPaths = [
        '',
        'solo',
        'a/b/c',
        'a//b',
        '/a/b',
        'a/b/',
        'a/..',
        'a/.',
        'a/__x__',
        `a/${'x'.repeat(1600)}`,
      ];
      // The long path is replaced by words in the title, and the rest are quoted so that the empty
      // path is visible as "".
      it.each(badPaths.map((p) => [p.length > 40 ? 'an over-long path' : JSON.stringify(p), p]))(
        'refuses the document path %s',
        async (_name, path) => {
          expect(await codeOf(db.get(path))).toBe('invalid-argument');
          expect(await codeOf(db.set(path, { a: 1 }))).toBe('invalid-argument');
        },
      );

      // Typed as unknown because these are values that the write type rejects. The maps with
      // unusual shapes come from `JSON.parse`, which makes `__proto__` an ordinary key; in an
      // object literal it would set the prototype instead, and the key would be missing from the
      // test.
      const badValues: [string, unknown][] = [
        ['undefined', undefined],
        ['NaN', Number.NaN],
        ['Infinity', Number.POSITIVE_INFINITY],
        ['a Date', new Date()],
        ['a function', () => 1],
        ['a server value inside an array', [FieldValue.serverTimestamp()]],
        ['too deep a map', JSON.parse('{"a":'.repeat(30) + '1' + '}'.repeat(30))],
        // Firestore stores neither of these, so neither backend does.
        ['an array directly inside an array', [1, [2, 3]]],
        ['a field named like "__x__"', { __name__: 1 }],
        ['a map with a "__proto__" key', JSON.parse('{"__proto__": {"polluted": 1}}')],
      ];
      it.each(badValues)('refuses a write of %s', async (_name, value) => {
        const path = `${fresh('bad')}/doc`;
        expect(await codeOf(db.set(path, { v: value as WriteData[string] }))).toBe(
          'invalid-argument',
        );
        expect((await db.get(path)).exists).toBe(false);
        // A backend that copied the `__proto__` key by plain assignment could put `polluted` on
        // the prototype shared by all objects. A new empty object would then show it.
        expect(Object.getPrototypeOf({})).not.toHaveProperty('polluted');
      });

      it('refuses a document over 1 MiB and keeps the stored one', async () => {
        const path = `${fresh('bad')}/doc`;
        await db.set(path, { a: 1 });
        // The text alone is 1,048,577 characters of one byte each, one more than 1 MiB, so the
        // document is too large however its field name is counted.
        expect(await codeOf(db.set(path, { big: 'x'.repeat(1024 * 1024 + 1) }))).toBe(
          'invalid-argument',
        );
        expect((await db.get(path)).data).toEqual({ a: 1 });
      });

      // The casts get wrong values past the type checker, so these cases test the check made when
      // the query runs. A limit of 0 is refused as well, not answered with an empty list.
      it.each([
        ['an unknown operator', { where: [{ field: 'a', op: '!=' as '==', value: 1 }] }],
        ['an empty field', { where: [{ field: '', op: '==' as const, value: 1 }] }],
        ['a bad direction', { orderBy: [{ field: 'a', direction: 'up' as 'asc' }] }],
        ['a zero limit', { limit: 0 }],
      ])('refuses a query with %s', async (_name, query) => {
        expect(await codeOf(db.query({ collection: fresh('bad'), ...query }))).toBe(
          'invalid-argument',
        );
      });
    });
  });
}
