/**
 * The Firebase Auth emulator of firebase-tools (a devDependency: nothing is fetched at run
 * time), started as a process of our own on free loopback ports: its own firebase.json in a
 * temporary folder names the Auth port and the hub's and logging's, so several runs on one
 * machine never collide. It needs no Java. Stopped with its whole process group.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const READY_LINE = 'All emulators ready';
const START_TIMEOUT_MS = 90_000;

export interface AuthEmulator {
  /** host:port of the emulator's API (FIREBASE_AUTH_EMULATOR_HOST). */
  readonly address: string;
  readonly projectId: string;
  /** Deletes every account of the project. */
  clear(): Promise<void>;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const FIREBASE_BIN = path.resolve(
  path.dirname(new URL(import.meta.url).pathname),
  '../node_modules/firebase-tools/lib/bin/firebase.js',
);

export async function startAuthEmulator(projectId: string): Promise<AuthEmulator> {
  const folder = mkdtempSync(path.join(tmpdir(), 'vantoro-auth-emulator-'));
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  writeFileSync(
    path.join(folder, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const child = spawn(
    process.execPath,
    [FIREBASE_BIN, 'emulators:start', '--only', 'auth', '--project', projectId],
    {
      cwd: folder,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        // No update check, no usage reports, no Google metadata server: nothing leaves.
        NO_UPDATE_NOTIFIER: '1',
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
        METADATA_SERVER_DETECTION: 'none',
        CI: 'true',
        HOME: folder,
      },
    },
  );
  let output = '';
  const stopGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, signal);
    } catch {
      // Already gone.
    }
  };
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      stopGroup('SIGKILL');
      reject(new Error(`the Auth emulator did not start:\n${output.slice(-2000)}`));
    }, START_TIMEOUT_MS);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(READY_LINE)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the Auth emulator ended (${code}):\n${output.slice(-2000)}`));
    });
  });
  child.removeAllListeners('exit');
  child.stdout!.removeAllListeners('data').resume();
  child.stderr!.removeAllListeners('data').resume();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const address = `127.0.0.1:${auth}`;
  return {
    address,
    projectId,
    async clear() {
      const response = await fetch(`http://${address}/emulator/v1/projects/${projectId}/accounts`, {
        method: 'DELETE',
        headers: { authorization: 'Bearer owner' },
      });
      if (!response.ok) throw new Error(`the Auth emulator kept its accounts (${response.status})`);
    },
    async stop() {
      stopGroup('SIGTERM');
      const timer = setTimeout(() => stopGroup('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
