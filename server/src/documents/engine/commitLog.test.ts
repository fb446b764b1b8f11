/**
 * Commits reach the disk off the event loop: whatever reports or shows a commit waits for the
 * sync of the log, commits made meanwhile share the next sync, and a failed sync is answered as
 * a failure. The disk is stood in for by a log whose syncs the test finishes by hand.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { encodeData } from '../../../../shared/wire/documents';
import { openDatabase } from '../../db';
import type { LogFile } from './commitLog';
import {
  rawClient,
  startDocumentsServer,
  type DocumentsServer,
} from '../../../../testing/documentsServer';
import { createDocumentEngine } from './store';

const heldSyncs: ((error: Error | null) => void)[][] = [];

/** A log whose syncs wait until the test finishes them. */
function heldLog() {
  const syncs: ((error: Error | null) => void)[] = [];
  const file: LogFile = { sync: (done) => void syncs.push(done), close: () => {} };
  const log = {
    file,
    syncs,
    async finishSync(error: Error | null = null) {
      await until(() => syncs.length > 0);
      syncs.shift()!(error);
    },
  };
  heldSyncs.push(syncs);
  return log;
}

async function until(test: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

const write = (marker: number) => ({
  type: 'set' as const,
  path: 'things/t1',
  data: { marker },
});

describe('commits and the disk', () => {
  const dirs: string[] = [];
  let server: DocumentsServer | null = null;
  const clients: WebSocket[] = [];
  afterEach(async () => {
    for (const ws of clients.splice(0)) ws.close();
    // A test that failed half-way leaves syncs held; the server's close waits for them.
    for (const syncs of heldSyncs.splice(0)) for (const done of syncs.splice(0)) done(null);
    await server?.close();
    server = null;
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  const newDir = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vantoro-commit-log-'));
    dirs.push(dir);
    return dir;
  };

  /** A signed-in raw client; `answerTo(id)` is the answer to a request sent, if any yet. */
  async function client(uid: string) {
    const raw = await rawClient(server!.url);
    clients.push(raw.ws);
    await raw.request({ op: 'auth', token: server!.sessions.issue({ uid, email: null }) });
    return { ...raw, answerTo: (id: number) => raw.received.find((m) => m.id === id) };
  }

  const commitOf = (marker: number) => ({
    op: 'commit',
    writes: [{ type: 'set', path: 'things/t1', data: encodeData({ marker }) }],
  });

  it('acknowledges a write, delivers it and answers reads made after it only once it is on disk', async () => {
    const log = heldLog();
    server = await startDocumentsServer(newDir(), { logFile: log.file });
    const watcher = await client('watcher');
    watcher.send({ op: 'watchDoc', watch: 1, path: 'things/t1' });
    const deliveries = () => watcher.received.filter((m) => m.watch === 1);
    await until(() => deliveries().length === 1);
    const writer = await client('writer');
    const reader = await client('reader');

    const commit = writer.send(commitOf(1));
    await until(() => log.syncs.length === 1);
    const read = reader.send({ op: 'get', path: 'things/t1' });
    await settle();
    expect({
      acknowledged: writer.answerTo(commit) !== undefined,
      delivered: deliveries().length,
      read: reader.answerTo(read) !== undefined,
    }).toEqual({ acknowledged: false, delivered: 1, read: false });

    await log.finishSync();
    await until(() => writer.answerTo(commit) !== undefined);
    await until(() => deliveries().length === 2 && reader.answerTo(read) !== undefined);
    expect(writer.answerTo(commit)).toEqual({ id: commit, result: null });
    expect(JSON.stringify(deliveries()[1])).toContain('"marker"');
    expect(JSON.stringify(reader.answerTo(read))).toContain('"marker"');
  });

  it('makes the commits that arrive while a sync runs share the next one', async () => {
    const log = heldLog();
    const engine = createDocumentEngine(
      openDatabase(path.join(newDir(), 'v.sqlite')),
      [],
      log.file,
    );
    engine.commit([write(0)]);
    const first = engine.durable()!;
    for (let marker = 1; marker <= 5; marker++) engine.commit([write(marker)]);
    const all = engine.durable()!;
    expect(log.syncs).toHaveLength(1);

    await log.finishSync();
    await first;
    expect(engine.durable()).not.toBeNull();
    await log.finishSync();
    await all;
    expect(log.syncs).toHaveLength(0);
    expect(engine.durable()).toBeNull();
  });

  it('never acknowledges a commit whose sync failed: its clients are disconnected, and no commit is taken after', async () => {
    const log = heldLog();
    server = await startDocumentsServer(newDir(), { logFile: log.file });
    const watcher = await client('watcher');
    await watcher.request({ op: 'watchDoc', watch: 1, path: 'things/t1' });
    const writer = await client('writer');
    const commit = writer.send(commitOf(1));
    await log.finishSync(new Error('EIO'));
    await Promise.all([writer.closed, watcher.closed]);
    expect(writer.answerTo(commit)).toBeUndefined();
    expect(watcher.received.filter((m) => m.watch === 1)).toHaveLength(1);

    const later = await client('later');
    expect(await later.request(commitOf(2))).toMatchObject({
      error: { code: 'internal', message: 'El servidor no pudo guardar los datos en el disco.' },
    });
  });

  it('goes on syncing with a log that answers at once', async () => {
    let syncs = 0;
    const atOnce: LogFile = { sync: (done) => (syncs++, done(null)), close: () => {} };
    const engine = createDocumentEngine(openDatabase(path.join(newDir(), 'v.sqlite')), [], atOnce);
    for (let marker = 1; marker <= 3; marker++) {
      engine.commit([write(marker)]);
      expect(engine.durable()).toBeNull();
    }
    expect(syncs).toBe(3);
  });

  it('syncs the database’s own log to disk', async () => {
    const db = openDatabase(path.join(newDir(), 'v.sqlite'));
    const engine = createDocumentEngine(db, []);
    engine.commit([write(1)]);
    await engine.durable();
    expect(engine.durable()).toBeNull();
    expect(engine.read('things/t1')?.data).toEqual({ marker: 1 });
    await engine.close();
    db.close();
  });
});
