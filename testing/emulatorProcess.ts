/**
 * What the emulators run by the tests and tools share: a process group of their own that is
 * stopped whole, and the wait for the line that says they are ready.
 */
import { spawn, type ChildProcess } from 'node:child_process';

export function stopGroup(child: ChildProcess, signal: NodeJS.Signals): void {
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
export function watchOwner(child: ChildProcess): void {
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
 * Resolves once the child prints `readyLine`; rejects when it ends first or takes longer than
 * `timeoutMs` (the group is then killed). `output` is everything it printed so far.
 */
export function untilReady(
  child: ChildProcess,
  readyLine: string,
  timeoutMs: number,
  name: string,
) {
  let output = '';
  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      stopGroup(child, 'SIGKILL');
      reject(new Error(`${name} did not start within ${timeoutMs} ms:\n${output.slice(-2000)}`));
    }, timeoutMs);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(readyLine)) {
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
      reject(new Error(`${name} ended (${signal ?? code}):\n${output.slice(-2000)}`));
    });
  });
  return { ready, output: () => output };
}

/** Past start-up: the child's output only needs draining, and its exit is awaited on stop. */
export function settled(child: ChildProcess): Promise<void> {
  child.stdout!.removeAllListeners('data').resume();
  child.stderr!.removeAllListeners('data').resume();
  child.removeAllListeners('exit');
  return new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}
