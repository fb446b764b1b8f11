import { writeBackup } from '../../server/src/backups/backup';
import { dataDir, describeSize, fileFromCommandLine } from './paths';

/**
 * `npm run backup -- <archivo>`: writes a backup of the whole shop of DATA_DIR (default ./data)
 * to the file, as one `.tar.gz`. The server may be running: it is not paused.
 */
const [name] = process.argv.slice(2);
if (!name) {
  console.error('Uso: npm run backup -- <archivo>   (por ejemplo: npm run backup -- copia.tar.gz)');
  process.exit(2);
}
try {
  const summary = await writeBackup(dataDir, fileFromCommandLine(name));
  console.log(
    `Copia de seguridad guardada en ${summary.archive}: la base de datos y ${summary.files} fotos (${describeSize(summary.bytes)}).`,
  );
} catch (error) {
  console.error(`No se pudo hacer la copia de seguridad: ${(error as Error).message}`);
  process.exit(1);
}
