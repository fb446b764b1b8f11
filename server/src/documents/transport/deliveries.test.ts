import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  applyQueryChanges,
  type QueryChangesJson,
  type SnapshotJson,
} from '../../../../shared/wire/documents';
import { encodeData } from '../../../../shared/wire/documents';
import { createDeliveryCache, SentResult, type SeenDoc } from './deliveries';
import type { StoredDoc } from '../engine/query';
import { startDocumentsServer } from '../../../../testing/documentsServer';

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

  it('rebuild the same result when watchers that see it whole share the changes, and one sees it in part', () => {
    const next = random(5);
    const cache = createDeliveryCache();
    // Two watchers of one evaluation, one of them sometimes shown a document in part.
    const whole = new SentResult();
    const partly = new SentResult();
    const clients: SnapshotJson[][] = [[], []];
    let result: StoredDoc[] = [];
    let version = 0;
    const apply = (client: number, body: string | null) => {
      if (body === null) return;
      const message = JSON.parse(`{${body}}`) as {
        docs?: SnapshotJson[];
        changes?: QueryChangesJson;
      };
      clients[client] = message.docs ?? applyQueryChanges(clients[client], message.changes!);
    };
    for (let step = 0; step < 1000; step++) {
      // The hub keeps the documents that did not change as the same objects.
      const kept = new Map(result.map((doc) => [doc.path, doc]));
      const paths = [
        ...new Set(
          Array.from({ length: Math.floor(next() * 12) }, () => `c/d${Math.floor(next() * 15)}`),
        ),
      ].sort();
      result = paths.map((path) => {
        const old = kept.get(path);
        return old && next() < 0.7 ? old : { path, version: ++version, data: { v: version } };
      });
      apply(0, whole.nextWhole(result, cache));
      const hidden = next() < 0.3 ? result[0]?.path : undefined;
      const seen = result.map((doc) =>
        doc.path === hidden
          ? {
              path: doc.path,
              version: doc.version,
              text: JSON.stringify({ path: doc.path, exists: true, data: {} }),
            }
          : { path: doc.path, version: doc.version, text: cache.snapshot(doc) },
      );
      apply(1, hidden === undefined ? partly.nextWhole(result, cache) : partly.next(seen));
      expect(clients[0].map((s) => JSON.stringify(s))).toEqual(
        result.map((d) => cache.snapshot(d)),
      );
      expect(clients[1].map((s) => JSON.stringify(s))).toEqual(seen.map((d) => d.text));
    }
  });

  it('send only what changed: one modified document of fifty travels alone', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-deliveries-'));
    const server = await startDocumentsServer(dataDir);
    const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/api/documents`);
    // Listened for at once: the socket may open while the documents below are stored.
    const opened = new Promise((resolve) => socket.once('open', resolve));
    try {
      await server.store.commit(
        Array.from({ length: 50 }, (_, i) => ({
          type: 'set' as const,
          path: `items/i${String(i).padStart(2, '0')}`,
          data: { n: i, text: 'x'.repeat(100) },
        })),
      );
      const frames: string[] = [];
      await opened;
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

      // A client's own write: its watch's delivery and the answer travel in one frame, so the
      // client redraws once.
      frames.length = 0;
      const update = { type: 'update', path: 'items/i08', data: encodeData({ n: 98 }) };
      socket.send(JSON.stringify({ id: 3, op: 'commit', writes: [update] }));
      await expect.poll(() => frames.length).toBe(1);
      const [own, answer] = JSON.parse(frames[0]) as [{ watch: number }, unknown];
      expect([own.watch, answer]).toEqual([1, { id: 3, result: null }]);
    } finally {
      socket.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
