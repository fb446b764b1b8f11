import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { silentLogger, startBackend } from '../../server/src/app';
import { backfillOccupancy, describeBackfill } from './backfill';

/**
 * `npm run occupancy:backfill`, with the local server stopped: creates the occupancy of every
 * appointment of the data folder DATA_DIR (default ./data) that has not ended, and lists the
 * ones that overlap. Running it again changes nothing more.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(root, 'data'));
const backend = await startBackend({ dataDir, port: 0, host: '127.0.0.1', logger: silentLogger });
try {
  const { documents } = backend;
  const report = await backfillOccupancy({
    query: (query) => documents.query(query),
    batch: (ops) => documents.commit(ops),
  });
  console.log(describeBackfill(report));
  if (report.overlaps.length > 0) process.exitCode = 1;
} finally {
  await backend.close();
}
