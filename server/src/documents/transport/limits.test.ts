/**
 * Hostile clients of the documents socket, each attack reproduced on loopback and bounded: the
 * server answers with a clear error, keeps its memory and keeps serving everyone else.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import {
  keptLogger,
  rawClient,
  signedInClient,
  startDocumentsServer,
  type DocumentsServer,
  type Message,
} from '../../../../testing/documentsServer';
import type { Limits } from './limits';
import { nestsDeeperThan } from './limits';

const codeOf = (answer: Message) => (answer.error as { code?: string } | undefined)?.code;

describe('documents socket under hostile clients', () => {
  let server: DocumentsServer | null = null;
  let dataDir = '';
  const logger = keptLogger();
  const logged = logger.lines;

  async function start(limits: Partial<Limits> = {}) {
    dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-limits-'));
    logged.splice(0);
    server = await startDocumentsServer(dataDir, { limits, logger });
    return server;
  }

  const signedIn = (uid: string) => signedInClient(server!, uid);

  afterEach(async () => {
    await server?.close();
    server = null;
    rmSync(dataDir, { recursive: true, force: true });
  });

  describe('frames are measured before they are decoded', () => {
    it('a deeply nested frame is refused at once, and the server goes on', async () => {
      await start();
      const attacker = await signedIn('mallory');
      const started = performance.now();
      attacker.sendRaw(`{"id":1,"op":"get","path":${'['.repeat(100_000)}`);
      const refused = await attacker.until((m) => m.id === null);
      expect(codeOf(refused)).toBe('invalid-argument');
      expect(performance.now() - started).toBeLessThan(1000);
      const other = await signedIn('ana');
      expect(await other.request({ op: 'get', path: 'c/x' })).toMatchObject({
        result: { exists: false },
      });
    });

    /**
     * The header of a masked text frame of `length` bytes and the first `sent` of them, as a
     * client writes them on its TCP socket.
     */
    function partialFrame(length: number, sent: number): Buffer {
      const header = Buffer.alloc(14);
      header[0] = 0x81;
      header[1] = 0x80 | 127;
      header.writeBigUInt64BE(BigInt(length), 2);
      // A zero mask: the payload goes as it is.
      return Buffer.concat([header, Buffer.alloc(sent, 0x20)]);
    }
    const rawSocketOf = (ws: WebSocket) =>
      (ws as unknown as { _socket: { write(bytes: Buffer): void } })._socket;

    it('large frames sent back to back wait their turn, in order; others are answered between', async () => {
      await start({ largeFrameBytesPerSecond: 2 * 1024 * 1024 });
      const attacker = await signedIn('mallory');
      const bystander = await signedIn('ana');
      const pad = 'x'.repeat(500_000);
      const ids = Array.from({ length: 12 }, () => attacker.send({ op: 'get', path: 'c/x', pad }));
      // Its small request after them is answered after them: one connection keeps its order.
      const after = attacker.send({ op: 'get', path: 'c/y' });
      const answered = await bystander.request({ op: 'get', path: 'c/z' });
      expect(answered).toMatchObject({ result: { exists: false } });
      // Six megabytes at two a second: the bystander was answered long before the last of them.
      expect(attacker.received.some((m) => m.id === ids[ids.length - 1])).toBe(false);
      await attacker.until((m) => m.id === after, 10_000);
      const order = attacker.received.filter((m) => typeof m.id === 'number' && m.id > 1);
      expect(order.map((m) => m.id)).toEqual([...ids, after]);
    });

    it('a signed-out frame larger than its limit closes the socket as its header arrives', async () => {
      await start();
      const attacker = await rawClient(server!.url);
      const closed = new Promise<number>((resolve) => attacker.ws.once('close', resolve));
      // Announces 10 MiB and sends a few bytes of it: refused before anything is held.
      rawSocketOf(attacker.ws).write(partialFrame(10 * 1024 * 1024, 1000));
      expect(await closed).toBe(1009);
      const other = await signedIn('ana');
      expect(await other.request({ op: 'get', path: 'c/x' })).toMatchObject({
        result: { exists: false },
      });
    });

    it('a signed-in client may send large frames; one stalled half-way is closed', async () => {
      await start({ stalledFrameMs: 200 });
      const client = await signedIn('ana');
      const big = `{"id":7,"op":"get","path":"c/x","pad":"${'x'.repeat(1024 * 1024)}"}`;
      expect(
        await client.request({ op: 'get', path: 'c/x', pad: 'x'.repeat(1024 * 1024) }),
      ).toMatchObject({
        result: { exists: false },
      });
      const closed = new Promise<number>((resolve) => client.ws.once('close', resolve));
      rawSocketOf(client.ws).write(partialFrame(big.length, big.length / 2));
      const started = performance.now();
      await closed;
      expect(performance.now() - started).toBeLessThan(5000);
    });

    it.each([
      ['an object', { toString: 1 }],
      ['an array', ['get']],
      ['a number', 7],
    ])('an op that is %s gets invalid-argument and logs nothing', async (_label, op) => {
      await start();
      const client = await signedIn('ana');
      for (let i = 0; i < 20; i++)
        expect(codeOf(await client.request({ op }))).toBe('invalid-argument');
      expect(logged).toEqual([]);
    });

    it('counts nesting outside strings only', () => {
      const bytes = (text: string) => Buffer.from(text);
      expect(nestsDeeperThan(bytes('[[[1]]]'), 3)).toBe(false);
      expect(nestsDeeperThan(bytes('[[[[1]]]]'), 3)).toBe(true);
      expect(nestsDeeperThan(bytes(`["${'['.repeat(50)}", "\\"[[[[["]`), 3)).toBe(false);
    });
  });

  describe('queries', () => {
    const rangeFilters = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ field: `f${i}`, op: '>', value: i }));

    it('of thousands of range filters are refused as they are decoded, not planned', async () => {
      await start();
      const attacker = await signedIn('mallory');
      const bystander = await signedIn('ana');
      const started = performance.now();
      const query = { collection: 'things', where: rangeFilters(16_000) };
      expect(codeOf(await attacker.request({ op: 'query', query }))).toBe('invalid-argument');
      expect(codeOf(await attacker.request({ op: 'watchQuery', watch: 1, query }))).toBe(
        'invalid-argument',
      );
      expect(await bystander.request({ op: 'get', path: 'c/x' })).toMatchObject({
        result: { exists: false },
      });
      // Planned, such a query held the server for seconds.
      expect(performance.now() - started).toBeLessThan(1000);
    });

    it('watched signed out are refused before they are planned', async () => {
      await start();
      const attacker = await rawClient(server!.url);
      const query = { collection: 'things', where: rangeFilters(10) };
      for (let i = 0; i < 40; i++)
        expect(codeOf(await attacker.request({ op: 'watchQuery', watch: i, query }))).toBe(
          'permission-denied',
        );
      // Nothing was kept open for them either.
      expect(
        codeOf(await attacker.request({ op: 'watchDoc', watch: 99, path: 'app_config/update' })),
      ).toBeUndefined();
    });
  });

  describe('watches', () => {
    const watchAll = async (client: Awaited<ReturnType<typeof rawClient>>, n: number, from = 0) => {
      const answers = [];
      for (let i = from; i < from + n; i++) {
        answers.push(
          await client.request({
            op: 'watchQuery',
            watch: i,
            query: { collection: 'appointments', where: [], orderBy: [], limit: i + 1 },
          }),
        );
      }
      return answers.map(codeOf);
    };

    it('are bounded per connection, per account over its sockets, and signed out', async () => {
      await start({ watchesPerConnection: 10, watchesPerAccount: 15 });
      const first = await signedIn('mallory');
      expect(await watchAll(first, 11)).toEqual([
        ...Array(10).fill(undefined),
        'resource-exhausted',
      ]);
      const second = await signedIn('mallory');
      expect(await watchAll(second, 6)).toEqual([
        ...Array(5).fill(undefined),
        'resource-exhausted',
      ]);
      // Another account is not held back by this one; a closed socket gives its watches back.
      expect(await watchAll(await signedIn('ana'), 3)).toEqual([undefined, undefined, undefined]);
      first.ws.close();
      await first.closed;
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await watchAll(second, 5, 100)).toEqual(Array(5).fill(undefined));

      const anonymous = await rawClient(server!.url);
      const signedOut = [];
      for (let i = 0; i < 6; i++)
        signedOut.push(
          codeOf(await anonymous.request({ op: 'watchDoc', watch: i, path: 'app_config/update' })),
        );
      expect(signedOut).toEqual([...Array(5).fill(undefined), 'resource-exhausted']);
    });

    it('end with resource-exhausted when their result grows too large; reads are refused alike', async () => {
      const { store } = await start({ resultBytes: 50_000 });
      const client = await signedIn('ana');
      const query = { collection: 'notes', where: [], orderBy: [] };
      expect(await client.request({ op: 'watchQuery', watch: 1, query })).toMatchObject({
        result: null,
      });
      await store.commit(
        Array.from({ length: 10 }, (_, i) => ({
          type: 'set' as const,
          path: `notes/n${i}`,
          data: { text: 'x'.repeat(10_000) },
        })),
      );
      const ended = await client.until((m) => m.watch === 1 && 'error' in m);
      expect(codeOf(ended)).toBe('resource-exhausted');
      expect(codeOf(await client.request({ op: 'query', query }))).toBe('resource-exhausted');
      expect(codeOf(await client.request({ op: 'get', path: 'notes/n1' }))).toBeUndefined();
    });
  });

  it('disconnects a client that does not read, instead of queueing without end', async () => {
    const { store } = await start({ queuedBytes: 1024 * 1024 });
    const reader = await signedIn('ana');
    const stalled = await signedIn('mallory');
    for (const client of [reader, stalled])
      await client.request({ op: 'watchDoc', watch: 1, path: 'notes/big' });
    // The stalled client stops reading its socket; deliveries pile up on the server's side.
    (stalled.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    for (let i = 0; i < 120; i++) {
      await store.commit([
        { type: 'set', path: 'notes/big', data: { round: i, text: 'x'.repeat(200_000) } },
      ]);
      await new Promise((resolve) => setImmediate(resolve));
    }
    await reader.until((m) => (m.doc as { data?: { round?: number } })?.data?.round === 119);
    (stalled.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    await stalled.closed;
    expect(logged.some((line) => line.includes('does not read'))).toBe(true);
  });

  it('bounds the bytes all slow readers hold together: the slowest is disconnected first', async () => {
    const { store } = await start({
      queuedBytes: 32 * 1024 * 1024,
      queuedBytesInAll: 3 * 1024 * 1024,
    });
    const reader = await signedIn('ana');
    const stalled = await Promise.all([signedIn('m1'), signedIn('m2'), signedIn('m3')]);
    for (const client of [reader, ...stalled])
      await client.request({ op: 'watchDoc', watch: 1, path: 'notes/big' });
    const socketOf = (client: typeof reader) =>
      (client.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    for (const client of stalled) socketOf(client).pause();
    const closed = stalled.map((client, i) => client.closed.then(() => i));
    for (let i = 0; i < 40; i++) {
      await store.commit([
        { type: 'set', path: 'notes/big', data: { round: i, text: 'x'.repeat(200_000) } },
      ]);
      await new Promise((resolve) => setImmediate(resolve));
    }
    await reader.until((m) => (m.doc as { data?: { round?: number } })?.data?.round === 39);
    // Each held far less than its own 32 MiB; together they held past 3 MiB.
    for (const client of stalled) socketOf(client).resume();
    expect(typeof (await Promise.race(closed))).toBe('number');
    expect(logged.some((line) => line.includes('slowest reader'))).toBe(true);
  });

  it('refuses transactions signed out, so a signed-out client holds no locks', async () => {
    await start();
    const attacker = await rawClient(server!.url);
    for (let i = 0; i < 200; i++) {
      const answer = await attacker.request({ op: 'txGet', tx: `t${i}`, path: `users/u${i % 5}` });
      expect(codeOf(answer)).toBe('permission-denied');
    }
    const barber = await signedIn('barbero');
    const started = performance.now();
    expect(await barber.request({ op: 'txGet', tx: 'award', path: 'users/u1' })).toMatchObject({
      result: { exists: false },
    });
    expect(await barber.request({ op: 'txCommit', tx: 'award', writes: [] })).toMatchObject({
      result: null,
    });
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it('bounds the documents a transaction and a connection may lock', async () => {
    await start({ locksPerTransaction: 5, locksPerConnection: 8 });
    const client = await signedIn('ana');
    const read = async (tx: string, n: number) => {
      const codes = [];
      for (let i = 0; i < n; i++)
        codes.push(codeOf(await client.request({ op: 'txGet', tx, path: `c/${tx}-${i}` })));
      return codes;
    };
    expect(await read('a', 6)).toEqual([...Array(5).fill(undefined), 'resource-exhausted']);
    expect(await read('b', 5)).toEqual([...Array(5).fill(undefined)]);
    expect(await read('c', 4)).toEqual([...Array(3).fill(undefined), 'resource-exhausted']);
    // Another client still locks freely.
    const other = await signedIn('bea');
    expect(codeOf(await other.request({ op: 'txGet', tx: 'z', path: 'c/free' }))).toBeUndefined();
  });
});
