import path from 'node:path';
import { setAccountDisabled } from '../../server/src/accounts/module';
import { openDatabase } from '../../server/src/db';
import { dataDirFromEnvironment } from '../../server/src/installRoot';

/**
 * `npm run account -- disable|enable <email>`: turns an account off or on in the data folder
 * DATA_DIR (default ./data). A disabled account can no longer sign in; a running server ends
 * its sessions within a second.
 */
const [command, email] = process.argv.slice(2);
if ((command !== 'disable' && command !== 'enable') || !email) {
  console.error('Uso: npm run account -- disable|enable <correo>');
  process.exit(2);
}
const db = openDatabase(path.join(dataDirFromEnvironment(), 'vantoro.sqlite'));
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
