/**
 * Sockets handed to socket processes are served like the server's own: the same answers and
 * deliveries, a client that does not read is still disconnected, and a socket process that
 * ends takes only its own sockets down, whose clients connect again.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  keptLogger,
  signedInClient,
  startDocumentsServer,
  type DocumentsServer,
  type Message,
} from '../../../../testing/documentsServer';
import type { Limits } from './limits';
import { CLOSE_SESSION_REVOKED } from './protocol';

const note = (round: number) => ({
  op: 'commit',
  writes: [{ type: 'set', path: 'notes/n1', data: { round } }],
});
const roundOf = (m: Message) => (m.doc as { data?: { round?: number } } | undefined)?.data?.round;

/** The socket processes this test process started. */
const socketProcessIds = () =>
  execFileSync('pgrep', ['-P', String(process.pid), '-f', 'socketProcess'], { encoding: 'utf8' })
    .split('\n')
    .filter(Boolean)
    .map(Number);

describe('sockets held by socket processes', () => {
  let server: DocumentsServer | null = null;
  let dataDir = '';
  const logger = keptLogger();
  const logged = logger.lines;

  async function start(limits: Partial<Limits> = {}) {
    dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-socket-processes-'));
    logged.splice(0);
    server = await startDocumentsServer(dataDir, {
      limits,
      logger,
      socketProcesses: { after: 1, processes: 2 },
    });
  }

  const signedIn = (uid: string) => signedInClient(server!, uid);

  afterEach(async () => {
    await server?.close();
    server = null;
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers and delivers to every socket alike, held here or handed', async () => {
    await start();
    const clients = [];
    for (const uid of ['here', 'first', 'second', 'third']) clients.push(await signedIn(uid));
    expect(socketProcessIds()).toHaveLength(2);
    for (const client of clients)
      await client.request({ op: 'watchDoc', watch: 7, path: 'notes/n1' });
    for (const [round, writer] of clients.entries()) {
      expect(await writer.request(note(round))).toMatchObject({ result: null });
      for (const client of clients)
        await client.until((m) => m.watch === 7 && roundOf(m) === round);
    }
    expect(await clients[3].request({ op: 'get', path: 'notes/n1' })).toMatchObject({
      result: { exists: true, data: { round: 3 } },
    });
    expect(await clients[2].request({ op: 'nope' })).toMatchObject({
      error: { code: 'invalid-argument', message: 'Operación desconocida: nope.' },
    });
  });

  it('closes a handed socket whose session ended, with the code the client acts on', async () => {
    await start();
    await signedIn('here');
    const ended = await signedIn('ended');
    const kept = await signedIn('kept');
    const closedWith = new Promise((resolve) => ended.ws.once('close', resolve));
    server!.sessions.checkStandingWith((uid) => uid !== 'ended');
    server!.recheckSessions();
    expect(await closedWith).toBe(CLOSE_SESSION_REVOKED);
    expect(await kept.request({ op: 'get', path: 'notes/n1' })).toMatchObject({
      result: { exists: false },
    });
  });

  it('disconnects a handed client that does not read', async () => {
    await start({ queuedBytes: 1024 * 1024 });
    const reader = await signedIn('ana');
    const stalled = await signedIn('mallory');
    for (const client of [reader, stalled])
      await client.request({ op: 'watchDoc', watch: 1, path: 'notes/big' });
    (stalled.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const writer = await signedIn('writer');
    for (let i = 0; i < 120; i++) {
      writer.send({
        op: 'commit',
        writes: [{ type: 'set', path: 'notes/big', data: { round: i, text: 'x'.repeat(200_000) } }],
      });
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    await reader.until((m) => roundOf(m) === 119, 20_000);
    (stalled.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    await stalled.closed;
    expect(logged.some((line) => line.includes('does not read'))).toBe(true);
  });

  it('loses only the sockets of a socket process that ends, and serves new ones', async () => {
    await start();
    const here = await signedIn('here');
    const handed = await signedIn('handed');
    const [first] = socketProcessIds();
    process.kill(first, 'SIGKILL');
    await handed.closed;
    await expect
      .poll(() => logged.some((line) => line.includes('socket process ended')))
      .toBe(true);

    expect(await here.request({ op: 'get', path: 'notes/n1' })).toMatchObject({
      result: { exists: false },
    });
    const others = [await signedIn('again'), await signedIn('and again')];
    for (const client of others)
      expect(await client.request(note(1))).toMatchObject({ result: null });
  });
});
