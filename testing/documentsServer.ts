/**
 * The documents module alone on a loopback port, for the tests and benchmarks of the store's
 * own mechanics. They work in collections of their own, so they run under
 * `SIGNED_IN_MAY_DO_ANYTHING` rather than the app's rules (which are tested apart). Never
 * part of the app's server.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import WebSocket from 'ws';
import { DOCUMENTS_SOCKET_PATH } from '../shared/wire/documents';
import type { AccessPolicy } from '../server/src/access/policy';
import { silentLogger } from '../server/src/app';
import type { Logger } from '../server/src/context';
import { openDatabase } from '../server/src/db';
import { createSessions, loadOrCreateSessionKey, type SessionIssuer } from '../server/src/sessions';
import type { LogFile } from '../server/src/documents/engine/commitLog';
import type { Limits } from '../server/src/documents/transport/limits';
import type { SocketProcessOptions } from '../server/src/documents/transport/socketProcesses';
import { createDocumentsModule, type DocumentStore } from '../server/src/documents/module';

const denied = {
  allowed: false,
  code: 'permission-denied',
  message: 'Debes iniciar sesión para acceder a estos datos.',
} as const;

/** Any signed-in user may read and write anything; anyone may read the update record. */
const SIGNED_IN_MAY_DO_ANYTHING: AccessPolicy = {
  authorizeRead: (user, docPath, data) =>
    user || docPath === 'app_config/update' ? { allowed: true, data } : denied,
  mayLock: (user) => user !== null,
  authorizeQuery: (user) => (user ? { allowed: true } : denied),
  authorizeCommit: (user) => (user ? { allowed: true } : denied),
  authorizeFile: (user) => (user ? { allowed: true } : denied),
};

export interface DocumentsServer {
  readonly url: string;
  readonly sessions: SessionIssuer;
  readonly store: DocumentStore;
  /** Closes the sockets whose session no longer stands (see `sessions.checkStandingWith`). */
  recheckSessions(): void;
  close(): Promise<void>;
}

export async function startDocumentsServer(
  dataDir: string,
  options: {
    limits?: Partial<Limits>;
    logger?: Logger;
    logFile?: LogFile;
    socketProcesses?: SocketProcessOptions;
  } = {},
): Promise<DocumentsServer> {
  const db = openDatabase(path.join(dataDir, 'vantoro.sqlite'));
  const sessions = createSessions(loadOrCreateSessionKey(dataDir));
  const documents = createDocumentsModule({
    db,
    sessions,
    access: SIGNED_IN_MAY_DO_ANYTHING,
    logger: options.logger ?? silentLogger,
    limits: options.limits,
    logFile: options.logFile,
    socketProcesses: options.socketProcesses,
  });
  const server = createServer((_req, res) => res.writeHead(404).end());
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!documents.upgrade!(req, socket, head, url)) socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    sessions,
    store: documents.store,
    recheckSessions: () => documents.recheckSessions(),
    async close() {
      await documents.close?.();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      db.close();
    },
  };
}

export type Message = Record<string, unknown>;

/** A raw client of the protocol (for the tests) that keeps every message it receives. */
export async function rawClient(url: string) {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + DOCUMENTS_SOCKET_PATH);
  const received: Message[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    const parsed = JSON.parse(String(data)) as Message | Message[];
    received.push(...(Array.isArray(parsed) ? parsed : [parsed]));
    for (const wake of waiters.splice(0)) wake();
  });
  const closed = new Promise<void>((resolve) => ws.on('close', () => resolve()));
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let nextId = 1;
  async function until(test: (m: Message) => boolean, ms = 5000): Promise<Message> {
    const deadline = Date.now() + ms;
    for (;;) {
      const found = received.find(test);
      if (found) return found;
      if (Date.now() > deadline) throw new Error('no such message');
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }
  return {
    ws,
    received,
    closed,
    until,
    sendRaw: (text: string) => ws.send(text),
    /** Sends a request without waiting; its answer will carry the id returned. */
    send(message: Message): number {
      const id = nextId++;
      ws.send(JSON.stringify({ id, ...message }));
      return id;
    },
    /** Sends a request and waits for its answer. */
    async request(message: Message): Promise<Message> {
      const id = this.send(message);
      return until((m) => m.id === id);
    },
  };
}

/** A raw client signed in as `uid` (a test fails at once if the server refuses its token). */
export async function signedInClient(server: DocumentsServer, uid: string) {
  const client = await rawClient(server.url);
  const auth = await client.request({
    op: 'auth',
    token: server.sessions.issue({ uid, email: null }),
  });
  if (auth.error !== undefined || auth.result !== null)
    throw new Error(`sign-in refused: ${JSON.stringify(auth)}`);
  return client;
}

/** A logger that keeps its warnings and errors, for the tests to read. */
export function keptLogger(): Logger & { readonly lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    info: () => {},
    warn: (message) => lines.push(message),
    error: (message) => lines.push(message),
  };
}
