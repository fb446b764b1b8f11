import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, silentLogger, type RunningBackend } from './app';
import { openDatabase } from './db';
import { encodePng } from '../../demo/png';
import { storedFileName } from './files/store';

describe('the data folder at rest', () => {
  let backend: RunningBackend;
  let dataDir: string;
  let storedFile = '';
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-modes-'));
    backend = await startBackend({ dataDir, port: 0, logger: silentLogger });
    const address = backend.files.put('banners/b1.jpg', encodePng(1, 1, new Uint8Array(3)));
    const token = new URL(address, backend.url).searchParams.get('token')!;
    storedFile = storedFileName('banners/b1.jpg', token);
    await backend.documents.commit([{ type: 'set', path: 'services/s1', data: { name: 'x' } }]);
  });
  afterAll(async () => {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const modeOf = (...parts: string[]) => statSync(path.join(dataDir, ...parts)).mode & 0o777;

  it.each<[string, () => string[], number]>([
    ['the data folder', () => [], 0o700],
    ['the database', () => ['vantoro.sqlite'], 0o600],
    ['its write-ahead log', () => ['vantoro.sqlite-wal'], 0o600],
    ['the signing key', () => ['session-key'], 0o600],
    ['a folder of stored files', () => ['files', 'banners'], 0o700],
    ['a stored file', () => ['files', ...storedFile.split('/')], 0o600],
  ])('%s is the server user’s alone', (_label, parts, mode) => {
    expect(modeOf(...parts()).toString(8)).toBe(mode.toString(8));
  });

  it('syncs every commit to disk (synchronous = FULL), so an acknowledged write survives a power loss', () => {
    const db = openDatabase(path.join(dataDir, 'vantoro.sqlite'));
    try {
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      db.close();
    }
  });
});
