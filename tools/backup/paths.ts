import path from 'node:path';
import { dataDirFromEnvironment } from '../../server/src/installRoot';

/** The data folder: DATA_DIR, by default ./data of the installation, as the server takes it. */
export const dataDir = dataDirFromEnvironment();

/** A file named on the command line, read from where the command was typed (npm runs from the root). */
export function fileFromCommandLine(name: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), name);
}

export function describeSize(bytes: number): string {
  const mib = bytes / (1024 * 1024);
  return mib >= 1 ? `${mib.toFixed(1).replace('.', ',')} MB` : `${Math.ceil(bytes / 1024)} KB`;
}
