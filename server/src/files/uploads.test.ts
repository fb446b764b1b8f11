/**
 * Uploads as hostile clients make them (loopback only): each kind of picture has its size, each
 * account its quota and a few uploads at a time, a body that stops arriving is given up, and a
 * nearly full disk refuses pictures (and then commits) with a clear message instead of failing
 * writes at random.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { jpegBytes } from '../../../testing/images';
import { startBackend, silentLogger, type RunningBackend } from '../app';
import { createSessions, loadOrCreateSessionKey } from '../sessions';

const KIB = 1024;
const MIB = 1024 * KIB;

describe('uploads under attack', () => {
  let backend: RunningBackend;
  let dataDir: string;
  let free = 100 * 1024 * MIB;
  let issue: (uid: string) => string;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-uploads-'));
    backend = await startBackend({
      dataDir,
      port: 0,
      logger: silentLogger,
      freeDiskSpace: async () => free,
      uploadLimits: { quotaBytes: 700 * KIB, idleMs: 300, inAll: 3 },
    });
    const sessions = createSessions(loadOrCreateSessionKey(dataDir));
    issue = (uid) => sessions.issue({ uid, email: `${uid}@prueba.cl` });
    await backend.documents.commit(
      ['u-barbero', 'u-barbero-2', 'u-barbero-3'].map((uid) => ({
        type: 'set' as const,
        path: `users/${uid}`,
        data: { role: 'barber' },
      })),
    );
  });
  afterAll(async () => {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  interface Answer {
    status: number;
    code?: string;
    message?: string;
  }

  /**
   * A PUT of `bytes` as `uid`; with `stopShort`, its last byte never comes (the answer is then
   * the connection's end, status 0).
   */
  function put(
    uid: string,
    storagePath: string,
    bytes: Uint8Array,
    options: { stopShort?: boolean; delayMs?: number } = {},
  ): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: backend.port,
          method: 'PUT',
          path: `/api/files/${encodeURIComponent(storagePath)}`,
          headers: {
            authorization: `Bearer ${issue(uid)}`,
            'content-type': 'image/jpeg',
            'content-length': bytes.length,
          },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => {
            const error = (JSON.parse(text || '{}') as { error?: Answer }).error;
            resolve({ status: res.statusCode ?? 0, code: error?.code, message: error?.message });
          });
        },
      );
      req.on('error', (error: NodeJS.ErrnoException) =>
        error.code === 'ECONNRESET' || error.code === 'EPIPE'
          ? resolve({ status: 0 })
          : reject(error),
      );
      req.flushHeaders();
      const send = () =>
        options.stopShort ? req.write(bytes.subarray(0, bytes.length - 1)) : req.end(bytes);
      if (options.delayMs) setTimeout(send, options.delayMs);
      else send();
    });
  }

  const profile = (uid: string) => `users/${uid}/profile.jpg`;
  const portfolio = (uid: string, n: number) =>
    `barbers/${uid}/portfolio/portfolio_${1766300000000 + n}.jpg`;

  it('bounds each kind of picture: a profile photo of 3 MB is refused, a portfolio one is not', async () => {
    const threeMb = jpegBytes(3 * MIB, 1);
    expect(await put('u-cliente', profile('u-cliente'), threeMb)).toMatchObject({
      status: 413,
      code: 'invalid-argument',
      message: 'La foto debe pesar menos de 2 MB.',
    });
    free = 100 * 1024 * MIB;
    expect(
      (await put('u-barbero-3', portfolio('u-barbero-3', 0), jpegBytes(600 * KIB))).status,
    ).toBe(200);
  });

  it('bounds what one account stores over all its files; replacing one stays possible', async () => {
    const picture = (n: number) => jpegBytes(300 * KIB, n);
    expect((await put('u-barbero', portfolio('u-barbero', 1), picture(1))).status).toBe(200);
    expect((await put('u-barbero', portfolio('u-barbero', 2), picture(2))).status).toBe(200);
    expect(await put('u-barbero', portfolio('u-barbero', 3), picture(3))).toMatchObject({
      status: 403,
      code: 'resource-exhausted',
    });
    expect((await put('u-barbero', portfolio('u-barbero', 2), picture(4))).status).toBe(200);
    // Another account has its own quota.
    expect((await put('u-barbero-2', portfolio('u-barbero-2', 1), picture(5))).status).toBe(200);
  });

  it('gives up a body that stops one byte short, and takes the next upload', async () => {
    const started = performance.now();
    const stopped = await put('u-lento', profile('u-lento'), jpegBytes(200 * KIB), {
      stopShort: true,
    });
    expect(stopped.status).toBe(0);
    // Held for ever before; now within its idle time (300 ms here, 10 s in the shop).
    expect(performance.now() - started).toBeLessThan(5000);
    expect((await put('u-lento', profile('u-lento'), jpegBytes(0, 2))).status).toBe(200);
  });

  it('takes a few uploads of one account at once, and a few more in all', async () => {
    // Their bodies come a moment after their headers, so that they are all under way at once.
    const slow = (uid: string, n: number) =>
      put(uid, profile(uid), jpegBytes(0, n), { delayMs: 150 });
    const own = await Promise.all([1, 2, 3].map((n) => slow('u-rapido', n)));
    expect(own.map((a) => a.status).sort()).toEqual([200, 200, 429]);
    const all = await Promise.all(['u-a', 'u-b', 'u-c', 'u-d'].map((uid, n) => slow(uid, n)));
    expect(all.map((a) => a.status).sort()).toEqual([200, 200, 200, 503]);
  });

  it('refuses pictures with a clear message when the disk runs low, and then commits', async () => {
    const token = issue('u-admin');
    await backend.documents.commit([
      { type: 'set', path: 'users/u-admin', data: { role: 'admin' } },
    ]);
    const ws = new WebSocket(`ws://127.0.0.1:${backend.port}/api/documents`);
    const answers: { id: number; error?: { code: string; message: string } }[] = [];
    ws.on('message', (data) => {
      const parsed = JSON.parse(String(data));
      answers.push(...(Array.isArray(parsed) ? parsed : [parsed]));
    });
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(JSON.stringify({ id: 1, op: 'auth', token }));
    const commit = async (id: number) => {
      ws.send(
        JSON.stringify({
          id,
          op: 'commit',
          writes: [{ type: 'set', path: 'services/s1', data: { name: `Corte ${id}` } }],
        }),
      );
      await expect.poll(() => answers.find((a) => a.id === id)).toBeDefined();
      return answers.find((a) => a.id === id)!.error;
    };
    try {
      free = 300 * MIB;
      await expect
        .poll(async () => (await put('u-disco', profile('u-disco'), jpegBytes())).message)
        .toBe(
          'El servidor se está quedando sin espacio en disco: no se pueden guardar fotos por ahora.',
        );
      expect(await commit(2)).toBeUndefined();
      free = 10 * MIB;
      await expect
        .poll(() => commit(10 + answers.length))
        .toMatchObject({ code: 'resource-exhausted' });
      free = 100 * 1024 * MIB;
      await expect.poll(() => commit(100 + answers.length)).toBeUndefined();
    } finally {
      ws.close();
    }
  });
});
