import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackend } from './app';
import { loadDemoDataIfEmpty } from './demo/load';
import { parseOrigins } from './origins';

/**
 * `tsx server/src/main.ts [--demo]`: serves the built app (dist/) and the API on PORT
 * (default 8080) with its data in DATA_DIR (default ./data). `--demo` fills an empty data
 * folder with the demo shop; the production start never does.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(root, 'data'));
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT inválido: ${process.env.PORT}`);
  process.exit(1);
}

const backend = await startBackend({
  dataDir,
  port,
  host: process.env.HOST,
  publicUrl: process.env.PUBLIC_URL,
  appOrigins: parseOrigins(process.env.APP_ORIGINS),
  staticDir: path.join(root, 'dist'),
});
if (process.argv.includes('--demo')) await loadDemoDataIfEmpty(backend, dataDir);
console.log(`Barber Vantoro está corriendo en ${backend.url} (datos en ${dataDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void backend.close().then(() => process.exit(0));
  });
}
