/**
 * The price of durability: the median time of one appointment write in the store (a file
 * database of 1,000 appointments) until it is on disk, as the server waits for it before the
 * write is acknowledged, against the same write never synced.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from '../server/src/db';
import { BUILT_IN_INDEXES } from '../server/src/documents/engine/indexes';
import { createDocumentEngine } from '../server/src/documents/engine/store';
import { Timestamp } from '../shared/documents/timestamp';
import { median, type Row } from './table';

const DOCUMENTS = 1000;
const WRITES = 300;

async function writeMedianUs(synced: boolean): Promise<number> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantoro-bench-durability-'));
  try {
    const db = openDatabase(path.join(dir, 'vantoro.sqlite'));
    // Without a log file to sync, commits are never waited for.
    if (!synced) db.pragma('synchronous = NORMAL');
    const engine = createDocumentEngine(db, BUILT_IN_INDEXES, synced ? undefined : null);
    const appointment = (i: number) => ({
      type: 'set' as const,
      path: `appointments/a${i}`,
      data: {
        barberId: `barber${i % 20}`,
        userId: `user${i % 500}`,
        status: 'pending',
        startAt: Timestamp.fromMillis(Date.UTC(2027, 0, 1) + i * 60_000),
      },
    });
    for (let i = 0; i < DOCUMENTS; i++) engine.commit([appointment(i)]);
    await engine.durable();
    const times: number[] = [];
    for (let i = 0; i < WRITES; i++) {
      const started = performance.now();
      engine.commit([appointment(DOCUMENTS + i)]);
      await engine.durable();
      times.push((performance.now() - started) * 1000);
    }
    await engine.close();
    db.close();
    return median(times);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The floor is the same write never synced (`synchronous = NORMAL`, no sync of the log). */
export async function runDurability(): Promise<Row[]> {
  const unsynced = await writeMedianUs(false);
  const synced = await writeMedianUs(true);
  return [
    {
      metric: 'write of one appointment in the store, until on disk',
      value: `${synced.toFixed(0)} µs`,
      floor: `${unsynced.toFixed(0)} µs (never synced)`,
      ratio: synced / unsynced,
      target: '—',
      ok: true,
    },
  ];
}
