/**
 * The Cloud SDK's Firestore emulator (the `cloud-firestore-emulator` component of `gcloud`),
 * started as a process of our own: its JVM runs directly, in a process group of its own, on a
 * free loopback port, and is stopped with its whole group. Several test runs on one machine
 * therefore never share an emulator or a port.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { getFreePort } from './freePort';
import path from 'node:path';
import type { Timestamp } from '../shared/documents/timestamp';

const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const READY_LINE = 'Dev App Server is now running';
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 5_000;
const START_ATTEMPTS = 3;

export interface FirestoreEmulator {
  /** host:port of the emulator's API. */
  readonly address: string;
  readonly host: string;
  readonly port: number;
  /** The JVM's process id, which is also its process group's. */
  readonly pid: number;
  stop(): Promise<void>;
}

export type EmulatorLookup =
  | { readonly found: true; readonly jar: string; readonly java: string }
  | { readonly found: false; readonly reason: string };

function commandOutput(command: string, args: readonly string[]): string | null {
  try {
    return execFileSync(command, args, {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 30_000,
    }).trim();
  } catch {
    return null;
  }
}

/**
 * Where the emulator's jar is: `FIRESTORE_EMULATOR_JAR` if set, else the Cloud SDK's
 * `platform/cloud-firestore-emulator/` folder under `gcloud info`'s SDK root. Java comes
 * from `JAVA` or the PATH.
 */
export function findFirestoreEmulator(): EmulatorLookup {
  const java = process.env.JAVA ?? 'java';
  let jar = process.env.FIRESTORE_EMULATOR_JAR;
  if (!jar) {
    const sdkRoot = commandOutput('gcloud', ['info', '--format=value(installation.sdk_root)']);
    if (!sdkRoot) return { found: false, reason: 'the Cloud SDK (gcloud) is not installed' };
    jar = path.join(
      sdkRoot,
      'platform',
      'cloud-firestore-emulator',
      'cloud-firestore-emulator.jar',
    );
  }
  if (!existsSync(jar))
    return { found: false, reason: `the Firestore emulator component is not installed (${jar})` };
  if (commandOutput(java, ['-version']) === null)
    return { found: false, reason: `Java cannot be run (${java})` };
  return { found: true, jar, java };
}

function stopGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

/**
 * Stops the group if this process ends without stopping it (a crash, a signal): a small
 * detached shell that waits for this process to go away.
 */
function watchOwner(child: ChildProcess): void {
  const watchdog = spawn(
    'sh',
    [
      '-c',
      `while kill -0 ${process.pid} 2>/dev/null && kill -0 ${child.pid} 2>/dev/null; do sleep 1; done; kill -TERM -${child.pid} 2>/dev/null`,
    ],
    { detached: true, stdio: 'ignore' },
  );
  watchdog.unref();
}

/**
 * The emulator judges rules by its own clock (request.time): to run it at another instant,
 * its JVM is started under libfaketime (Debian's `faketime`), from `at` onwards. The JVM
 * needs the monotonic clock left alone, and libfaketime's own monotonic fix (on by default
 * with glibc) makes its timed waits return at once: the JVM then spins on every core.
 */
function command(lookup: { jar: string; java: string }, args: string[], at?: Timestamp) {
  if (!at) return { file: lookup.java, args, env: process.env };
  const start = at
    .toDate()
    .toISOString()
    .replace('T', ' ')
    .replace(/\.\d+Z$/, '');
  return {
    file: 'faketime',
    args: ['-f', `@${start}`, lookup.java, ...args],
    env: {
      ...process.env,
      TZ: 'UTC',
      FAKETIME_DONT_FAKE_MONOTONIC: '1',
      FAKETIME_FORCE_MONOTONIC_FIX: '0',
    },
  };
}

/** Whether an emulator can be started at another instant (`faketime` is on the PATH). */
export const canMoveEmulatorClock = () => commandOutput('faketime', ['--version']) !== null;

function launch(
  lookup: { jar: string; java: string },
  port: number,
  rules?: string,
  at?: Timestamp,
) {
  const args = [
    '-Duser.language=en',
    '-cp',
    lookup.jar,
    MAIN_CLASS,
    'start',
    '--host=127.0.0.1',
    `--port=${port}`,
    ...(rules ? [`--rules=${rules}`] : []),
  ];
  const run = command(lookup, args, at);
  const child = spawn(run.file, run.args, {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: run.env,
  });
  let output = '';
  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      stopGroup(child, 'SIGKILL');
      reject(new Error(`the Firestore emulator did not start within ${START_TIMEOUT_MS} ms`));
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
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(
        new Error(`the Firestore emulator ended (${signal ?? code}):\n${output.slice(-2000)}`),
      );
    });
  });
  return { child, ready, output: () => output };
}

/** Starts an emulator on a free port (another port when the chosen one was taken meanwhile). */
export async function startFirestoreEmulator(
  lookup: { jar: string; java: string },
  options: { rules?: string; at?: Timestamp } = {},
): Promise<FirestoreEmulator> {
  let lastError: unknown;
  for (let attempt = 0; attempt < START_ATTEMPTS; attempt++) {
    const port = await getFreePort();
    const { child, ready, output } = launch(lookup, port, options.rules, options.at);
    try {
      await ready;
    } catch (error) {
      lastError = error;
      if (output().includes('BindException')) continue;
      throw error;
    }
    // Past start-up, its output only needs draining.
    child.stdout!.removeAllListeners('data').resume();
    child.stderr!.removeAllListeners('data').resume();
    child.removeAllListeners('exit');
    watchOwner(child);
    const exited = new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
    return {
      address: `127.0.0.1:${port}`,
      host: '127.0.0.1',
      port,
      pid: child.pid!,
      async stop() {
        stopGroup(child, 'SIGTERM');
        const timer = setTimeout(() => stopGroup(child, 'SIGKILL'), STOP_TIMEOUT_MS);
        await exited;
        clearTimeout(timer);
      },
    };
  }
  throw lastError;
}
