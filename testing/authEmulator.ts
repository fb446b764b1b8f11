/**
 * The Firebase Auth emulator of firebase-tools (a devDependency: nothing is fetched at run
 * time), started as a process of our own on free loopback ports: its own firebase.json in a
 * temporary folder names the Auth port and the hub's and logging's, so several runs on one
 * machine never collide. It needs no Java. Stopped with its whole process group.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { getFreePort } from './freePort';
import { settled, stopGroup, untilReady, watchOwner } from './emulatorProcess';

const READY_LINE = 'All emulators ready';
const START_TIMEOUT_MS = 90_000;

export interface AuthEmulator {
  /** host:port of the emulator's API (FIREBASE_AUTH_EMULATOR_HOST). */
  readonly address: string;
  readonly projectId: string;
  stop(): Promise<void>;
}

const FIREBASE_BIN = path.resolve(
  path.dirname(new URL(import.meta.url).pathname),
  '../node_modules/firebase-tools/lib/bin/firebase.js',
);

export async function startAuthEmulator(projectId: string): Promise<AuthEmulator> {
  const folder = mkdtempSync(path.join(tmpdir(), 'vantoro-auth-emulator-'));
  const [auth, hub, logging] = [await getFreePort(), await getFreePort(), await getFreePort()];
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
  try {
    await untilReady(child, READY_LINE, START_TIMEOUT_MS, 'the Auth emulator').ready;
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  const exited = settled(child);
  watchOwner(child);
  const address = `127.0.0.1:${auth}`;
  return {
    address,
    projectId,
    async stop() {
      stopGroup(child, 'SIGTERM');
      const timer = setTimeout(() => stopGroup(child, 'SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
