/**
 * The access matrix on Firebase, against a Firestore emulator with firestore.rules loaded,
 * built for the instant the emulator runs at (its request.time): each case starts from the fixture seeded with the rules off (as the emulator's owner), then
 * acts as one actor, a rules-unit-testing context signed in with its uid and e-mail, through
 * the Firebase adapter's documents port.
 */
import type { RulesTestContext } from '@firebase/rules-unit-testing';
import type { Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTORS, accessMatrixAt, type AccessCase, type AccessRole } from '../contract/accessMatrix';
import type { Timestamp } from '../../shared/documents/timestamp';
import type { Backend, DocData, DocumentsPort, WriteOp } from '../../src/platform';
import { createFirestoreDocuments } from '../../src/platform/firebase/documents';
import { parentCollection } from '../../shared/wire/documents';
import type { FirestoreProject } from '../firestoreProject';
import { FILE_OPERATIONS, WRITE_OPERATIONS, outcomeOf, performCase, watchCase } from './runner';

const isDocPath = (path: string) => path.split('/').length % 2 === 0;
const collectionOf = (path: string) => (isDocPath(path) ? parentCollection(path) : path);

const documentsOf = (context: RulesTestContext): DocumentsPort =>
  createFirestoreDocuments(context.firestore() as unknown as Firestore);

/**
 * Describes the cases that hold on Firebase (those `which` keeps) on the project that
 * `startProject` starts, whose emulator runs at `now`.
 */
export function describeFirestoreMatrix(
  now: Timestamp,
  startProject: () => Promise<FirestoreProject>,
  which: (c: AccessCase) => boolean = () => true,
): void {
  const { documents: FIXTURE_DOCUMENTS, cases } = accessMatrixAt(now);
  // Storage has no emulator here (see the README): the file cases run on the local backend only.
  const FIREBASE_CASES = cases.filter(
    (c) => c.onlyOn !== 'local' && !FILE_OPERATIONS.has(c.operation) && which(c),
  );

  /** Every collection the fixture or a case touches: what "nothing was written" compares. */
  const COLLECTIONS = [
    ...new Set([
      ...Object.keys(FIXTURE_DOCUMENTS).map(parentCollection),
      ...FIREBASE_CASES.flatMap((c) =>
        [c.path, ...(c.ops ?? []).map((op) => op.path)].map(collectionOf),
      ),
    ]),
  ];

  let project: FirestoreProject;

  /**
   * A new context for each case: the SDK's cache of an earlier case would deliver a watch's
   * first result before the server has judged it.
   */
  function contextOf(role: AccessRole): RulesTestContext {
    if (role === 'signedOut') return project.environment.unauthenticatedContext();
    const actor = ACTORS[role];
    return project.environment.authenticatedContext(actor.uid, { email: actor.email });
  }

  /** Seeds and reads back with the rules off (the emulator's owner). */
  let owner: DocumentsPort;

  async function storedDocuments(): Promise<Record<string, DocData | null>> {
    const results = await Promise.all(COLLECTIONS.map((collection) => owner.query({ collection })));
    return Object.fromEntries(results.flat().map((doc) => [doc.path, doc.data]));
  }

  async function reset(setup: readonly WriteOp[] = []): Promise<void> {
    await project.clear();
    await owner.batch(
      Object.entries(FIXTURE_DOCUMENTS).map(([path, data]): WriteOp => ({
        type: 'set',
        path,
        data,
      })),
    );
    if (setup.length > 0) await owner.batch(setup);
  }

  describe('access matrix on firestore.rules', () => {
    beforeAll(async () => {
      project = await startProject();
      owner = project.client('owner').documents;
    });
    afterAll(() => project?.close());

    describe.each([...new Set(FIREBASE_CASES.map((c) => c.row))])('%s', (row) => {
      const cases = FIREBASE_CASES.filter((c) => c.row === row);

      it.each(cases.map((c) => [`${c.role} — ${c.what} (${c.expected})`, c] as const))(
        '%s',
        async (_name, c: AccessCase) => {
          await reset(c.setup);
          const before = WRITE_OPERATIONS.has(c.operation) ? await storedDocuments() : null;
          const expectedCode = c.expected === 'allow' ? 'ok' : 'permission-denied';
          const context = contextOf(c.role);
          // Only the documents port takes part: the file cases are left out above.
          const client = { documents: documentsOf(context) } as Backend;
          try {
            const outcome = await outcomeOf(performCase(c, client));
            expect(outcome.code).toBe(expectedCode);
            if (before && c.expected === 'deny') expect(await storedDocuments()).toEqual(before);

            const watch = watchCase(c, client);
            const watched = watch && (await outcomeOf(watch));
            if (watched) expect(watched.code).toBe(expectedCode);
          } finally {
            await context.firestore().terminate();
          }
        },
      );
    });
  });
}
