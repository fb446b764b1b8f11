/**
 * The free space of the data folder's disk, as last measured: measured again every second off
 * the event loop, so that writes are refused with a clear message while the disk is nearly
 * full, instead of failing at random once it is (a failed sync of the commit log stops every
 * write until the server restarts).
 */
import { statfs, statfsSync } from 'node:fs';

export interface DiskSpace {
  /** Free bytes at the last measure, less what was written since. */
  freeBytes(): number;
  /** `bytes` were just written. */
  spent(bytes: number): void;
  close(): void;
}

/** What a measure of the free space reads; tests stand in for the disk with their own. */
export type FreeSpaceMeasure = () => Promise<number>;

const MEASURE_EVERY_MS = 1000;

export function freeSpaceOf(dir: string): FreeSpaceMeasure {
  return () =>
    new Promise((resolve, reject) =>
      statfs(dir, (error, stats) => (error ? reject(error) : resolve(stats.bavail * stats.bsize))),
    );
}

export function watchDiskSpace(dir: string, measure?: FreeSpaceMeasure): DiskSpace {
  let free = Number.POSITIVE_INFINITY;
  if (!measure) {
    const stats = statfsSync(dir);
    free = stats.bavail * stats.bsize;
  }
  const read = measure ?? freeSpaceOf(dir);
  let measuring = false;
  const again = () => {
    if (measuring) return;
    measuring = true;
    read()
      .then((bytes) => (free = bytes))
      // A disk that cannot be measured is not refused for it.
      .catch(() => {})
      .finally(() => (measuring = false));
  };
  again();
  const timer = setInterval(again, MEASURE_EVERY_MS).unref();
  return {
    freeBytes: () => free,
    spent(bytes) {
      free -= bytes;
    },
    close: () => clearInterval(timer),
  };
}
