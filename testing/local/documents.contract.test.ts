import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { silentLogger, startBackend } from '../../server/src/app';
import { startDocumentsServer, type DocumentsServer } from '../documentsServer';
import { createSessions, type SessionIssuer } from '../../server/src/sessions';
import { Deliveries, documentsContract } from '../contract/documents.contract';
import type { DocSnapshot } from '../../src/platform/documents';
import type { PlatformError } from '../../src/platform/errors';
import type { WebSocketConstructor } from '../../src/platform/local/connection';
import { createLocalDocuments } from '../../src/platform/local/documents';

/** Sockets opened by the clients of a test, so that a test can drop them. */
class TrackedWebSocket extends WebSocket {
  static open = new Set<TrackedWebSocket>();
  constructor(url: string) {
    super(url);
    TrackedWebSocket.open.add(this);
    this.on('close', () => TrackedWebSocket.open.delete(this));
  }
}
const WebSocketImpl = TrackedWebSocket as unknown as WebSocketConstructor;

interface Local {
  server: DocumentsServer;
  sessions: SessionIssuer;
  url: string;
  dataDir: string;
  clients: { close(): void }[];
}

async function startLocal(
  options: Parameters<typeof startDocumentsServer>[1] = {},
): Promise<Local> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-documents-'));
  const server = await startDocumentsServer(dataDir, options);
  return { server, sessions: server.sessions, url: server.url, dataDir, clients: [] };
}

function clientOf(
  local: Local,
  token: () => string | null,
  onTokenChange = (_listener: () => void) => () => {},
) {
  const client = createLocalDocuments({
    baseUrl: local.url,
    getToken: async () => token(),
    onTokenChange,
    WebSocketImpl,
  });
  local.clients.push(client);
  return client;
}

async function stopLocal(local: Local) {
  for (const client of local.clients) client.close();
  await local.server.close();
  rmSync(local.dataDir, { recursive: true, force: true });
}

for (const [name, options] of [
  ['local server over its WebSocket', {}],
  // Past a few hundred sockets the server hands new ones to socket processes; here, all of them.
  [
    'local server over its WebSocket, the sockets held by socket processes',
    { socketProcesses: { after: 0, processes: 2 } },
  ],
] as const) {
  documentsContract({
    name,
    async start() {
      const local = await startLocal(options);
      return {
        client: async (uid) => {
          const token = local.sessions.issue({ uid, email: `${uid}@example.com` });
          return clientOf(local, () => token);
        },
        anonymous: async () => clientOf(local, () => null),
        dropConnections: async () => {
          for (const socket of TrackedWebSocket.open) socket.terminate();
        },
        stop: () => stopLocal(local),
      };
    },
  });
}

