import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../db';
import { setAccountDisabled } from './module';

/**
 * `tsx server/src/accounts/admin.ts disable|enable <email>`: turns an account off or on in
 * the data folder DATA_DIR (default ./data). A disabled account can no longer sign in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(root, 'data'));
const [command, email] = process.argv.slice(2);
if ((command !== 'disable' && command !== 'enable') || !email) {
  console.error('Uso: tsx server/src/accounts/admin.ts disable|enable <correo>');
  process.exit(2);
}
const db = openDatabase(path.join(dataDir, 'vantoro.sqlite'));
try {
  if (!setAccountDisabled(db, email, command === 'disable')) {
    console.error(`No existe una cuenta con el correo ${email}.`);
    process.exitCode = 1;
  } else {
    console.log(`Cuenta ${email} ${command === 'disable' ? 'deshabilitada' : 'habilitada'}.`);
  }
} finally {
  db.close();
}
