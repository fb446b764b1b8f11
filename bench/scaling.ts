/**
 * Query scaling: the barber's day query (equality on barberId, range on startAt, order by
 * startAt) and a write, over 1,000 and over 1,000,000 appointments of 20 barbers across a
 * year. The measured barber-day holds the same 12 appointments in both sets, so the result
 * size is equal and only the collection size differs. Measured in the store itself and
 * over the WebSocket from a client.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { openDatabase } from '../server/src/db';
import { loadCompositeIndexes } from '../server/src/documents/engine/indexes';
import { startDocumentsServer } from '../testing/documentsServer';
import { createDocumentEngine, type DocumentEngine } from '../server/src/documents/engine/store';
import type { DocumentsPort, Query, WriteOp } from '../src/platform/documents';
import type { WebSocketConstructor } from '../src/platform/local/connection';
import { createLocalDocuments } from '../src/platform/local/documents';
import { Timestamp } from '../shared/documents/timestamp';
import { median, type Row } from './table';

const BARBERS = 20;
const DAYS = 365;
const DAY_US = 86_400_000_000;
const YEAR_START = Date.UTC(2026, 0, 1) * 1000;
const MEASURED_BARBER = 'barber00';
const MEASURED_DAY = 100;
const MEASURED_COUNT = 12;
const REPEATS = 300;
/** Runs before the measured ones (JIT, SQLite page cache), given indexes of their own. */
const WARM_UP = 50;
const CHUNK = 50_000;
const INDEX_FILE = path.resolve(
  path.dirname(new URL(import.meta.url).pathname),
  '../firestore.indexes.json',
);

function appointment(barber: number, day: number, slot: number, i: number) {
  const startAt = YEAR_START + day * DAY_US + (9 * 60 + slot * 5) * 60_000_000;
  return {
    barberId: `barber${String(barber).padStart(2, '0')}`,
    userId: `user${i % 5000}`,
    serviceId: `service${i % 8}`,
    serviceName: 'Corte clásico',
    price: 12000,
    durationMinutes: 30,
    status: ['pending', 'confirmed', 'completed', 'cancelled'][i % 4],
    startAt: Timestamp.fromMicros(startAt),
    createdAt: Timestamp.fromMicros(startAt - DAY_US),
  };
}

/** `total` appointments; the measured barber-day gets exactly MEASURED_COUNT of them. */
function* appointments(total: number): Generator<WriteOp> {
  for (let k = 0; k < MEASURED_COUNT; k++) {
    yield { type: 'set', path: `appointments/m${k}`, data: appointment(0, MEASURED_DAY, k, k) };
  }
  for (let i = 0; i < total - MEASURED_COUNT; i++) {
    const barber = i % BARBERS;
    let day = Math.floor(i / BARBERS) % DAYS;
    if (barber === 0 && day === MEASURED_DAY) day += 1;
    yield {
      type: 'set',
      path: `appointments/a${i}`,
      data: appointment(barber, day, Math.floor(i / (BARBERS * DAYS)), i),
    };
  }
}

const dayQuery: Query = {
  collection: 'appointments',
  where: [
    { field: 'barberId', op: '==', value: MEASURED_BARBER },
    { field: 'startAt', op: '>=', value: Timestamp.fromMicros(YEAR_START + MEASURED_DAY * DAY_US) },
    {
      field: 'startAt',
      op: '<',
      value: Timestamp.fromMicros(YEAR_START + (MEASURED_DAY + 1) * DAY_US),
    },
  ],
  orderBy: [{ field: 'startAt', direction: 'asc' }],
};

function load(engine: DocumentEngine, total: number): number {
  const started = performance.now();
  let chunk: WriteOp[] = [];
  for (const op of appointments(total)) {
    chunk.push(op);
    if (chunk.length === CHUNK) {
      engine.commit(chunk);
      chunk = [];
    }
  }
  if (chunk.length > 0) engine.commit(chunk);
  return (performance.now() - started) / 1000;
}

function timeSync(run: (i: number) => void): number {
  for (let i = 0; i < WARM_UP; i++) run(REPEATS + i);
  const times: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    const t = performance.now();
    run(i);
    times.push(performance.now() - t);
  }
  return median(times) * 1000;
}

async function timeAsync(run: (i: number) => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARM_UP; i++) await run(REPEATS + i);
  const times: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    const t = performance.now();
    await run(i);
    times.push(performance.now() - t);
  }
  return median(times) * 1000;
}

interface Measured {
  loadSeconds: number;
  storeQueryUs: number;
  storeWriteUs: number;
  wireQueryUs: number;
  wireWriteUs: number;
}

async function measure(total: number): Promise<Measured> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-bench-scaling-'));
  try {
    const db = openDatabase(path.join(dataDir, 'vantoro.sqlite'));
    const engine = createDocumentEngine(db, loadCompositeIndexes(INDEX_FILE));
    const loadSeconds = load(engine, total);
    if (engine.query(dayQuery).length !== MEASURED_COUNT)
      throw new Error('the measured day is not as loaded');
    const write = (i: number, prefix: string): WriteOp => ({
      type: 'set',
      path: `appointments/${prefix}${i}`,
      data: appointment(i % BARBERS, (i * 7) % DAYS, 0, i),
    });
    const storeQueryUs = timeSync(() => engine.query(dayQuery));
    // A write counts until it is on disk, as the server acknowledges it.
    const storeWriteUs = await timeAsync(async (i) => {
      engine.commit([write(i, 'store')]);
      await engine.durable();
    });
    await engine.close();
    db.close();

    const backend = await startDocumentsServer(dataDir);
    const token = backend.sessions.issue({ uid: 'bench', email: null });
    const client: DocumentsPort & { close(): void } = createLocalDocuments({
      baseUrl: backend.url,
      getToken: async () => token,
      onTokenChange: () => () => {},
      WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    });
    try {
      await client.query(dayQuery);
      const wireQueryUs = await timeAsync(() => client.query(dayQuery));
      const op = (i: number) => write(i, 'wire') as Extract<WriteOp, { type: 'set' }>;
      const wireWriteUs = await timeAsync((i) => client.set(op(i).path, op(i).data));
      return { loadSeconds, storeQueryUs, storeWriteUs, wireQueryUs, wireWriteUs };
    } finally {
      client.close();
      await backend.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function runScaling(): Promise<Row[]> {
  const small = await measure(1_000);
  const large = await measure(1_000_000);
  const us = (v: number) => `${v.toFixed(0)} µs`;
  const ratio = (name: string, key: keyof Measured): Row[] => {
    const r = large[key] / small[key];
    return [
      {
        metric: `${name}, 1,000 appointments (median)`,
        value: us(small[key]),
        target: '—',
        ok: true,
      },
      {
        metric: `${name}, 1,000,000 appointments (median)`,
        value: us(large[key]),
        target: '—',
        ok: true,
      },
      {
        metric: `${name}: 1,000,000 / 1,000`,
        value: `${r.toFixed(2)}×`,
        target: '≤ 2×',
        ok: r <= 2,
      },
    ];
  };
  return [
    {
      metric: 'bulk load of 1,000,000 appointments (server side)',
      value: `${large.loadSeconds.toFixed(1)} s`,
      target: '—',
      ok: true,
    },
    ...ratio('day query (12 results), in the store', 'storeQueryUs'),
    ...ratio('write of one appointment, in the store', 'storeWriteUs'),
    ...ratio('day query (12 results), client over WebSocket', 'wireQueryUs'),
    ...ratio('write of one appointment, client over WebSocket', 'wireWriteUs'),
  ];
}
