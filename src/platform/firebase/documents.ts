import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type Query as FirestoreQuery,
  type QueryConstraint,
  type QuerySnapshot,
} from 'firebase/firestore';
import type {
  DocPath,
  DocSnapshot,
  DocumentsPort,
  Query,
  Transaction,
  Unsubscribe,
  WriteData,
} from '../documents';
import {
  checkCollectionPath,
  checkDocPath,
  decodeQuery,
  encodeQuery,
} from '../../../shared/wire/documents';
import { mapped, toDocumentsError } from './errors';
import { fromFirestoreData, toFirestoreData, toFirestoreValue } from './values';

const TRANSACTION_ATTEMPTS = 5;

function toSnapshot(snapshot: DocumentSnapshot): DocSnapshot {
  // A field written with serverTimestamp() reads as the local estimate until the server
  // answers, as the local backend never shows such a field empty.
  const data = snapshot.data({ serverTimestamps: 'estimate' });
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists: snapshot.exists(),
    data: data === undefined ? null : fromFirestoreData(data),
  };
}

/**
 * Starts a listener whose every delivery goes through `map`; an invalid path or an
 * unreadable value reaches `onError` like the listener's own failures.
 */
function listen<S, T>(
  start: (next: (snapshot: S) => void, error: (error: Error) => void) => Unsubscribe,
  map: (snapshot: S) => T,
  onNext: (value: T) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  const fail = (error: unknown) => onError(toDocumentsError(error) as Error);
  const next = (snapshot: S) => {
    let value: T;
    try {
      value = map(snapshot);
    } catch (error) {
      fail(error);
      return;
    }
    onNext(value);
  };
  try {
    return start(next, fail);
  } catch (error) {
    queueMicrotask(() => fail(error));
    return () => {};
  }
}

export function createFirestoreDocuments(db: Firestore): DocumentsPort {
  // Paths and queries pass the local backend's checks first: the SDK takes "/a/b" as "a/b",
  // and its queries have operators the port does not offer.
  const ref = (path: DocPath) => doc(db, checkDocPath(path));

  const toQuery = (q: Query): FirestoreQuery => {
    decodeQuery(encodeQuery(q));
    const constraints: QueryConstraint[] = [
      ...(q.where ?? []).map((f) => where(f.field, f.op, toFirestoreValue(f.value))),
      ...(q.orderBy ?? []).map((o) => orderBy(o.field, o.direction)),
      ...(q.limit === undefined ? [] : [limit(q.limit)]),
    ];
    return query(collection(db, q.collection), ...constraints);
  };

  const call = <T>(work: () => Promise<T>) => mapped(toDocumentsError, work);

  return {
    newId: (collectionPath) => doc(collection(db, checkCollectionPath(collectionPath))).id,

    get: (path) => call(async () => toSnapshot(await getDoc(ref(path)))),

    query: (q) => call(async () => (await getDocs(toQuery(q))).docs.map(toSnapshot)),

    watchDoc: (path, onNext, onError) =>
      listen((next, error) => onSnapshot(ref(path), { next, error }), toSnapshot, onNext, onError),

    watchQuery: (q, onNext, onError) =>
      listen(
        (next, error) => onSnapshot(toQuery(q), { next, error }),
        (result: QuerySnapshot) => result.docs.map(toSnapshot),
        onNext,
        onError,
      ),

    add: (collectionPath, data) =>
      call(
        async () =>
          (await addDoc(collection(db, checkCollectionPath(collectionPath)), toFirestoreData(data)))
            .id,
      ),

    set: (path, data, options) =>
      call(() => setDoc(ref(path), toFirestoreData(data), { merge: options?.merge ?? false })),

    update: (path, data) => call(() => updateDoc(ref(path), toFirestoreData(data))),

    delete: (path) => call(() => deleteDoc(ref(path))),

    batch: (ops) =>
      call(() => {
        const batch = writeBatch(db);
        for (const op of ops) {
          if (op.type === 'set')
            batch.set(ref(op.path), toFirestoreData(op.data), { merge: op.merge ?? false });
          else if (op.type === 'update') batch.update(ref(op.path), toFirestoreData(op.data));
          else batch.delete(ref(op.path));
        }
        return batch.commit();
      }),

    runTransaction: (work) =>
      call(() =>
        runTransaction(
          db,
          (tx) => {
            const transaction: Transaction = {
              get: async (path) => toSnapshot(await tx.get(ref(path))),
              set: (path: DocPath, data: WriteData, options?: { merge?: boolean }) => {
                tx.set(ref(path), toFirestoreData(data), { merge: options?.merge ?? false });
              },
              update: (path, data) => {
                tx.update(ref(path), toFirestoreData(data));
              },
              delete: (path) => {
                tx.delete(ref(path));
              },
            };
            return work(transaction);
          },
          { maxAttempts: TRANSACTION_ATTEMPTS },
        ),
      ),
  };
}
