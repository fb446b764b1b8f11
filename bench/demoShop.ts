/** The built app on loopback, served by the local server over the demo shop, in `dataDir`. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadDemoDataIfEmpty } from '../demo/load';
import { silentLogger, startBackend, type RunningBackend } from '../server/src/app';
import { TEST_RUN_REQUEST_LIMITS } from '../testing/localTarget';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function startDemoShop(dataDir: string): Promise<RunningBackend> {
  const app = await startBackend({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    staticDir: path.join(root, 'dist'),
    logger: silentLogger,
    // The booking benchmark signs its clients up from this machine, many a second.
    signUpLimits: TEST_RUN_REQUEST_LIMITS,
  });
  await loadDemoDataIfEmpty(app, dataDir);
  return app;
}
