import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  applyQueryChanges,
  type QueryChangesJson,
  type SnapshotJson,
} from '../../../shared/wire/documents';
import { SentResult, type SeenDoc } from './deliveries';
import { startDocumentsServer } from './harness';

/** A small deterministic generator, so that a failure can be reproduced. */
function random(seed: number) {
  return () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

const seen = (path: string, version: number, value: number): SeenDoc => ({
  path,
  version,
  text: JSON.stringify({ path, exists: true, data: { n: value } }),
});

describe('query deliveries', () => {
  it('rebuild on the client exactly the ordered result the server has, over 2,000 random changes', () => {
    const next = random(11);
    const sent = new SentResult();
    let client: SnapshotJson[] = [];
    // A result ordered by `n`, then by path, as a query's order would have it.
    const docs = new Map<string, { version: number; n: number }>();
    let version = 0;
    for (let step = 0; step < 2000; step++) {
      for (let k = Math.floor(next() * 4); k > 0; k--) {
        const name = `c/d${Math.floor(next() * 30)}`;
        if (next() < 0.3) docs.delete(name);
        else docs.set(name, { version: ++version, n: Math.floor(next() * 10) });
      }
      const limit = 1 + Math.floor(next() * 25);
      const result = [...docs]
        .sort(([pa, a], [pb, b]) => a.n - b.n || (pa < pb ? -1 : 1))
        .slice(0, limit)
        .map(([p, d]) => seen(p, d.version, d.n));
      const body = sent.next(result);
      if (body !== null) {
        const message = JSON.parse(`{${body}}`) as {
          docs?: SnapshotJson[];
          changes?: QueryChangesJson;
        };
        client = message.docs ?? applyQueryChanges(client, message.changes!);
      }
      expect(client.map((s) => JSON.stringify(s))).toEqual(result.map((d) => d.text));
    }
  });

  it('send only what changed: one modified document of fifty travels alone', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-deliveries-'));
    const server = await startDocumentsServer(dataDir);
    const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/api/documents`);
    try {
      await server.store.commit(
        Array.from({ length: 50 }, (_, i) => ({
          type: 'set' as const,
          path: `items/i${String(i).padStart(2, '0')}`,
          data: { n: i, text: 'x'.repeat(100) },
        })),
      );
      const frames: string[] = [];
      await new Promise((resolve) => socket.once('open', resolve));
      socket.on('message', (raw) => frames.push(raw.toString()));
      const token = server.sessions.issue({ uid: 'u', email: null });
      socket.send(JSON.stringify({ id: 1, op: 'auth', token }));
      socket.send(
        JSON.stringify({
          id: 2,
          op: 'watchQuery',
          watch: 1,
          query: { collection: 'items', where: [], orderBy: [{ field: 'n', direction: 'asc' }] },
        }),
      );
      await expect.poll(() => frames.join('').includes('"docs"')).toBe(true);
      frames.length = 0;
      await server.store.commit([{ type: 'update', path: 'items/i07', data: { n: 99 } }]);
      await expect.poll(() => frames.length).toBe(1);
      const delivery = JSON.parse(frames[0]) as { watch: number; changes: QueryChangesJson };
      expect(delivery.changes.removed).toEqual([]);
      expect(delivery.changes.upserted.map((u) => [u.at, u.doc.path])).toEqual([[49, 'items/i07']]);
    } finally {
      socket.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
