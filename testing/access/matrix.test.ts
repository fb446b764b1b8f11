/**
 * Every case of the access matrix that holds on the local backend, run over the network
 * protocol: each case starts from the fixture re-seeded through the server's own store and
 * acts as one actor with a session of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ACCESS_CASES,
  ACTORS,
  FIXTURE_DOCUMENTS,
  FIXTURE_FILES,
  type AccessCase,
  type AccessRole,
} from '../contract/accessMatrix';
import { startLocalTarget, type LocalTarget } from '../localTarget';
import {
  PlatformError,
  type Backend,
  type DocData,
  type DocSnapshot,
  type Query,
  type WriteOp,
} from '../../src/platform';
import { parentCollection } from '../../shared/wire/documents';

interface ActorClient {
  readonly uid: string | null;
  readonly backend: Backend;
}

const LOCAL_CASES = ACCESS_CASES.filter((c) => c.onlyOn !== 'firebase');
const FILE_OPERATIONS = new Set(['upload', 'download', 'deleteFile']);
const WRITES = new Set(['create', 'set', 'merge', 'update', 'delete', 'batch', 'transaction']);

const isDocPath = (path: string) => path.split('/').length % 2 === 0;
const collectionOf = (path: string) => (isDocPath(path) ? parentCollection(path) : path);

/** Every collection the fixture or a case touches: what a reset clears. */
const COLLECTIONS = [
  ...new Set([
    ...Object.keys(FIXTURE_DOCUMENTS).map(parentCollection),
    ...LOCAL_CASES.filter((c) => !FILE_OPERATIONS.has(c.operation)).flatMap((c) =>
      [c.path, ...(c.ops ?? []).map((op) => op.path)].map(collectionOf),
    ),
  ]),
];

function jpegOfSize(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

let target: LocalTarget;
const clients = new Map<AccessRole, ActorClient>();

beforeAll(async () => {
  target = await startLocalTarget();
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

const queryOf = (c: AccessCase): Query => ({
  collection: c.path,
  where: c.where,
  orderBy: c.orderBy,
  limit: c.limit,
});

function firstDelivery<T>(
  watch: (onNext: (value: T) => void, onError: (e: Error) => void) => () => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = watch(
      (value) => {
        queueMicrotask(stop);
        resolve(value);
      },
      (error) => {
        queueMicrotask(stop);
        reject(error);
      },
    );
  });
}

/** Runs the case; resolves with what a read, query or watch delivered. */
async function perform(c: AccessCase, client: ActorClient): Promise<unknown> {
  const { documents, files } = client.backend;
  switch (c.operation) {
    case 'read':
      return documents.get(c.path);
    case 'query':
      return documents.query(queryOf(c));
    case 'create':
      return documents.add(c.path, c.data!);
    case 'set':
      return documents.set(c.path, c.data!);
    case 'merge':
      return documents.set(c.path, c.data!, { merge: true });
    case 'update':
      return documents.update(c.path, c.data!);
    case 'delete':
      return documents.delete(c.path);
    case 'batch':
      return documents.batch(c.ops!);
    case 'transaction':
      return documents.runTransaction(async (tx) => {
        for (const path of c.reads!) await tx.get(path);
        for (const op of c.ops!) {
          if (op.type === 'delete') tx.delete(op.path);
          else if (op.type === 'update') tx.update(op.path, op.data);
          else tx.set(op.path, op.data, { merge: op.merge });
        }
      });
    case 'upload':
      return files.upload(c.path, {
        bytes: jpegOfSize(c.file!.size),
        contentType: c.file!.contentType,
      });
    case 'download':
      return files.downloadUrl(c.path);
    case 'deleteFile':
      return files.deleteByPath(c.path);
  }
}

/** The same read as a live watch: its first delivery, or its error. */
function watchOf(c: AccessCase, client: ActorClient): Promise<unknown> | null {
  const { documents } = client.backend;
  if (c.operation === 'read')
    return firstDelivery<DocSnapshot>((next, fail) => documents.watchDoc(c.path, next, fail));
  if (c.operation === 'query')
    return firstDelivery<DocSnapshot[]>((next, fail) =>
      documents.watchQuery(queryOf(c), next, fail),
    );
  return null;
}

async function outcomeOf(work: Promise<unknown>): Promise<{ code: string; value?: unknown }> {
  try {
    return { code: 'ok', value: await work };
  } catch (error) {
    return { code: error instanceof PlatformError ? error.code : `not a PlatformError: ${error}` };
  }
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
      const before = WRITES.has(c.operation) ? await storedDocuments() : null;
      const expectedCode = c.expected === 'allow' ? 'ok' : 'permission-denied';

      const outcome = await outcomeOf(perform(c, client));
      expect(outcome.code).toBe(expectedCode);
      if (before && c.expected === 'deny') expect(await storedDocuments()).toEqual(before);

      const watch = watchOf(c, client);
      const watched = watch && (await outcomeOf(watch));
      if (watched) expect(watched.code).toBe(expectedCode);

      if (c.projectedFields) {
        expectProjection(c, client.uid, outcome.value as DocSnapshot[]);
        expectProjection(c, client.uid, watched!.value as DocSnapshot[]);
      }
    },
  );
});
