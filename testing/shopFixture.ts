/**
 * Service tests against a real backend: signed-in clients ("actors") with a role on their
 * profile, each with its own services. The backend is the local server, in process and in a
 * temporary folder, or, in the Firestore suites (vitest.firestore.config.ts provides
 * `shopBackend: 'firestore'`), a project of its own on this run's Firestore emulator with
 * firestore.rules loaded.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, inject, it } from 'vitest';
import { startLocalTarget } from './localTarget';
import {
  firestoreEmulatorAddress,
  FIRESTORE_SKIP_NOTE,
  startFirestoreProject,
  type FirestoreProject,
} from './firestoreProject';
import type {
  AuthUser,
  Backend,
  DocSnapshot,
  LocalFile,
  WriteData,
  WriteOp,
} from '../src/platform';
import { Timestamp } from '../src/platform';
import type { UserRole } from '../src/models/userRole';
import { BarberDirectoryService } from '../src/services/BarberDirectoryService';
import { FirestoreService } from '../src/services/FirestoreService';
import { LoyaltyService } from '../src/services/LoyaltyService';
import type { Live } from '../src/services/live';
import { jpegBytes } from './images';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The backend of the service suites; the local server unless a config says otherwise. */
    shopBackend: 'local' | 'firestore';
  }
}

export interface Actor {
  readonly uid: string;
  readonly email: string;
  /** The account as the accounts backend reports it when signed in. */
  readonly account: AuthUser;
  readonly backend: Backend;
  readonly firestore: FirestoreService;
  readonly directory: BarberDirectoryService;
  readonly loyalty: LoyaltyService;
}

export interface Shop {
  /** Where the suite runs: for the few cases of what only the local server checks. */
  readonly backend: 'local' | 'firestore';
  /** A new account with a profile of the role; `clock` drives the services' device clock. */
  actor(role: UserRole, options?: { clock?: () => Timestamp }): Promise<Actor>;
  /** Another signed-in client of the same account. */
  sameAccount(actor: Actor): Promise<Actor>;
  /** A client acting as any uid and e-mail, without an account. */
  clientAs(user: { readonly uid: string; readonly email: string | null }): Backend;
  /** Writes with the access rules bypassed: data no client may write. */
  seed(ops: readonly WriteOp[]): Promise<void>;
  /** Adds a document with a generated id, rules bypassed; resolves with the id. */
  seedNew(collection: string, data: WriteData): Promise<string>;
  /** Reads a document with the access rules bypassed. */
  stored(path: string): Promise<DocSnapshot>;
  /** Fetches a stored file at its download address (the local server's are relative to it). */
  download(url: string): Promise<Response>;
  /** `it` for cases that store files; skipped where the backend has no files (Firestore alone). */
  readonly itWithFiles: typeof it;
}

/** What a backend gives the shop. */
interface ShopBackend {
  /** A signed-in client of the account of the address (created on first use). */
  signIn(email: string): Promise<{ uid: string; backend: Backend }>;
  clientAs(user: { readonly uid: string; readonly email: string | null }): Backend;
  seed(ops: readonly WriteOp[]): Promise<void>;
  stored(path: string): Promise<DocSnapshot>;
  /** What download addresses are relative to. */
  readonly addressBase?: string;
  close(): Promise<void>;
}

async function localShopBackend(): Promise<ShopBackend> {
  const target = await startLocalTarget();
  return {
    async signIn(email) {
      const backend = await target.signedInClient(email);
      return { uid: backend.auth.currentUser()!.uid, backend };
    },
    clientAs: (user) => target.clientAs(user),
    seed: (ops) => target.store.commit(ops),
    stored: (path) => target.store.get(path),
    addressBase: target.url,
    close: () => target.close(),
  };
}

/**
 * Firestore has no accounts without the Auth emulator: an address gets a uid of its own, and
 * its clients sign in with the emulator's tokens for that uid and address.
 */
async function firestoreShopBackend(): Promise<ShopBackend> {
  const project: FirestoreProject = await startFirestoreProject(
    'shop',
    'firestore.rules',
    undefined,
    { functionsClock: Timestamp.now },
  );
  const owner = project.client('owner').documents;
  const uids = new Map<string, string>();
  return {
    async signIn(email) {
      const uid = uids.get(email) ?? randomBytes(21).toString('base64url').slice(0, 28);
      uids.set(email, uid);
      return { uid, backend: project.client({ uid, email }) };
    },
    clientAs: (user) => project.client(user),
    seed: (ops) => owner.batch(ops),
    stored: (path) => owner.get(path),
    close: () => project.close(),
  };
}

let accounts = 0;

/**
 * The name on an actor's profile: the one a new account without a display name gets (the start
 * of its e-mail address). A booking copies it, with the profile's phone (`ACTOR_PHONE`).
 */
export const profileNameOf = (actor: Actor) => actor.email.split('@')[0];

/** The phone on every actor's profile: a booking needs one to reach the client. */
export const ACTOR_PHONE = '+56 9 1234 5678';

/** Starts one backend for the test file (beforeAll) and stops it afterwards. */
export function setUpShop(): Shop {
  const onFirestore = inject('shopBackend') === 'firestore';
  if (onFirestore && !firestoreEmulatorAddress())
    beforeEach((context) => context.skip(FIRESTORE_SKIP_NOTE));
  let shopBackend: ShopBackend | null = null;
  beforeAll(async () => {
    if (onFirestore && !firestoreEmulatorAddress()) return;
    shopBackend = onFirestore ? await firestoreShopBackend() : await localShopBackend();
  });
  afterAll(async () => {
    await shopBackend?.close();
  });
  const started = () => {
    if (!shopBackend) throw new Error('the backend is not started');
    return shopBackend;
  };

  async function signIn(email: string, clock?: () => Timestamp): Promise<Actor> {
    const { uid, backend } = await started().signIn(email);
    return {
      uid,
      email,
      account: { uid, email, displayName: null, photoURL: null, phoneNumber: ACTOR_PHONE },
      backend,
      firestore: new FirestoreService(backend, clock),
      directory: new BarberDirectoryService(backend, clock),
      loyalty: new LoyaltyService(backend),
    };
  }

  const seed = (ops: readonly WriteOp[]) => started().seed(ops);

  return {
    seed,
    async seedNew(collection, data) {
      const id = randomUUID().replaceAll('-', '');
      await seed([{ type: 'set', path: `${collection}/${id}`, data }]);
      return id;
    },
    stored: (path) => started().stored(path),
    download: (url) => fetch(new URL(url, started().addressBase)),
    clientAs: (user) => started().clientAs(user),
    async actor(role, options = {}) {
      const email = `${role}.${Date.now().toString(36)}.${accounts++}@prueba.cl`;
      const actor = await signIn(email, options.clock);
      await actor.firestore.ensureUserProfile(actor.account);
      // Roles are handed out by administrators; the seed sets them directly.
      if (role !== 'client')
        await seed([{ type: 'update', path: `users/${actor.uid}`, data: { role } }]);
      return actor;
    },
    sameAccount: (actor) => signIn(actor.email),
    backend: onFirestore ? 'firestore' : 'local',
    // Storage has no emulator here (see the README).
    itWithFiles: onFirestore ? (it.skip as typeof it) : it,
  };
}

/** A small JPEG image; files of different `marker`s differ. */
export function jpegFile(marker = 0): LocalFile {
  return { bytes: jpegBytes(0, marker), contentType: 'image/jpeg' };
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
