/**
 * A project's documents with the access rules passed over, through the Admin SDK, in the
 * shared document model: what tests and tools set up behind the app on Firebase, as the local
 * server's own store does there.
 */
import type { Firestore, Query as AdminQuery } from 'firebase-admin/firestore';
import type { DocSnapshot, Query, WriteOp } from '../../shared/documents/model';
import { fromAdminData, toAdminData, toAdminValue } from '../../functions/src/values';

export interface OwnerStore {
  get(path: string): Promise<DocSnapshot>;
  query(query: Query): Promise<DocSnapshot[]>;
  /** All writes in one batch. */
  commit(ops: readonly WriteOp[]): Promise<void>;
}

export function ownerStore(firestore: Firestore): OwnerStore {
  const snapshot = (path: string, data: Record<string, unknown> | undefined): DocSnapshot => ({
    id: path.slice(path.lastIndexOf('/') + 1),
    path,
    exists: data !== undefined,
    data: data === undefined ? null : fromAdminData(data),
  });
  return {
    async get(path) {
      return snapshot(path, (await firestore.doc(path).get()).data());
    },
    async query(query) {
      let built: AdminQuery = firestore.collection(query.collection);
      for (const filter of query.where ?? [])
        built = built.where(filter.field, filter.op, toAdminValue(filter.value));
      for (const order of query.orderBy ?? [])
        built = built.orderBy(order.field, order.direction ?? 'asc');
      if (query.limit !== undefined) built = built.limit(query.limit);
      return (await built.get()).docs.map((doc) => snapshot(doc.ref.path, doc.data()));
    },
    async commit(ops) {
      const batch = firestore.batch();
      for (const op of ops) {
        const ref = firestore.doc(op.path);
        if (op.type === 'delete') batch.delete(ref);
        else if (op.type === 'update') batch.update(ref, toAdminData(op.data));
        else batch.set(ref, toAdminData(op.data), { merge: op.merge === true });
      }
      await batch.commit();
    },
  };
}
