import { FirebaseError } from 'firebase/app';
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
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type Query as FirestoreQuery,
  type QueryConstraint,
  type QuerySnapshot,
} from 'firebase/firestore';
import {
  doc as liteDoc,
  getDoc as liteGetDoc,
  type Firestore as LiteFirestore,
} from 'firebase/firestore/lite';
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
import { PlatformError } from '../errors';
import { mapped, toDocumentsError } from './errors';
import { fromFirestoreData, toFirestoreData, toFirestoreValue } from './values';

const TRANSACTION_ATTEMPTS = 5;

const isRefusal = (error: unknown) =>
  error instanceof FirebaseError && error.code === 'permission-denied';

/**
 * The rules judge an update before Firestore finds its document missing, so an update of a
 * missing document is refused. Where the caller may read the document and it is missing, the
 * failure is the port's not-found, as on the local backend.
 */
async function missingOrRefused(error: unknown, updated: readonly DocumentReference[]) {
  if (!isRefusal(error)) return error;
  for (const reference of updated) {
    const snapshot = await getDoc(reference).catch(() => null);
    if (snapshot && !snapshot.exists())
      return new PlatformError('not-found', `No existe el documento ${reference.path}.`);
  }
  return error;
}

/** What toSnapshot reads of a snapshot of either SDK. */
interface AnySnapshot {
  readonly id: string;
  readonly ref: { readonly path: string };
  exists(): boolean;
  data(options?: { serverTimestamps?: 'estimate' }): DocumentData | undefined;
}

function toSnapshot(snapshot: AnySnapshot): DocSnapshot {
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

/**
 * Reads before anyone signs in (the update check on the login screen) go through the Lite SDK,
 * one REST request each, so that the SDK's listen channel (which its getDoc uses) is not
 * opened for them.
 */
export interface SignedOutReads {
  /** Settles once the stored session, if any, is known; then tells whether nobody is signed in. */
  readonly signedOut: () => Promise<boolean>;
  readonly lite: () => LiteFirestore;
}

export function createFirestoreDocuments(db: Firestore, signedOut?: SignedOutReads): DocumentsPort {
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

    get: (path) =>
      call(async () =>
        toSnapshot(
          signedOut && (await signedOut.signedOut())
            ? await liteGetDoc(liteDoc(signedOut.lite(), checkDocPath(path)))
            : await getDoc(ref(path)),
        ),
      ),

    query: (q) => call(async () => (await getDocs(toQuery(q))).docs.map(toSnapshot)),

    // The SDK tells nothing of its connection: the device's network stands for it.
    onConnectionChange: (listener) => {
      if (typeof window === 'undefined') {
        listener(true);
        return () => {};
      }
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      listener(navigator.onLine !== false);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },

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

    update: (path, data) =>
      call(async () => {
        const reference = ref(path);
        await updateDoc(reference, toFirestoreData(data)).catch(async (error) => {
          throw await missingOrRefused(error, [reference]);
        });
      }),

    delete: (path) => call(() => deleteDoc(ref(path))),

    batch: (ops) =>
      call(async () => {
        const batch = writeBatch(db);
        const updated: DocumentReference[] = [];
        for (const op of ops) {
          const reference = ref(op.path);
          if (op.type === 'set')
            batch.set(reference, toFirestoreData(op.data), { merge: op.merge ?? false });
          else if (op.type === 'update') {
            batch.update(reference, toFirestoreData(op.data));
            updated.push(reference);
          } else batch.delete(reference);
        }
        await batch.commit().catch(async (error) => {
          throw await missingOrRefused(error, updated);
        });
      }),

    runTransaction: (work) =>
      call(async () => {
        // The rules judge a transaction's writes against the documents as they are when it
        // commits, so writes computed from documents that another client changed meanwhile
        // are refused rather than run again. The work then runs again on fresh reads (at most
        // TRANSACTION_ATTEMPTS times); a refusal that still holds is final.
        for (let attempt = 1; ; attempt++) {
          let wrote = false;
          try {
            return await runTransaction(
              db,
              (tx) => {
                wrote = false;
                // The SDK refuses an update of a document the transaction read as missing
                // with invalid-argument; the port's answer is not-found.
                const readMissing = new Set<DocPath>();
                const transaction: Transaction = {
                  get: async (path) => {
                    const snapshot = toSnapshot(await tx.get(ref(path)));
                    if (!snapshot.exists) readMissing.add(path);
                    return snapshot;
                  },
                  set: (path: DocPath, data: WriteData, options?: { merge?: boolean }) => {
                    tx.set(ref(path), toFirestoreData(data), { merge: options?.merge ?? false });
                    readMissing.delete(path);
                    wrote = true;
                  },
                  update: (path, data) => {
                    if (readMissing.has(path))
                      throw new PlatformError('not-found', `No existe el documento ${path}.`);
                    tx.update(ref(path), toFirestoreData(data));
                    wrote = true;
                  },
                  delete: (path) => {
                    tx.delete(ref(path));
                    readMissing.add(path);
                    wrote = true;
                  },
                };
                return work(transaction);
              },
              { maxAttempts: TRANSACTION_ATTEMPTS },
            );
          } catch (error) {
            if (!(wrote && isRefusal(error) && attempt < TRANSACTION_ATTEMPTS)) throw error;
          }
        }
      }),
  };
}
