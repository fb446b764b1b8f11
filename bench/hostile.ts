/**
 * Hostile clients: each attack found against the local server, run in a process of its own in
 * bounded loops, while a bystander (another signed-in client) reads one document again and
 * again. Its reads must stay within a few milliseconds of what they take with no attack, and
 * the server's memory must stay near its idle size. Also: password resets of known and unknown
 * addresses take alike, and an honest user signs in through a flood of sign-ups.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createSessions, loadOrCreateSessionKey } from '../server/src/sessions';
import { rawClient } from '../testing/documentsServer';
import { startBenchChild } from './childProcess';
import { BARBER, BYSTANDER } from './hostileShop';
import { median, percentile, type Row } from './table';

const IDLE_MS = 3_000;
const ATTACK_MS = 3_000;
/** The attack gets going before the bystander is measured. */
const WARM_UP_MS = 700;
/** How far above idle a bystander's read may be during an attack. */
const MEDIAN_MARGIN_MS = 3;
const P95_MARGIN_MS = 10;
const MEMORY_MARGIN_MB = 150;

const ATTACKS: readonly { name: string; label: string; memory?: true }[] = [
  { name: 'queryFilters', label: 'queries of 16,000 range filters' },
  { name: 'signedOutWatches', label: '40 signed-out sockets watching 64 KiB queries' },
  { name: 'partialFrames', label: '150 signed-out sockets, 9 MiB of a 10 MiB frame', memory: true },
  { name: 'slowReaders', label: '20 sockets not reading 100 watches of 1 MB', memory: true },
  { name: 'stalledUploads', label: '120 uploads stopped a byte short', memory: true },
  { name: 'imageBombs', label: '8 loops uploading a PNG bomb' },
];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function messageOf<T>(child: ChildProcess, key: string): Promise<T> {
  return new Promise((resolve) => {
    const listener = (message: Record<string, unknown>) => {
      if (!(key in message)) return;
      child.off('message', listener);
      resolve(message as T);
    };
    child.on('message', listener);
  });
}

/** One HTTP request from `from`: its status and how long its answer took, in ms. */
function call(port: number, method: string, target: string, body: unknown, from: string) {
  const started = performance.now();
  return new Promise<{ status: number; ms: number }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: target,
        localAddress: from,
        headers: { 'content-type': 'application/json' },
      },
      (res) =>
        res
          .resume()
          .on('end', () =>
            resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
          ),
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

