/**
 * The price of durability: the median time of one appointment write in the store (a file
 * database of 1,000 appointments) with `synchronous = NORMAL` and with `FULL`, the server's
 * setting, which syncs the write-ahead log at every commit.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from '../server/src/db';
import { BUILT_IN_INDEXES } from '../server/src/documents/indexes';
import { createDocumentEngine } from '../server/src/documents/store';
import { Timestamp } from '../shared/documents/timestamp';
import { median, type Row } from './table';

const DOCUMENTS = 1000;
const WRITES = 300;

function writeMedianUs(synchronous: 'NORMAL' | 'FULL'): number {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantoro-bench-durability-'));
  try {
    const db = openDatabase(path.join(dir, 'vantoro.sqlite'));
    db.pragma(`synchronous = ${synchronous}`);
    const engine = createDocumentEngine(db, BUILT_IN_INDEXES);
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
    const times: number[] = [];
    for (let i = 0; i < WRITES; i++) {
      const started = performance.now();
      engine.commit([appointment(DOCUMENTS + i)]);
      times.push((performance.now() - started) * 1000);
    }
    db.close();
    return median(times);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The floor is the same write without a sync at each commit (`NORMAL`). */
export async function runDurability(): Promise<Row[]> {
  const normal = writeMedianUs('NORMAL');
  const full = writeMedianUs('FULL');
  return [
    {
      metric: 'write of one appointment in the store, synchronous = FULL',
      value: `${full.toFixed(0)} µs`,
      floor: `${normal.toFixed(0)} µs (NORMAL)`,
      ratio: full / normal,
      target: '—',
      ok: true,
    },
  ];
}
