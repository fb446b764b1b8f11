/**
 * The local server in a process of its own, for tests that kill it (kill -9) and start it
 * again on the same data folder: `tsx testing/local/serverProcess.ts '<json>'` with the data
 * folder, the instant its clock starts at and the tests' push service. It prints {"url": …}
 * once it serves, then {"settled": true} once it has handled the notifications due at its start.
 */
import { readFileSync } from 'node:fs';
import { Agent } from 'node:https';
import { silentLogger, startBackend } from '../../server/src/app';
import { Timestamp } from '../../shared/documents/timestamp';
import { clockStartingAt } from '../clock';

export interface ServerProcessOptions {
  readonly dataDir: string;
  readonly startMicros: number;
  readonly pushOrigin: string;
  readonly certificateFile: string;
}

const options = JSON.parse(process.argv[2]) as ServerProcessOptions;
const backend = await startBackend({
  dataDir: options.dataDir,
  port: 0,
  host: '127.0.0.1',
  logger: silentLogger,
  clock: clockStartingAt(Timestamp.fromMicros(options.startMicros)),
  push: {
    extraServices: [options.pushOrigin],
    agent: new Agent({ ca: readFileSync(options.certificateFile) }),
  },
});
process.stdout.write(`${JSON.stringify({ url: backend.url })}\n`);
// Runs after the worker's own first pass (one pass at a time): everything due at the start
// has been handled once this resolves.
await backend.runDueNotifications();
process.stdout.write(`${JSON.stringify({ settled: true })}\n`);
