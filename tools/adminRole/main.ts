import { startOnDataFolder } from '../dataFolder';
import { setAdministrator } from './administrators';

/**
 * `npm run admin-role -- grant|revoke <email>`, with the server stopped: makes the user an
 * administrator (or a client again) in the data folder DATA_DIR (default ./data).
 */
const [command, email] = process.argv.slice(2);
if ((command !== 'grant' && command !== 'revoke') || !email) {
  console.error('Uso: npm run admin-role -- grant|revoke <correo>');
  process.exit(2);
}
const backend = await startOnDataFolder();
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
