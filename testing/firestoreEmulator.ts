/**
 * The Cloud SDK's Firestore emulator (the `cloud-firestore-emulator` component of `gcloud`),
 * started as a process of our own: its JVM runs directly, in a process group of its own, on a
 * free loopback port, and is stopped with its whole group. Several test runs on one machine
 * therefore never share an emulator or a port.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { getFreePort } from './freePort';
import path from 'node:path';
import { settled, stopGroup, untilReady, watchOwner } from './emulatorProcess';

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

export interface EmulatorOptions {
  readonly rules?: string;
  /** host:port where the emulator posts the changes that match registered triggers. */
  readonly functions?: string;
}

function launch(lookup: { jar: string; java: string }, port: number, options: EmulatorOptions) {
  const args = [
    '-Duser.language=en',
    '-cp',
    lookup.jar,
    MAIN_CLASS,
    'start',
    '--host=127.0.0.1',
    `--port=${port}`,
    ...(options.rules ? [`--rules=${options.rules}`] : []),
    ...(options.functions ? [`--functions_emulator=${options.functions}`] : []),
  ];
  const child = spawn(lookup.java, args, { detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const { ready, output } = untilReady(
    child,
    READY_LINE,
    START_TIMEOUT_MS,
    'the Firestore emulator',
  );
  return { child, ready, output };
}

/** Starts an emulator on a free port (another port when the chosen one was taken meanwhile). */
export async function startFirestoreEmulator(
  lookup: { jar: string; java: string },
  options: EmulatorOptions = {},
): Promise<FirestoreEmulator> {
  let lastError: unknown;
  for (let attempt = 0; attempt < START_ATTEMPTS; attempt++) {
    const port = await getFreePort();
    const { child, ready, output } = launch(lookup, port, options);
    try {
      await ready;
    } catch (error) {
      lastError = error;
      if (output().includes('BindException')) continue;
      throw error;
    }
    const exited = settled(child);
    watchOwner(child);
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
