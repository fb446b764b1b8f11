import { startOnDataFolder } from '../dataFolder';
import { backfillClients, describeClientsBackfill } from './backfill';

/**
 * `npm run clients:backfill`, with the local server stopped: writes each barber's summary of
 * each client and each completed appointment's photo count for the history of the data folder
 * DATA_DIR (default ./data). Running it again changes nothing more.
 */
const backend = await startOnDataFolder();
try {
  const { documents } = backend;
  const report = await backfillClients({
    query: (query) => documents.query(query),
    batch: (ops) => documents.commit(ops),
  });
  console.log(describeClientsBackfill(report));
} finally {
  await backend.close();
}
