import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startBackend, silentLogger } from '../../../server/src/app';
import type { Backend } from '../index';
import { AuthError } from '../errors';
import { memoryStorage, type SessionStorage } from '../local/auth';
import type { WebSocketConstructor } from '../local/connection';
import type { GoogleChooser } from '../local/google';
import { createLocalBackend, type LocalBackend } from '../local';

export const DEFAULT_TEST_PASSWORD = 'secreto1';

export interface LocalTargetClientOptions {
  /** Shares a stored session with an earlier client (the app started again). */
  readonly storage?: SessionStorage;
  readonly googleChooser?: GoogleChooser;
}

export interface LocalTarget {
  /** The server's address. */
  readonly url: string;
  readonly dataDir: string;
  /** A signed-out client with its own session storage. */
  newClient(options?: LocalTargetClientOptions): Backend;
  /** A client signed in to the account of the address, created on first use. */
  signedInClient(email: string, password?: string): Promise<Backend>;
  /** Stops every client and the server, and removes the data folder. */
  close(): Promise<void>;
}

/**
 * An in-process local server in a fresh temporary data folder, and clients of it: the
 * starting point of every test that runs services against the real local backend.
 */
export async function startLocalTarget(): Promise<LocalTarget> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-'));
  const backend = await startBackend({ dataDir, port: 0, logger: silentLogger });
  const clients: LocalBackend[] = [];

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

  return {
    url: backend.url,
    dataDir,
    newClient,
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