export async function runHostile(): Promise<Row[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-bench-hostile-'));
  // The key is made before the server starts, which then signs with the same one.
  const sessions = createSessions(loadOrCreateSessionKey(dataDir));
  const token = (uid: string) => sessions.issue({ uid, email: `${uid}@prueba.cl` });
  const server = startBenchChild('hostileServer.ts', [dataDir]);
  const rows: Row[] = [];
  try {
    const { url, port } = await messageOf<{ url: string; port: number }>(server, 'url');
    const rss = async () => {
      server.send({ rss: true });
      return (await messageOf<{ rss: number }>(server, 'rss')).rss / 2 ** 20;
    };

    const bystander = await rawClient(url);
    await bystander.request({ op: 'auth', token: token(BYSTANDER) });
    const reads = async (ms: number) => {
      const times: number[] = [];
      const until = performance.now() + ms;
      while (performance.now() < until) {
        const started = performance.now();
        await bystander.request({ op: 'get', path: `users/${BYSTANDER}` });
        times.push(performance.now() - started);
      }
      return times.sort((a, b) => a - b);
    };
    await reads(500);
    const idle = await reads(IDLE_MS);
    const idleMemory = await rss();

    rows.push(...(await resetTimes(port)));

    for (const attack of ATTACKS) {
      const attacker = startBenchChild('hostileAttacker.ts', [
        attack.name,
        url,
        token('h-atacante'),
        token(BARBER),
      ]);
      await messageOf(attacker, 'started');
      await sleep(WARM_UP_MS);
      const during = await reads(ATTACK_MS);
      const memory = await rss();
      attacker.disconnect();
      await new Promise((resolve) => attacker.once('exit', resolve));
      await sleep(500);
      rows.push(bystanderRow(attack.label, during, idle));
      if (attack.memory)
        rows.push({
          metric: `server memory during ${attack.label}`,
          value: `${memory.toFixed(0)} MB`,
          floor: `${idleMemory.toFixed(0)} MB (idle)`,
          ratio: memory / idleMemory,
          target: `≤ idle + ${MEMORY_MARGIN_MB} MB`,
          ok: memory <= idleMemory + MEMORY_MARGIN_MB,
        });
    }

    rows.push(...(await signInsThroughFlood(url, port, reads, idle)));
    bystander.ws.close();
  } finally {
    server.disconnect();
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}

function bystanderRow(label: string, during: number[], idle: number[]): Row {
  const [m, p95, idleM, idleP95] = [
    percentile(during, 0.5),
    percentile(during, 0.95),
    percentile(idle, 0.5),
    percentile(idle, 0.95),
  ];
  return {
    metric: `bystander's read during ${label} (median / p95)`,
    value: `${m.toFixed(2)} / ${p95.toFixed(2)} ms`,
    floor: `${idleM.toFixed(2)} / ${idleP95.toFixed(2)} ms (idle)`,
    ratio: m / idleM,
    target: `+${MEDIAN_MARGIN_MS} / +${P95_MARGIN_MS} ms at most`,
    ok: m <= idleM + MEDIAN_MARGIN_MS && p95 <= idleP95 + P95_MARGIN_MS,
  };
}

/** Resets of known and unknown addresses, one after another, each from an address of its own. */
async function resetTimes(port: number): Promise<Row[]> {
  const accounts = 30;
  for (let i = 0; i < accounts; i++)
    await call(
      port,
      'POST',
      '/api/accounts/sign-up',
      { email: `conocida${i}@prueba.cl`, password: 'correcta1' },
      `127.0.7.${1 + Math.floor(i / 5)}`,
    );
  const known: number[] = [];
  const unknown: number[] = [];
  for (let i = 0; i < accounts; i++) {
    const from = `127.0.8.${1 + i}`;
    const reset = (email: string) =>
      call(port, 'POST', '/api/accounts/password-reset', { email }, from);
    known.push((await reset(`conocida${i}@prueba.cl`)).ms);
    unknown.push((await reset(`desconocida${i}@prueba.cl`)).ms);
  }
  const [k, u] = [median(known), median(unknown)];
  return [
    {
      metric: 'password reset of a known address (median)',
      value: `${k.toFixed(2)} ms`,
      floor: `${u.toFixed(2)} ms (unknown address)`,
      ratio: k / u,
      target: 'within 1 ms or 20 %',
      ok: Math.abs(k - u) <= Math.max(1, 0.2 * u),
    },
  ];
}

/** An honest user signs in ten times during a flood of sign-ups from forty addresses. */
async function signInsThroughFlood(
  url: string,
  port: number,
  reads: (ms: number) => Promise<number[]>,
  idle: number[],
): Promise<Row[]> {
  await call(
    port,
    'POST',
    '/api/accounts/sign-up',
    { email: 'honesta@prueba.cl', password: 'correcta1' },
    '127.0.6.1',
  );
  const signIn = () =>
    call(
      port,
      'POST',
      '/api/accounts/sign-in',
      { email: 'honesta@prueba.cl', password: 'correcta1' },
      '127.0.6.2',
    );
  const alone: number[] = [];
  for (let i = 0; i < 5; i++) alone.push((await signIn()).ms);
  const attacker = startBenchChild('hostileAttacker.ts', ['signUpFlood', url, '', '']);
  await messageOf(attacker, 'started');
  await sleep(WARM_UP_MS);
  const answers = [];
  for (let i = 0; i < 10; i++) answers.push(await signIn());
  const during = await reads(ATTACK_MS);
  attacker.disconnect();
  await new Promise((resolve) => attacker.once('exit', resolve));
  const signedIn = answers.filter((a) => a.status === 200).length;
  const [m, floor] = [median(answers.map((a) => a.ms)), median(alone)];
  return [
    {
      metric: 'honest sign-ins during a sign-up flood (signed in / median)',
      value: `${signedIn} of 10 / ${m.toFixed(0)} ms`,
      floor: `${floor.toFixed(0)} ms (no flood)`,
      ratio: m / floor,
      target: '10 of 10, ≤ 3× alone',
      ok: signedIn === 10 && m <= 3 * floor,
    },
    bystanderRow('a sign-up flood from 40 addresses', during, idle),
  ];
}
