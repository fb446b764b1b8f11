/**
 * A benchmark's own child process: one of `bench/`'s scripts, run through tsx, talking to the
 * parent over IPC. With `BENCH_PROF` set, the servers (`serve.ts`) write CPU profiles to
 * /tmp/prof.
 */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export function startBenchChild(script: string, args: readonly string[]): ChildProcess {
  return fork(path.join(here, script), args, {
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_PROF && script === 'serve.ts'
        ? ['--cpu-prof', '--cpu-prof-dir=/tmp/prof']
        : []),
    ],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}
