import { startOnDataFolder } from '../dataFolder';
import { backfillOccupancy, describeBackfill } from './backfill';

/**
 * `npm run occupancy:backfill`, with the local server stopped: creates the occupancy of every
 * appointment of the data folder DATA_DIR (default ./data) that has not ended, and lists the
 * ones that overlap. Running it again changes nothing more.
 */
const backend = await startOnDataFolder();
try {
  const { documents } = backend;
  const report = await backfillOccupancy({
    query: (query) => documents.query(query),
    get: (path) => documents.get(path),
    batch: (ops) => documents.commit(ops),
  });
  console.log(describeBackfill(report));
  if (report.overlaps.length > 0) process.exitCode = 1;
} finally {
  await backend.close();
}
