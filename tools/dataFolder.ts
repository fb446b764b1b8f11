import { silentLogger, startBackend, type RunningBackend } from '../server/src/app';
import { dataDirFromEnvironment } from '../server/src/installRoot';

/**
 * The server on the data folder DATA_DIR (default ./data), on a loopback port nobody is told
 * of: how a tool, run with the shop's server stopped, reads and writes the shop's documents.
 */
export function startOnDataFolder(): Promise<RunningBackend> {
  return startBackend({
    dataDir: dataDirFromEnvironment(),
    port: 0,
    host: '127.0.0.1',
    logger: silentLogger,
  });
}
