/**
 * The access matrix on the local backend, run over the network protocol: each case starts
 * from the fixture re-seeded through the server's own store and acts as one actor with a
 * session of its own. The server runs on a clock of its own, so that the matrix can be run
 * at any instant.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ACTORS,
  FIXTURE_FILES,
  accessMatrixAt,
  type AccessCase,
  type AccessRole,
} from '../contract/accessMatrix';
import { clockStartingAt } from '../clock';
import { startLocalTarget, type LocalTarget } from '../localTarget';
import {
  FILE_OPERATIONS,
  WRITE_OPERATIONS,
  jpegOfSize,
  outcomeOf,
  performCase,
  watchCase,
} from './runner';
import type { Backend, DocData, DocSnapshot, WriteOp } from '../../src/platform';
import type { Timestamp } from '../../shared/documents/timestamp';
import { parentCollection } from '../../shared/wire/documents';

interface ActorClient {
  readonly uid: string | null;
  readonly backend: Backend;
}

const isDocPath = (path: string) => path.split('/').length % 2 === 0;
const collectionOf = (path: string) => (isDocPath(path) ? parentCollection(path) : path);

/**
 * Describes the cases that hold on the local backend (those `which` keeps) against a server
 * whose clock starts at `now`.
 */
export function describeLocalMatrix(
  now: Timestamp,
  which: (c: AccessCase) => boolean = () => true,
): void {
  const { documents: FIXTURE_DOCUMENTS, cases } = accessMatrixAt(now);
  const LOCAL_CASES = cases.filter((c) => c.onlyOn !== 'firebase' && which(c));

  /** Every collection the fixture or a case touches: what a reset clears. */
  const COLLECTIONS = [
    ...new Set([
      ...Object.keys(FIXTURE_DOCUMENTS).map(parentCollection),
      ...LOCAL_CASES.filter((c) => !FILE_OPERATIONS.has(c.operation)).flatMap((c) =>
        [c.path, ...(c.ops ?? []).map((op) => op.path)].map(collectionOf),
      ),
    ]),
  ];

  let target: LocalTarget;
  const clients = new Map<AccessRole, ActorClient>();

  beforeAll(async () => {
    target = await startLocalTarget({ clock: clockStartingAt(now) });
    for (const [role, actor] of Object.entries(ACTORS)) {
      const backend = target.clientAs({ uid: actor.uid, email: actor.email });
      clients.set(role as AccessRole, { uid: actor.uid, backend });
    }
    clients.set('signedOut', { uid: null, backend: target.newClient() });
  });

  afterAll(() => target.close());

  /** Everything stored in the collections the cases touch, for "nothing was written". */
  async function storedDocuments(): Promise<Record<string, DocData | null>> {
    const all: Record<string, DocData | null> = {};
    for (const collection of COLLECTIONS) {
      for (const doc of await target.store.query({ collection })) all[doc.path] = doc.data;
    }
    return all;
  }

  async function reset(setup: readonly WriteOp[] = []): Promise<void> {
    const clear: WriteOp[] = Object.keys(await storedDocuments()).map((path) => ({
      type: 'delete',
      path,
    }));
    const seed: WriteOp[] = Object.entries(FIXTURE_DOCUMENTS).map(([path, data]) => ({
      type: 'set',
      path,
      data,
    }));
    await target.store.commit([...clear, ...seed]);
    if (setup.length > 0) await target.store.commit(setup);
    for (const path of FIXTURE_FILES) target.files.put(path, jpegOfSize(64));
  }

  /** Other clients' appointments carry only the projected fields; the caller's own come whole. */
  function expectProjection(c: AccessCase, uid: string | null, docs: DocSnapshot[]): void {
    expect(docs.length).toBeGreaterThan(0);
    for (const doc of docs) {
      const stored = FIXTURE_DOCUMENTS[doc.path];
      const whole = stored.userId === uid || stored.barberId === uid;
      const expected = whole
        ? stored
        : Object.fromEntries(c.projectedFields!.map((field) => [field, stored[field]]));
      expect(doc.data, doc.path).toEqual(expected);
    }
  }

  describe.each([...new Set(LOCAL_CASES.map((c) => c.row))])('access matrix: %s', (row) => {
    const cases = LOCAL_CASES.filter((c) => c.row === row);

    it.each(cases.map((c) => [`${c.role} — ${c.what} (${c.expected})`, c] as const))(
      '%s',
      async (_name, c) => {
        await reset(c.setup);
        const client = clients.get(c.role)!;
        const before = WRITE_OPERATIONS.has(c.operation) ? await storedDocuments() : null;
        const expectedCode = c.expected === 'allow' ? 'ok' : 'permission-denied';

        const outcome = await outcomeOf(performCase(c, client.backend));
        expect(outcome.code).toBe(expectedCode);
        if (before && c.expected === 'deny') expect(await storedDocuments()).toEqual(before);

        const watch = watchCase(c, client.backend);
        const watched = watch && (await outcomeOf(watch));
        if (watched) expect(watched.code).toBe(expectedCode);

        if (c.projectedFields) {
          expectProjection(c, client.uid, outcome.value as DocSnapshot[]);
          expectProjection(c, client.uid, watched!.value as DocSnapshot[]);
        }
      },
    );
  });
}
