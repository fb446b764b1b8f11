/**
 * Writes from 50 clients: each client changes its own appointment's status, one write after
 * another, for a few seconds; counted are the acknowledged writes per second. The floor is a
 * bare WebSocket server doing one SQLite upsert of the same document per message, with the
 * same database settings (and so the same durability) as the documents server.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createSessions, loadOrCreateSessionKey } from '../server/src/sessions';
import type { WebSocketConstructor } from '../src/platform/local/connection';
import { createLocalDocuments } from '../src/platform/local/documents';
import type { Row } from './table';
import { benchAppointment } from './writesData';
import { startBenchChild } from './childProcess';

const CLIENTS = 50;
const PROCESSES = 5;
const SECONDS = 3;

function next<T>(child: ChildProcess, test: (m: T) => boolean): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer from a child process')), 60_000);
    const listener = (m: T) => {
      if (!test(m)) return;
      clearTimeout(timer);
      child.off('message', listener);
      resolve(m);
    };
    child.on('message', listener);
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.disconnect();
  await exited;
}

/** Writes per second of CLIENTS clients of `kind` against the server at `url`. */
async function measure(kind: 'store' | 'bare', url: string, token: string): Promise<number> {
  const perProcess = CLIENTS / PROCESSES;
  const children = Array.from({ length: PROCESSES }, (_, p) =>
    startBenchChild('writesClients.ts', [
      kind,
      url,
      token,
      String(perProcess),
      String(p * perProcess),
      String(SECONDS),
    ]),
  );
  try {
    await Promise.all(children.map((c) => next<{ ready?: true }>(c, (m) => !!m.ready)));
    const results = children.map((c) =>
      next<{ writes?: number }>(c, (m) => m.writes !== undefined),
    );
    for (const c of children) c.send({ go: true });
    const counts = await Promise.all(results);
    return counts.reduce((sum, m) => sum + m.writes!, 0) / SECONDS;
  } finally {
    await Promise.all(children.map(stop));
  }
}

export async function runWrites(): Promise<Row[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-bench-writes-'));
  const token = createSessions(loadOrCreateSessionKey(dataDir)).issue({
    uid: 'bench',
    email: null,
  });
  const store = startBenchChild('serve.ts', [dataDir]);
  const bare = startBenchChild('bareWrites.ts', [dataDir]);
  try {
    const { url } = await next<{ url?: string }>(store, (m) => !!m.url);
    const { url: bareUrl } = await next<{ url?: string }>(bare, (m) => !!m.url);
    const seeder = createLocalDocuments({
      baseUrl: url!,
      getToken: async () => token,
      onTokenChange: () => () => {},
      WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    });
    await seeder.batch(
      Array.from({ length: CLIENTS }, (_, i) => ({
        type: 'set' as const,
        path: `appointments/w${i}`,
        data: benchAppointment(i),
      })),
    );
    seeder.close();
    const ours = await measure('store', `${url!.replace(/^http/, 'ws')}/api/documents`, token);
    const floor = await measure('bare', bareUrl!, token);
    const ratio = ours / floor;
    return [
      {
        metric: `writes/s from ${CLIENTS} clients (appointment status changes)`,
        value: `${(ours / 1000).toFixed(1)}k/s`,
        floor: `${(floor / 1000).toFixed(1)}k/s`,
        ratio,
        target: '≥ 0.5× floor',
        ok: ratio >= 0.5,
      },
    ];
  } finally {
    await stop(store);
    await stop(bare);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
