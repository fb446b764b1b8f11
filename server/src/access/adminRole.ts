import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { silentLogger, startBackend } from '../app';
import { setAdministrator } from './administrators';

/**
 * `tsx server/src/access/adminRole.ts grant|revoke <email>`, with the server stopped: makes
 * the user an administrator (or a client again) in the data folder DATA_DIR (default ./data).
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(root, 'data'));
const [command, email] = process.argv.slice(2);
if ((command !== 'grant' && command !== 'revoke') || !email) {
  console.error('Uso: tsx server/src/access/adminRole.ts grant|revoke <correo>');
  process.exit(2);
}
const backend = await startBackend({ dataDir, port: 0, host: '127.0.0.1', logger: silentLogger });
try {
  if (!(await setAdministrator(backend.documents, email, command === 'grant'))) {
    console.error(`Nadie con el correo ${email} ha iniciado sesión todavía.`);
    process.exitCode = 1;
  } else {
    console.log(`${email} ${command === 'grant' ? 'es administrador' : 'ya no es administrador'}.`);
  }
} finally {
  await backend.close();
}
