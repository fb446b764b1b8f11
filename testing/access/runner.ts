/**
 * Runs one case of the access matrix (contract/accessMatrix.ts) through a client's ports, the same way
 * on every backend.
 */
import { PlatformError, type Backend, type DocSnapshot, type Query } from '../../src/platform';
import type { AccessCase, AccessOperation } from '../contract/accessMatrix';
import { jpegBytes } from '../images';

export const FILE_OPERATIONS: ReadonlySet<AccessOperation> = new Set([
  'upload',
  'download',
  'deleteFile',
]);
export const WRITE_OPERATIONS: ReadonlySet<AccessOperation> = new Set([
  'create',
  'set',
  'merge',
  'update',
  'delete',
  'batch',
  'transaction',
]);

/** A JPEG image of the given size. */
export const jpegOfSize = (size: number) => jpegBytes(size);

export const queryOf = (c: AccessCase): Query => ({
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
export async function performCase(c: AccessCase, backend: Backend): Promise<unknown> {
  const { documents, files } = backend;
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

/** The same read as a live watch: its first delivery, or its error; null for other operations. */
export function watchCase(c: AccessCase, backend: Backend): Promise<unknown> | null {
  const { documents } = backend;
  if (c.operation === 'read')
    return firstDelivery<DocSnapshot>((next, fail) => documents.watchDoc(c.path, next, fail));
  if (c.operation === 'query')
    return firstDelivery<DocSnapshot[]>((next, fail) =>
      documents.watchQuery(queryOf(c), next, fail),
    );
  return null;
}

/** "ok" with the value, or the PlatformError's code. */
export async function outcomeOf(
  work: Promise<unknown>,
): Promise<{ code: string; value?: unknown }> {
  try {
    return { code: 'ok', value: await work };
  } catch (error) {
    return { code: error instanceof PlatformError ? error.code : `not a PlatformError: ${error}` };
  }
}
