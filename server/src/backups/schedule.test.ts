import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silentLogger, startBackend, type RunningBackend } from '../app';
import type { Logger } from '../context';
import { scheduleDailyBackups } from './schedule';
import { Timestamp } from '../../../shared/documents/timestamp';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('daily backups', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'vantoro-daily-'));
  const dir = path.join(root, 'copias');
  let start = 0;
  let backend: RunningBackend;
  let now = 0;
  const errors: string[] = [];
  const logger: Logger = { ...silentLogger, error: (message) => errors.push(message) };

  beforeAll(async () => {
    mkdirSync(dir);
    start = Date.parse('2027-03-10T12:00:00Z');
    now = start;
    backend = await startBackend({
      dataDir: path.join(root, 'datos'),
      port: 0,
      host: '127.0.0.1',
      logger,
      clock: () => Timestamp.fromMillis(now),
      backups: { dir, keep: 2 },
    });
  });
  afterAll(async () => {
    await backend.close();
    rmSync(root, { recursive: true, force: true });
  });
  const backups = () => readdirSync(dir).sort();

  it('writes one when there is none, and not again within the day', async () => {
    await backend.backups!.runIfDue();
    expect(backups()).toEqual(['vantoro-2027-03-10T12-00-00Z.tar.gz']);
    now += DAY_MS - 60_000;
    await backend.backups!.runIfDue();
    expect(backups()).toHaveLength(1);
    expect(backend.backups!.status()).toMatchObject({ lastSuccessAt: start, lastFailure: null });
  });

  it('keeps the newest BACKUP_KEEP', async () => {
    for (let day = 1; day <= 3; day++) {
      now = start + day * DAY_MS;
      await backend.backups!.runIfDue();
    }
    expect(backups()).toEqual([
      'vantoro-2027-03-12T12-00-00Z.tar.gz',
      'vantoro-2027-03-13T12-00-00Z.tar.gz',
    ]);
  });

  it('logs a failure and keeps it for the administrators, deleting no backup', async () => {
    const failing = scheduleDailyBackups({
      dataDir: path.join(root, 'sin-datos'),
      dir,
      keep: 1,
      logger,
      now: () => start + 10 * DAY_MS,
      firstCheckAfterMs: 1e9,
    });
    await failing.runIfDue();
    await failing.stop();
    expect(backups()).toHaveLength(2);
    expect(failing.status().lastFailure).toEqual({
      at: start + 10 * DAY_MS,
      message: expect.stringMatching(/^No hay una base de datos de Barber Vantoro en /),
    });
    expect(errors).toEqual([
      expect.stringMatching(/^La copia de seguridad diaria falló: No hay una base/),
    ]);
  });

  it('says so when the folder is missing (a disk not plugged in)', async () => {
    const missing = scheduleDailyBackups({
      dataDir: path.join(root, 'datos'),
      dir: path.join(root, 'usb-desconectado'),
      keep: 3,
      logger: silentLogger,
      now: () => Date.now(),
      firstCheckAfterMs: 1e9,
    });
    await missing.runIfDue();
    await missing.stop();
    expect(missing.status().lastFailure?.message).toMatch(
      /^No existe la carpeta .*usb-desconectado/,
    );
  });
});
