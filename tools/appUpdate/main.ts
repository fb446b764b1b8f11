import type { WriteOp } from '../../shared/documents/model';
import { startOnDataFolder } from '../dataFolder';
import { UPDATE_RECORD, updateRecordFromArgs } from './record';

/**
 * With the server stopped, offers a published APK to every installation with a lower build
 * number, or withdraws the offer, in the data folder DATA_DIR (default ./data):
 *
 *   npm run app-update -- publish --build 2 --version 1.1.0 --url https://… [--required] [--notes "…"]
 *   npm run app-update -- withdraw
 */
const USAGE =
  'Uso: npm run app-update -- publish --build <n> --version <v> --url <dirección> [--required] [--notes <texto>]\n' +
  '     npm run app-update -- withdraw';

const [command, ...args] = process.argv.slice(2);

let write: WriteOp;
try {
  if (command === 'publish') {
    write = { type: 'set', path: UPDATE_RECORD, data: updateRecordFromArgs(args) };
  } else if (command === 'withdraw' && args.length === 0) {
    write = { type: 'set', path: UPDATE_RECORD, data: { enabled: false }, merge: true };
  } else {
    throw new Error(USAGE);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}

const backend = await startOnDataFolder();
try {
  await backend.documents.commit([write]);
  console.log(command === 'publish' ? `Publicado en ${UPDATE_RECORD}.` : 'Oferta retirada.');
} finally {
  await backend.close();
}
