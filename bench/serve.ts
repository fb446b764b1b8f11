/** Child process of the fan-out benchmark: the local backend on a free loopback port. */
import { silentLogger, startBackend } from '../server/src/app';

const dataDir = process.argv[2];
const backend = await startBackend({ dataDir, port: 0, host: '127.0.0.1', logger: silentLogger });
process.send!({ url: backend.url });
process.on('disconnect', () => void backend.close().then(() => process.exit(0)));