describe('local documents socket', () => {
  let local: Local;
  beforeAll(async () => {
    local = await startLocal();
  });
  afterAll(() => stopLocal(local));

  it('re-authenticates when the token changes, and watches follow the new user', async () => {
    let token: string | null = null;
    const listeners = new Set<() => void>();
    const client = clientOf(
      local,
      () => token,
      (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    );
    await expect(client.get('users/u1')).rejects.toMatchObject({ code: 'permission-denied' });
    token = local.sessions.issue({ uid: 'u1', email: 'u1@example.com' });
    for (const listener of listeners) listener();
    await client.set('users/u1', { name: 'Uno' });
    const seen = new Deliveries<DocSnapshot>();
    client.watchDoc('users/u1', seen.onNext, seen.onError);
    await seen.until((s) => s.data?.name === 'Uno');
    token = null;
    for (const listener of listeners) listener();
    expect(((await seen.error()) as PlatformError).code).toBe('permission-denied');
  });

  it('refuses a token that was not issued by this server', async () => {
    const forged = createSessions(Buffer.alloc(32, 7)).issue({ uid: 'admin', email: null });
    const client = clientOf(local, () => forged);
    await expect(client.get('users/admin')).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it("is what the app's server serves at /api/documents", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-app-'));
    const backend = await startBackend({ dataDir, port: 0, logger: silentLogger });
    const client = createLocalDocuments({
      baseUrl: backend.url,
      getToken: async () => null,
      onTokenChange: () => () => {},
      WebSocketImpl,
    });
    try {
      expect((await client.get('app_config/update')).exists).toBe(false);
      await expect(client.get('users/u1')).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      client.close();
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('fails a request with unavailable when the server cannot be reached', async () => {
    const unreachable = createLocalDocuments({
      baseUrl: 'http://127.0.0.1:1',
      getToken: async () => null,
      onTokenChange: () => () => {},
      WebSocketImpl,
    });
    await expect(unreachable.get('users/u1')).rejects.toMatchObject({ code: 'unavailable' });
    unreachable.close();
  });

  it('shares identical watches of one client; each listener stops on its own', async () => {
    const token = local.sessions.issue({ uid: 'u2', email: null });
    const client = clientOf(local, () => token);
    const first = new Deliveries<DocSnapshot[]>();
    const second = new Deliveries<DocSnapshot[]>();
    const query = {
      collection: 'shared',
      where: [{ field: 'on', op: '==' as const, value: true }],
    };
    const stopFirst = client.watchQuery(query, first.onNext, first.onError);
    await first.until((docs) => docs.length === 0);
    const stopSecond = client.watchQuery(query, second.onNext, second.onError);
    await second.until((docs) => docs.length === 0);
    stopFirst();
    await client.set('shared/a', { on: true });
    await second.until((docs) => docs.length === 1);
    expect(first.values.every((docs) => docs.length === 0)).toBe(true);
    stopSecond();
  });

  it('closes a connection that sends an oversized frame and keeps serving the others', async () => {
    const token = local.sessions.issue({ uid: 'u3', email: null });
    const client = clientOf(local, () => token);
    await client.set('big/keep', { a: 1 });
    const socket = new WebSocket(local.url.replace('http', 'ws') + '/api/documents');
    await new Promise((resolve) => socket.once('open', resolve));
    const closed = new Promise((resolve) => socket.once('close', resolve));
    socket.send('x'.repeat(17 * 1024 * 1024));
    await closed;
    expect((await client.get('big/keep')).data).toEqual({ a: 1 });
  });

  describe('malformed messages', () => {
    let socket: WebSocket;
    const replies: unknown[] = [];
    beforeAll(async () => {
      socket = new WebSocket(local.url.replace('http', 'ws') + '/api/documents');
      socket.on('message', (data) => replies.push(...[JSON.parse(String(data))].flat()));
      await new Promise((resolve) => socket.once('open', resolve));
      const token = local.sessions.issue({ uid: 'raw', email: null });
      socket.send(JSON.stringify({ id: 0, op: 'auth', token }));
    });
    afterAll(() => socket.close());

    const reply = async (id: number | null) => {
      for (;;) {
        const found = replies.find((r) => (r as { id?: unknown }).id === id);
        if (found) {
          replies.splice(replies.indexOf(found), 1);
          return found as { result?: unknown; error?: { code: string } };
        }
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    };

    const cases: [string, string | Buffer, number | null][] = [
      ['text that is not JSON', '{nope', null],
      ['a binary frame', Buffer.from([1, 2, 3]), null],
      ['a message without id', JSON.stringify({ op: 'get', path: 'a/b' }), null],
      ['an unknown operation', JSON.stringify({ id: 1, op: 'drop' }), 1],
      ['a path of the wrong type', JSON.stringify({ id: 2, op: 'get', path: 5 }), 2],
      ['writes that are not a list', JSON.stringify({ id: 3, op: 'commit', writes: 'x' }), 3],
      [
        'an unknown write type',
        JSON.stringify({ id: 4, op: 'commit', writes: [{ type: 'put', path: 'a/b', data: {} }] }),
        4,
      ],
      [
        'write data that is not a map',
        JSON.stringify({ id: 5, op: 'commit', writes: [{ type: 'set', path: 'a/b', data: [1] }] }),
        5,
      ],
      [
        'a bad timestamp',
        JSON.stringify({
          id: 6,
          op: 'commit',
          writes: [{ type: 'set', path: 'a/b', data: { t: { $ts: 'x' } } }],
        }),
        6,
      ],
      [
        'an unwrapped "$" key',
        JSON.stringify({
          id: 7,
          op: 'commit',
          writes: [{ type: 'set', path: 'a/b', data: { $x: 1 } }],
        }),
        7,
      ],
      [
        'a sentinel in a query',
        JSON.stringify({
          id: 8,
          op: 'query',
          query: { collection: 'a', where: [{ field: 'x', op: '==', value: { $increment: 1 } }] },
        }),
        8,
      ],
      [
        'a query of a document path',
        JSON.stringify({ id: 9, op: 'query', query: { collection: 'a/b' } }),
        9,
      ],
      [
        'too many writes',
        JSON.stringify({
          id: 10,
          op: 'commit',
          writes: Array.from({ length: 501 }, () => ({ type: 'delete', path: 'a/b' })),
        }),
        10,
      ],
      ['a bad transaction id', JSON.stringify({ id: 11, op: 'txGet', tx: 7, path: 'a/b' }), 11],
      ['a watch without its number', JSON.stringify({ id: 12, op: 'watchDoc', path: 'a/b' }), 12],
    ];
    it.each(cases)('answers %s with invalid-argument and goes on', async (_name, frame, id) => {
      socket.send(frame);
      expect((await reply(id)).error?.code).toBe('invalid-argument');
      socket.send(JSON.stringify({ id: 100, op: 'get', path: 'a/b' }));
      expect((await reply(100)).result).toMatchObject({ path: 'a/b', exists: false });
    });
  });
});
