/*
 * Checks the parts of the Firestore adapter that need no server: id generation and the refusal of
 * malformed paths and values. One offline app serves all the cases. Promise-based calls must
 * reject with the port's error, while watches must deliver it through their callback.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { getFirestore, terminate } from 'firebase/firestore';
import { FieldValue, type DocumentsPort } from '../documents';
import { PlatformError } from '../errors';
import { createFirestoreDocuments } from './documents';

// Everything here fails or succeeds inside the SDK before any request would be sent.
const app = initializeApp({ projectId: 'demo-vantoro', apiKey: 'demo' }, 'documents-offline');
const firestore = getFirestore(app);
const documents = createFirestoreDocuments(firestore);

afterAll(async () => {
  // Firestore is shut down before the app that owns it is deleted.
  await terminate(firestore);
  await deleteApp(app);
});

/**
 * Resolves with the first error a watch reports, then stops the watch. The error has to arrive
 * after `watch` has returned, since `stop` has no value until then; the adapter defers its
 * start-up failures to a microtask for this.
 */
function firstError(watch: (onError: (error: Error) => void) => () => void): Promise<Error> {
  return new Promise((resolve) => {
    const stop = watch((error) => {
      stop();
      resolve(error);
    });
  });
}

describe('Firestore documents, without a network', () => {
  it('makes new 20-character ids without writing', () => {
    const ids = new Set(Array.from({ length: 50 }, () => documents.newId('barbers/b1/reviews')));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  // Document paths have an even number of segments and collection paths an odd one: `users` has
  // one and `users/u1` two, so each of the first three rows passes the wrong kind.
  const refused: [string, (port: DocumentsPort) => Promise<unknown>][] = [
    ['a read of a collection path', (port) => port.get('users')],
    ['a query of a document path', (port) => port.query({ collection: 'users/u1' })],
    ['a write to a collection path', (port) => port.set('users', { a: 1 })],
    [
      'a server timestamp inside an array',
      (port) => port.update('users/u1', { log: [FieldValue.serverTimestamp()] }),
    ],
  ];
  it.each(refused)('refuses %s with invalid-argument', async (_, work) => {
    // The work runs once and both expectations await the same promise, so class and code are
    // checked on a single failure.
    const failure = work(documents);
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  const refusedWatches: [string, (onError: (error: Error) => void) => () => void][] = [
    [
      'a document watch of a collection path',
      (onError) => documents.watchDoc('users', () => {}, onError),
    ],
    [
      'a query watch of a document path',
      (onError) => documents.watchQuery({ collection: 'users/u1' }, () => {}, onError),
    ],
  ];
  it.each(refusedWatches)('reports %s through its error callback', async (_, watch) => {
    // A watch that never reports an error leaves this promise pending, and the case then fails by
    // timeout.
    const error = await firstError(watch);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: 'invalid-argument' });
  });
});
