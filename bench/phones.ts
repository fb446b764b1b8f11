/**
 * Memory per phone: the production server (`node build/server/main.js`) over the busy shop's
 * data folder, and beside it over the small shop's, with 5,000 phones signed in on their home
 * screens (each on a connection of its own, with a session of its own, watching what a client's
 * home watches: phoneClients.ts, ten processes of 500). Measured over the server's processes
 * (the server and its socket processes): their memory in all, once every phone has its first
 * results and again once they have been idle a while. "In all" is the proportional set size
 * (PSS: each page counted once, shared pages split among the processes that map them), which is
 * what they take of the machine; the sum of their resident sizes (RSS) counts Node's own code,
 * mapped by each process, once per process.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import type { Row } from './table';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const here = path.dirname(fileURLToPath(import.meta.url));
const PHONES = 5_000;
const PER_PROCESS = 500;
const SETTLED_AFTER_MS = 20_000;
const TARGET_MIB = 400;

interface Memory {
  readonly rss: number;
  readonly pss: number;
  readonly processes: number;
}

/** The process and its descendants. */
function processTree(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // The process ended while listed.
    }
  }
  const all = [pid];
  for (let i = 0; i < all.length; i++) all.push(...(children.get(all[i]) ?? []));
  return all;
}

function memoryOf(pid: number): Memory {
  let rss = 0;
  let pss = 0;
  const pids = processTree(pid);
  for (const each of pids) {
    const rollup = readFileSync(`/proc/${each}/smaps_rollup`, 'utf8');
    const field = (name: string) =>
      Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? 0);
    rss += field('Rss') / 1024;
    pss += field('Pss') / 1024;
  }
  return { rss, pss, processes: pids.length };
}

/** Runs node with `args` and `env` until its output matches `ready`; it is left running. */
async function started(
  args: string[],
  env: NodeJS.ProcessEnv,
  ready: RegExp,
): Promise<{ child: ChildProcess; said: RegExpExecArray }> {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const said = await new Promise<RegExpExecArray>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = ready.exec(output);
      if (match) resolve(match);
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
  return { child, said };
}

async function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** The busy shop's clients: the phones sign in as them (on the small shop they have no data). */
function clientUids(dataDir: string, count: number): string[] {
  const db = new Database(path.join(dataDir, 'vantoro.sqlite'), { readonly: true });
  try {
    return db
      .prepare<[number], { path: string }>(
        `SELECT path FROM documents WHERE collection = 'users' AND data LIKE '%"role":"client"%' LIMIT ?`,
      )
      .all(count)
      .map((row) => row.path.split('/')[1]);
  } finally {
    db.close();
  }
}

async function withPhones(dataDir: string, uids: readonly string[]) {
  const { child: server, said } = await started(
    ['build/server/main.js'],
    { DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' },
    /está corriendo en (\S+) /,
  );
  const url = said[1];
  const clients: ChildProcess[] = [];
  try {
    await sleep(1000);
    const idle = memoryOf(server.pid!);
    const ready: Promise<unknown>[] = [];
    for (let i = 0; i < uids.length; i += PER_PROCESS) {
      const child = fork(
        path.join(here, 'phoneClients.ts'),
        [url, dataDir, JSON.stringify(uids.slice(i, i + PER_PROCESS))],
        { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
      );
      clients.push(child);
      ready.push(new Promise((resolve) => child.once('message', resolve)));
    }
    await Promise.all(ready);
    await sleep(1000);
    const connected = memoryOf(server.pid!);
    await sleep(SETTLED_AFTER_MS);
    const settled = memoryOf(server.pid!);
    return { idle, connected, settled };
  } finally {
    for (const child of clients) child.disconnect();
    await stopped(server);
  }
}

export async function runPhones(): Promise<Row[]> {
  const folders = { small: '', busy: '' };
  try {
    const figures: Record<string, Awaited<ReturnType<typeof withPhones>>> = {};
    let uids: string[] = [];
    for (const shop of ['busy', 'small'] as const) {
      folders[shop] = mkdtempSync(path.join(tmpdir(), `vantoro-bench-phones-${shop}-`));
      // The data folder as `DEMO_SHOP=… npm start` leaves it.
      const demo = await started(
        ['build/server/demo.js'],
        { DATA_DIR: folders[shop], PORT: '0', HOST: '127.0.0.1', DEMO_SHOP: shop },
        /está corriendo en/,
      );
      await stopped(demo.child);
      if (shop === 'busy') uids = clientUids(folders.busy, PHONES);
      figures[shop] = await withPhones(folders[shop], uids);
    }
    const mib = (value: number) => `${value.toFixed(0)} MiB`;
    const { small, busy } = figures;
    return [
      {
        metric: `${PHONES} phones on their homes, busy shop: memory in all (PSS), connected`,
        value: mib(busy.connected.pss),
        floor: mib(small.connected.pss),
        ratio: busy.connected.pss / small.connected.pss,
        target: `≤ ${TARGET_MIB} MiB`,
        ok: busy.connected.pss <= TARGET_MIB,
      },
      {
        metric: `${PHONES} phones on their homes, busy shop: memory in all (PSS), after 20 s`,
        value: mib(busy.settled.pss),
        floor: mib(small.settled.pss),
        ratio: busy.settled.pss / small.settled.pss,
        target: `≤ ${TARGET_MIB} MiB`,
        ok: busy.settled.pss <= TARGET_MIB,
      },
      {
        metric: `${PHONES} phones, busy shop: resident sizes summed (RSS, ${busy.settled.processes} processes), after 20 s`,
        value: mib(busy.settled.rss),
        floor: mib(small.settled.rss),
        ratio: busy.settled.rss / small.settled.rss,
        target: '—',
        ok: true,
      },
      {
        metric: 'busy shop, no phone: the server idle (PSS / RSS)',
        value: `${mib(busy.idle.pss)} / ${mib(busy.idle.rss)}`,
        floor: `${mib(small.idle.pss)} / ${mib(small.idle.rss)}`,
        target: 'RSS ≤ 80 MiB',
        ok: busy.idle.rss <= 80,
      },
    ];
  } finally {
    for (const folder of Object.values(folders))
      if (folder) rmSync(folder, { recursive: true, force: true });
  }
}
