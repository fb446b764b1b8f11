import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { WriteOp } from '../../../shared/documents/model';
import { silentLogger, startBackend } from '../app';
import { UPDATE_RECORD, updateRecordFromArgs } from './record';

/**
 * With the server stopped, offers a published APK to every installation with a lower build
 * number, or withdraws the offer, in the data folder DATA_DIR (default ./data):
 *
 *   tsx server/src/appUpdate/main.ts publish --build 2 --version 1.1.0 --url https://… [--required] [--notes "…"]
 *   tsx server/src/appUpdate/main.ts withdraw
 */
const USAGE =
  'Uso: tsx server/src/appUpdate/main.ts publish --build <n> --version <v> --url <dirección> [--required] [--notes <texto>]\n' +
  '     tsx server/src/appUpdate/main.ts withdraw';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(root, 'data'));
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

const backend = await startBackend({ dataDir, port: 0, host: '127.0.0.1', logger: silentLogger });
try {
  await backend.documents.commit([write]);
  console.log(command === 'publish' ? `Publicado en ${UPDATE_RECORD}.` : 'Oferta retirada.');
} finally {
  await backend.close();
}
