/**
 * Fan-out: WATCHERS live watches of one query, each over its own loopback WebSocket (spread
 * over several client processes so that the clients' own work is not serialised on one
 * thread), then one write; the latency of each watcher is the time from just before the
 * write until its fresh result arrives. Repeated for ROUNDS writes.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createSessions, loadOrCreateSessionKey } from '../server/src/sessions';
import type { WebSocketConstructor } from '../src/platform/local/connection';
import { createLocalDocuments } from '../src/platform/local/documents';
import { encodeQuery } from '../shared/wire/documents';
import { FANOUT_QUERY } from './fanout-query';
import { percentile, type Row } from './table';
import { startBenchChild } from './childProcess';

const WATCHERS = 1000;
const ROUNDS = 50;
/** Rounds first run and not counted, for both subjects: the code is compiled and warm by then. */
const WARM_UP_ROUNDS = 5;
const ROUND_TIMEOUT_MS = 5_000;
const now = () => performance.timeOrigin + performance.now();

type ChildMessage = {
  url?: string;
  ready?: true;
  marker?: number;
  arrivals?: number[];
  error?: string;
};

function nextMessage(
  child: ChildProcess,
  test: (m: ChildMessage) => boolean,
  timeoutMs: number,
): Promise<ChildMessage | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => finish(null), timeoutMs);
    const listener = (m: ChildMessage) => {
      if (m.error) console.error(`client process: ${m.error}`);
      if (test(m)) finish(m);
    };
    const finish = (m: ChildMessage | null) => {
      clearTimeout(timer);
      child.off('message', listener);
      resolve(m);
    };
    child.on('message', listener);
  });
}

