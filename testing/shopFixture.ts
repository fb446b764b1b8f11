/**
 * Service tests against the real local backend: an in-process server in a temporary folder
 * and signed-in clients ("actors") with a role on their profile, each with its own services.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll } from 'vitest';
import { startLocalTarget } from './localTarget';
import type { LocalTarget } from './localTarget';
import type { Backend, LocalFile, Timestamp, WriteData, WriteOp } from '../src/platform';
import type { UserRole } from '../src/models/userRole';
import { BarberDirectoryService } from '../src/services/BarberDirectoryService';
import { FirestoreService } from '../src/services/FirestoreService';
import { LoyaltyService } from '../src/services/LoyaltyService';
import type { Live } from '../src/services/live';

export interface Actor {
  readonly uid: string;
  readonly email: string;
  readonly backend: Backend;
  readonly firestore: FirestoreService;
  readonly directory: BarberDirectoryService;
  readonly loyalty: LoyaltyService;
}

export interface Shop {
  /** A new account with a profile of the role; `clock` drives the services' device clock. */
  actor(role: UserRole, options?: { clock?: () => Timestamp }): Promise<Actor>;
  /** Another signed-in client of the same account. */
  sameAccount(actor: Actor): Promise<Actor>;
  /** Writes on the server with the access rules bypassed: data no client may write. */
  seed(ops: readonly WriteOp[]): Promise<void>;
  /** Adds a document with a generated id on the server, rules bypassed; resolves with the id. */
  seedNew(collection: string, data: WriteData): Promise<string>;
  readonly target: LocalTarget;
}

let accounts = 0;

/** Starts one backend for the test file (beforeAll) and stops it afterwards. */
export function setUpShop(): Shop {
  let target: LocalTarget | null = null;
  beforeAll(async () => {
    target = await startLocalTarget();
  });
  afterAll(async () => {
    await target?.close();
  });
  const started = () => {
    if (!target) throw new Error('the backend is not started');
    return target;
  };

  async function signIn(email: string, clock?: () => Timestamp): Promise<Actor> {
    const backend = await started().signedInClient(email);
    const uid = backend.auth.currentUser()!.uid;
    return {
      uid,
      email,
      backend,
      firestore: new FirestoreService(backend, clock),
      directory: new BarberDirectoryService(backend, clock),
      loyalty: new LoyaltyService(backend),
    };
  }

  const seed = (ops: readonly WriteOp[]) => started().store.commit(ops);

  return {
    seed,
    async seedNew(collection, data) {
      const id = randomUUID().replaceAll('-', '');
      await seed([{ type: 'set', path: `${collection}/${id}`, data }]);
      return id;
    },
    get target() {
      return started();
    },
    async actor(role, options = {}) {
      const email = `${role}.${Date.now().toString(36)}.${accounts++}@prueba.cl`;
      const actor = await signIn(email, options.clock);
      await actor.firestore.ensureUserProfile(actor.backend.auth.currentUser()!);
      // Roles are handed out by administrators; the seed sets them directly, on the server.
      if (role !== 'client')
        await started().store.commit([
          { type: 'update', path: `users/${actor.uid}`, data: { role } },
        ]);
      return actor;
    },
    sameAccount: (actor) => signIn(actor.email),
  };
}

/** The smallest file the files module accepts as a JPEG image. */
export function jpegFile(marker = 0): LocalFile {
  return {
    bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, marker, 0xff, 0xd9]),
    contentType: 'image/jpeg',
  };
}

/** Follows a live sequence and resolves with the first value that passes `until`. */
export function nextValue<T>(
  source: Live<T>,
  until: (value: T) => boolean = () => true,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    stop = source.subscribe(
      (value) => {
        if (done || !until(value)) return;
        done = true;
        queueMicrotask(() => stop?.());
        resolve(value);
      },
      (error) => {
        done = true;
        queueMicrotask(() => stop?.());
        reject(error);
      },
    );
  });
}

/** Records every delivery of a live sequence until `stop`. */
export function recorder<T>(source: Live<T>) {
  const values: T[] = [];
  const errors: Error[] = [];
  const waiters: (() => void)[] = [];
  const notify = () => waiters.splice(0).forEach((wake) => wake());
  const stop = source.subscribe(
    (value) => {
      values.push(value);
      notify();
    },
    (error) => {
      errors.push(error);
      notify();
    },
  );
  return {
    values,
    errors,
    stop,
    /** Resolves once a delivered value passes `until`. */
    async waitFor(until: (value: T) => boolean): Promise<T> {
      for (;;) {
        const found = values.find(until);
        if (found !== undefined) return found;
        if (errors.length > 0) throw errors[0];
        await new Promise<void>((wake) => waiters.push(wake));
      }
    },
  };
}

/**
 * The actor's backend with its file deletions observed: `onDelete` runs before each one and
 * may throw to make it fail.
 */
export function withObservedDeletes(
  backend: Backend,
  onDelete: (call: { kind: 'path' | 'url'; target: string }) => Promise<void>,
): Backend {
  const files = backend.files;
  return {
    ...backend,
    files: {
      upload: (path, file) => files.upload(path, file),
      downloadUrl: (path) => files.downloadUrl(path),
      async deleteByPath(path) {
        await onDelete({ kind: 'path', target: path });
        await files.deleteByPath(path);
      },
      async deleteByUrl(url) {
        await onDelete({ kind: 'url', target: url });
        await files.deleteByUrl(url);
      },
    },
  };
}
