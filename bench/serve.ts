/** Child process of the fan-out benchmark: the documents server on a free loopback port. */
import { startDocumentsServer } from '../testing/documentsServer';

const server = await startDocumentsServer(process.argv[2]);
process.send!({ url: server.url });
process.on('disconnect', () => void server.close().then(() => process.exit(0)));