/** `sockets` clients with `WATCHERS / sockets` watches each. */
export async function runFanout(sockets: number): Promise<Row[]> {
  const perSocket = WATCHERS / sockets;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-bench-fanout-'));
  // The key is made before the server starts, which then signs with the same one.
  const sessions = createSessions(loadOrCreateSessionKey(dataDir));
  const token = sessions.issue({ uid: 'bench', email: null });
  const server = startBenchChild('serve.ts', [dataDir]);
  const children: ChildProcess[] = [];
  let db: ReturnType<typeof createLocalDocuments> | null = null;
  let floorSubject: (Subject & { close(): Promise<void> }) | null = null;
  try {
    const { url } = (await nextMessage(server, (m) => !!m.url, 30_000))!;
    db = createLocalDocuments({
      baseUrl: url!,
      getToken: async () => token,
      onTokenChange: () => () => {},
      WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    });
    await db.batch(
      Array.from({ length: 10 }, (_, i) => ({
        type: 'set' as const,
        path: `services/s${i}`,
        data: { name: `Servicio ${i}`, active: true, price: 5000 + i * 1000, durationMinutes: 30 },
      })),
    );
    const processes = Math.max(1, Math.min(10, availableParallelism() - 2));
    const socketsOf = (i: number) =>
      Math.floor(sockets / processes) + (i < sockets % processes ? 1 : 0);
    for (let i = 0; i < processes; i++) {
      children.push(
        startBenchChild('fanout-clients.ts', [
          url!,
          dataDir,
          String(socketsOf(i)),
          String(perSocket),
        ]),
      );
    }
    const ready = await Promise.all(children.map((c) => nextMessage(c, (m) => !!m.ready, 60_000)));
    if (ready.some((r) => r === null)) throw new Error('the watchers did not all start');

    const subject: Subject = {
      children,
      countOf: (i) => socketsOf(i) * perSocket,
      trigger: (round) =>
        db!.set('services/bench', { name: 'Bench', active: true, price: 1e9, marker: round }),
    };
    // The floor: the same frame, broadcast by a bare server to as many sockets. Its rounds
    // alternate with ours, so that both meet the machine in the same state.
    floorSubject =
      perSocket === 1
        ? await startBareBroadcast(await deliveryFrame(url!, token), socketsOf, processes)
        : null;
    const [ours, floor] = await measureRounds(floorSubject ? [subject, floorSubject] : [subject]);
    const label = `${WATCHERS} watches on ${sockets} sockets`;
    const floorLatencies = floor?.latencies ?? null;
    return [
      // Beside a floor the median is shown for reading only: the target is set on the tail.
      quantileRow(`fan-out ${label}: p50`, 0.5, ours.latencies, floorLatencies, null, 5),
      quantileRow(`fan-out ${label}: p99`, 0.99, ours.latencies, floorLatencies, 1.2, 20),
      {
        metric: `fan-out ${label}: max`,
        value: `${ours.latencies[ours.latencies.length - 1].toFixed(2)} ms`,
        target: '—',
        ok: true,
      },
      {
        metric: `fan-out ${label}: missed of ${WATCHERS * ROUNDS}`,
        value: String(ours.missed),
        target: '0',
        ok: ours.missed === 0,
      },
    ];
  } finally {
    await floorSubject?.close();
    db?.close();
    for (const child of children) child.disconnect();
    server.disconnect();
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * One quantile of our latencies: beside the floor's, within `ratioTarget` of it (null: shown
 * for reading), or, with no floor, within `aloneMs`.
 */
function quantileRow(
  metric: string,
  q: number,
  ours: readonly number[],
  floor: readonly number[] | null,
  ratioTarget: number | null,
  aloneMs: number,
): Row {
  const value = percentile(ours, q);
  const shown = `${value.toFixed(2)} ms`;
  if (floor === null)
    return { metric, value: shown, target: `≤ ${aloneMs} ms`, ok: value <= aloneMs };
  const floorValue = percentile(floor, q);
  return {
    metric,
    value: shown,
    floor: `${floorValue.toFixed(2)} ms`,
    ratio: value / floorValue,
    target: ratioTarget === null ? '—' : `≤ ${ratioTarget}× floor`,
    ok: ratioTarget === null || value <= ratioTarget * floorValue,
  };
}

/** Watchers in child processes, and what makes them all receive one result. */
interface Subject {
  readonly children: readonly ChildProcess[];
  /** How many watchers child `i` reports on. */
  readonly countOf: (child: number) => number;
  readonly trigger: (round: number) => Promise<unknown>;
}

/**
 * WARM_UP_ROUNDS + ROUNDS rounds, each subject in turn: `trigger(round)` just after the clock starts, then every
 * child's report of that round. Per subject, latencies sorted, in ms.
 */
async function measureRounds(
  subjects: readonly Subject[],
): Promise<{ latencies: number[]; missed: number }[]> {
  const measured = subjects.map(() => ({ latencies: [] as number[], missed: 0 }));
  for (let round = 1; round <= WARM_UP_ROUNDS + ROUNDS; round++) {
    const counted = round > WARM_UP_ROUNDS;
    for (const [index, { children, countOf, trigger }] of subjects.entries()) {
      const results = children.map((c) =>
        nextMessage(c, (m) => m.marker === round, ROUND_TIMEOUT_MS),
      );
      const t0 = now();
      await trigger(round);
      const got = await Promise.all(results);
      if (!counted) continue;
      got.forEach((m, i) => {
        const arrivals = m?.arrivals ?? [];
        measured[index].missed += countOf(i) - arrivals.length;
        for (const at of arrivals) measured[index].latencies.push(at - t0);
      });
    }
  }
  for (const { latencies } of measured) latencies.sort((a, b) => a - b);
  return measured;
}

/** The frame a watcher of the benchmark's query gets for one changed document, as sent. */
async function deliveryFrame(url: string, token: string): Promise<string> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/api/documents`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const frames: string[] = [];
  socket.on('message', (raw) => frames.push(raw.toString()));
  /** The first frame from `from` on that holds a message of the watch. */
  const deliveryAfter = async (from: number) => {
    for (let waited = 0; waited < 10_000; waited += 20) {
      const found = frames.slice(from).find((f) => f.includes('"watch":1'));
      if (found) return found;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error(`no delivery for the floor frame: ${frames.join(' ')}`);
  };
  socket.send(JSON.stringify({ id: 1, op: 'auth', token }));
  socket.send(
    JSON.stringify({ id: 2, op: 'watchQuery', watch: 1, query: encodeQuery(FANOUT_QUERY) }),
  );
  await deliveryAfter(0);
  const from = frames.length;
  socket.send(
    JSON.stringify({
      id: 3,
      op: 'commit',
      writes: [
        {
          type: 'set',
          path: 'services/bench',
          data: { name: 'Bench', active: true, price: 1e9, marker: 0 },
        },
      ],
    }),
  );
  const delivery = await deliveryAfter(from);
  socket.close();
  return delivery;
}

/** The floor's bare broadcast server and its sockets, ready for rounds. */
async function startBareBroadcast(
  payload: string,
  socketsOf: (child: number) => number,
  processes: number,
): Promise<Subject & { close(): Promise<void> }> {
  const server = startBenchChild('bareBroadcast.ts', []);
  const children: ChildProcess[] = [];
  let writer: WebSocket | null = null;
  const close = async () => {
    writer?.close();
    for (const child of children) child.disconnect();
    server.disconnect();
    await new Promise((resolve) => server.once('exit', resolve));
  };
  try {
    const { url } = (await nextMessage(server, (m) => !!m.url, 30_000))!;
    server.send({ payload });
    for (let i = 0; i < processes; i++)
      children.push(startBenchChild('bareBroadcastClients.ts', [url!, String(socketsOf(i))]));
    const ready = await Promise.all(children.map((c) => nextMessage(c, (m) => !!m.ready, 60_000)));
    if (ready.some((r) => r === null)) throw new Error('the floor sockets did not all open');
    writer = new WebSocket(url!);
    await new Promise((resolve) => writer!.once('open', resolve));
    return { children, countOf: socketsOf, trigger: async () => writer!.send('go'), close };
  } catch (error) {
    await close();
    throw error;
  }
}
