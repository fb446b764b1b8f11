import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder the server is installed in (the repository): the nearest folder above this module
 * that holds package.json. The same whether the server runs from its TypeScript sources or
 * from the JavaScript the build writes to build/server/.
 */
export const installRoot: string = findInstallRoot(path.dirname(fileURLToPath(import.meta.url)));

/** The data folder from the environment: DATA_DIR, or `data/` in the install folder. */
export function dataDirFromEnvironment(): string {
  return path.resolve(process.env.DATA_DIR ?? path.join(installRoot, 'data'));
}

function findInstallRoot(start: string): string {
  for (let dir = start; ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, 'package.json'))) return dir;
    if (path.dirname(dir) === dir) throw new Error(`No package.json above ${start}`);
  }
}
