import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startBackend, silentLogger } from '../server/src/app';
import type { RequestLimits } from '../server/src/accounts/requestLimits';
import type { DocumentStore } from '../server/src/documents/module';
import type { ServerFiles } from '../server/src/files/module';
import { createSessions, loadOrCreateSessionKey } from '../server/src/sessions';
import { millisOf, systemClock, type Clock } from '../server/src/clock';
import type { Backend } from '../src/platform/index';
import { AuthError } from '../src/platform/errors';
import { memoryStorage, type SessionStorage } from '../src/platform/local/auth';
import type { WebSocketConstructor } from '../src/platform/local/connection';
import type { GoogleChooser } from '../src/platform/local/google';
import { createLocalBackend, type LocalBackend } from '../src/platform/local';
import { createLocalDocuments } from '../src/platform/local/documents';
import { createLocalBookings } from '../src/platform/local/bookings';
import { createLocalShopServer } from '../src/platform/local/shopServer';
import { createLocalFiles } from '../src/platform/local/files';

const DEFAULT_TEST_PASSWORD = 'secreto1';

/**
 * Tests make their accounts, and ask for resets, from one address, many a minute: the limits on
 * those are the hostile tests' matter (server/src/accounts/hostile.test.ts), not theirs.
 */
export const TEST_RUN_REQUEST_LIMITS: RequestLimits = {
  perAddress: { count: 100_000, windowMs: 60_000 },
  inAll: { count: 100_000, windowMs: 60_000 },
};

export interface LocalTargetClientOptions {
  /** Shares a stored session with an earlier client (the app started again). */
  readonly storage?: SessionStorage;
  readonly googleChooser?: GoogleChooser;
}

export interface LocalTarget {
  /** The server's address. */
  readonly url: string;
  readonly dataDir: string;
  /**
   * The server's own documents and files, with the access rules bypassed: seed data, roles
   * and anything else no client may write.
   */
  readonly store: DocumentStore;
  readonly files: ServerFiles;
  /** The server's clock. */
  readonly clock: Clock;
  /** A signed-out client with its own session storage. */
  newClient(options?: LocalTargetClientOptions): Backend;
  /**
   * A client whose documents and files act with a session the server issued for `user`
   * (any uid and e-mail, no account needed); its `auth` is signed out.
   */
  clientAs(user: { readonly uid: string; readonly email: string | null }): Backend;
  /** A client signed in to the account of the address, created on first use. */
  signedInClient(email: string, password?: string): Promise<Backend>;
  /** Stops every client and the server, and removes the data folder. */
  close(): Promise<void>;
}

/**
 * An in-process local server in a fresh temporary data folder, and clients of it: the
 * starting point of every test that runs services against the real local backend.
 */
export async function startLocalTarget(
  options: {
    appOrigins?: readonly string[];
    /** The server's clock (see testing/clock.ts); the machine's by default. */
    clock?: Clock;
  } = {},
): Promise<LocalTarget> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-'));
  const clock = options.clock ?? systemClock;
  const backend = await startBackend({
    dataDir,
    port: 0,
    logger: silentLogger,
    appOrigins: options.appOrigins,
    clock,
    signUpLimits: TEST_RUN_REQUEST_LIMITS,
    resetLimits: TEST_RUN_REQUEST_LIMITS,
  });
  const sessions = createSessions(loadOrCreateSessionKey(dataDir), millisOf(clock));
  const clients: { close(): void }[] = [];

  function newClient(options: LocalTargetClientOptions = {}): LocalBackend {
    const client = createLocalBackend({
      baseUrl: backend.url,
      WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
      storage: options.storage ?? memoryStorage(),
      googleChooser: options.googleChooser,
    });
    clients.push(client);
    return client;
  }

  function clientAs(user: { uid: string; email: string | null }): Backend {
    const token = sessions.issue(user);
    const getToken = async () => token;
    const documents = createLocalDocuments({
      baseUrl: backend.url,
      getToken,
      onTokenChange: () => () => {},
      WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    });
    clients.push(documents);
    return {
      ...newClient(),
      documents,
      bookings: createLocalBookings(documents),
      files: createLocalFiles({ baseUrl: backend.url, getToken }),
      shopServer: createLocalShopServer({ baseUrl: backend.url, getToken }),
    };
  }

  return {
    url: backend.url,
    dataDir,
    store: backend.documents,
    files: backend.files,
    clock,
    newClient,
    clientAs,
    async signedInClient(email, password = DEFAULT_TEST_PASSWORD) {
      const client = newClient();
      try {
        await client.auth.createAccount(email, password);
      } catch (error) {
        if (!(error instanceof AuthError && error.code === 'email-already-in-use')) throw error;
        await client.auth.signInWithEmail(email, password);
      }
      return client;
    },
    async close() {
      for (const client of clients) client.close();
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The address of a port where nothing listens (a server that cannot be reached). */
export async function unreachableServerUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}
