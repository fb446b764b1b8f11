import { restoreBackup } from '../../server/src/backups/restore';
import { dataDir, fileFromCommandLine } from './paths';

/**
 * `npm run restore -- <archivo>`: fills the data folder DATA_DIR (default ./data), which must
 * be empty or not exist, from a backup, once the whole file has been checked.
 */
const [name] = process.argv.slice(2);
if (!name) {
  console.error('Uso: npm run restore -- <archivo>   (con la carpeta de datos vacía)');
  process.exit(2);
}
try {
  const summary = await restoreBackup(fileFromCommandLine(name), dataDir);
  const when = summary.createdAt.toLocaleString('es-CL', {
    timeZone: 'America/Santiago',
    dateStyle: 'long',
    timeStyle: 'short',
    hourCycle: 'h23',
  });
  console.log(
    `Se restauró la copia del ${when} en ${dataDir}: la base de datos y ${summary.files} fotos. Ya puedes iniciar el servidor.`,
  );
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
