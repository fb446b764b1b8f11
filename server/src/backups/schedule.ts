/**
 * Daily backups into a folder (`BACKUP_DIR`): whenever the newest backup there is a day old,
 * or there is none, the server writes another, checking every hour, so a computer that is
 * off at night still gets one each day. Once a new backup is in place the oldest ones go, the
 * newest `keep` staying; a failed backup deletes nothing, so the last good one always stays.
 * A failure is logged and kept for the administrators to see.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Logger } from '../context';
import { writeBackup } from './backup';
import { removeAbandonedTemps } from './archive';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const NAME = /^vantoro-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}Z\.tar\.gz$/;

export const DEFAULT_BACKUP_KEEP = 14;

export interface BackupStatus {
  /** The folder the backups go to. */
  readonly dir: string;
  readonly keep: number;
  /** When the newest backup in the folder was written (epoch milliseconds). */
  readonly lastSuccessAt: number | null;
  /** The last attempt, when it failed. */
  readonly lastFailure: { readonly at: number; readonly message: string } | null;
}

export interface DailyBackups {
  status(): BackupStatus;
  /** Writes a backup now unless the newest is less than a day old (tests, the hourly check). */
  runIfDue(): Promise<void>;
  stop(): Promise<void>;
}

export function scheduleDailyBackups(options: {
  dataDir: string;
  dir: string;
  keep: number;
  logger: Logger;
  /** The server's clock, in milliseconds. */
  now: () => number;
  /** How long after start-up the first check runs (the server is up first). */
  firstCheckAfterMs?: number;
}): DailyBackups {
  const { dataDir, dir, keep, logger, now } = options;
  let lastFailure: BackupStatus['lastFailure'] = null;
  let running: Promise<void> | null = null;
  let stopped = false;

  /** The backups in the folder, newest first. */
  const backups = () =>
    readdirSync(dir)
      .filter((name) => NAME.test(name))
      .sort()
      .reverse();
  /** When the newest backup was taken, as its name tells (on the server's clock). */
  const lastSuccessAt = () => {
    let newest: string | undefined;
    try {
      newest = backups()[0];
    } catch {
      return null;
    }
    if (!newest) return null;
    const [, day, hours, minutes, seconds] = /^vantoro-(.{10})T(..)-(..)-(..)Z/.exec(newest)!;
    return Date.parse(`${day}T${hours}:${minutes}:${seconds}Z`);
  };

  async function backUp(): Promise<void> {
    const at = now();
    try {
      if (!existsSync(dir))
        throw new Error(`No existe la carpeta ${dir} (¿está conectado el disco de las copias?).`);
      removeAbandonedTemps(dir);
      const name = `vantoro-${new Date(at).toISOString().slice(0, 19).replaceAll(':', '-')}Z.tar.gz`;
      const summary = await writeBackup(dataDir, path.join(dir, name), new Date(at));
      lastFailure = null;
      // The one just written stays, whatever the others are called.
      for (const old of backups()
        .filter((n) => n !== name)
        .slice(keep - 1))
        rmSync(path.join(dir, old), { force: true });
      logger.info(
        `Copia de seguridad diaria guardada en ${summary.archive} (${summary.files} fotos).`,
      );
    } catch (error) {
      const message = (error as Error).message;
      lastFailure = { at, message };
      logger.error(`La copia de seguridad diaria falló: ${message}`);
    }
  }

  function runIfDue(): Promise<void> {
    if (running || stopped) return running ?? Promise.resolve();
    const last = lastSuccessAt();
    if (last !== null && now() - last < DAY_MS) return Promise.resolve();
    running = backUp().finally(() => (running = null));
    return running;
  }

  const first = setTimeout(() => void runIfDue(), options.firstCheckAfterMs ?? 60_000);
  const hourly = setInterval(() => void runIfDue(), HOUR_MS);
  first.unref();
  hourly.unref();

  return {
    status: () => ({ dir, keep, lastSuccessAt: lastSuccessAt(), lastFailure }),
    runIfDue,
    async stop() {
      stopped = true;
      clearTimeout(first);
      clearInterval(hourly);
      await running;
    },
  };
}
