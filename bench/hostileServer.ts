/**
 * Child process of the hostile-clients benchmark: the whole local server (its access rules,
 * accounts and files) on a free loopback port, over a small shop, telling its parent the
 * address, and its memory when asked.
 */
import { startBackend, silentLogger } from '../server/src/app';
import { HOSTILE_SHOP } from './hostileShop';

const backend = await startBackend({ dataDir: process.argv[2], port: 0, logger: silentLogger });
await backend.documents.commit(HOSTILE_SHOP);
process.send!({ url: backend.url, port: backend.port });
process.on('message', (message: { rss?: true }) => {
  if (message.rss) {
    global.gc?.();
    process.send!({ rss: process.memoryUsage().rss });
  }
});
process.on('disconnect', () => void backend.close().then(() => process.exit(0)));
