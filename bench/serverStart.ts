/**
 * The production server's cold start and idle memory: `node build/server/main.js` (what `npm
 * run serve` runs) over an existing data folder holding the demo shop, timed from spawn until
 * it announces its address, then its resident memory after a second of idle. The floor is a
 * bare Node HTTP server started and measured the same way. The same again over the busy shop's
 * data folder (50,000 appointments), beside the small one's: neither may grow with the data.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { median, type Row } from './table';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 5;
const BARE_SERVER =
  "require('node:http').createServer().listen(0, '127.0.0.1', () => console.log('listening'))";

interface Start {
  readonly ms: number;
  readonly rssMiB: number;
}

/** Spawns `args`, waits for `ready` on its output, measures, stops it. */
async function startOnce(args: string[], env: NodeJS.ProcessEnv, ready: RegExp): Promise<Start> {
  const t0 = performance.now();
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env } });
  let output = '';
  const ms = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start: ${output}`)), 20_000);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (ready.test(output)) {
        clearTimeout(timer);
        resolve(performance.now() - t0);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
  await sleep(1000);
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  const rssKiB = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  return { ms, rssMiB: rssKiB / 1024 };
}

/** A data folder as `npm start` leaves it, with the demo shop `shop`; and the starts over it. */
async function startsOver(shop: 'small' | 'busy', dataDir: string): Promise<Start[]> {
  const env = { DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' };
  const announced = /está corriendo en/;
  await startOnce(['build/server/demo.js'], { ...env, DEMO_SHOP: shop }, announced);
  // The first start after the demo's own settles what a new data folder settles once.
  await startOnce(['build/server/main.js'], env, announced);
  const starts: Start[] = [];
  for (let i = 0; i < RUNS; i++)
    starts.push(await startOnce(['build/server/main.js'], env, announced));
  return starts;
}

export async function runServerStart(): Promise<Row[]> {
  const smallDir = mkdtempSync(path.join(tmpdir(), 'vantoro-bench-start-'));
  const busyDir = mkdtempSync(path.join(tmpdir(), 'vantoro-bench-start-busy-'));
  try {
    const server = await startsOver('small', smallDir);
    const busy = await startsOver('busy', busyDir);
    const bare: Start[] = [];
    for (let i = 0; i < RUNS; i++) bare.push(await startOnce(['-e', BARE_SERVER], {}, /listening/));
    const ms = median(server.map((s) => s.ms));
    const floorMs = median(bare.map((s) => s.ms));
    const rss = median(server.map((s) => s.rssMiB));
    const floorRss = median(bare.map((s) => s.rssMiB));
    const busyMs = median(busy.map((s) => s.ms));
    const busyRss = median(busy.map((s) => s.rssMiB));
    return [
      {
        metric: 'production server: cold start (existing data)',
        value: `${ms.toFixed(0)} ms`,
        floor: `${floorMs.toFixed(0)} ms`,
        ratio: ms / floorMs,
        target: '≤ 300 ms',
        ok: ms <= 300,
      },
      {
        metric: 'production server: idle RSS',
        value: `${rss.toFixed(1)} MiB`,
        floor: `${floorRss.toFixed(1)} MiB`,
        ratio: rss / floorRss,
        target: '≤ 80 MiB',
        ok: rss <= 80,
      },
      {
        metric: 'production server, busy shop: cold start (small shop beside)',
        value: `${busyMs.toFixed(0)} ms`,
        floor: `${ms.toFixed(0)} ms`,
        ratio: busyMs / ms,
        target: '≤ 300 ms',
        ok: busyMs <= 300,
      },
      {
        metric: 'production server, busy shop: idle RSS (small shop beside)',
        value: `${busyRss.toFixed(1)} MiB`,
        floor: `${rss.toFixed(1)} MiB`,
        ratio: busyRss / rss,
        target: '≤ 80 MiB',
        ok: busyRss <= 80,
      },
    ];
  } finally {
    rmSync(smallDir, { recursive: true, force: true });
    rmSync(busyDir, { recursive: true, force: true });
  }
}
