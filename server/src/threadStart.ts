import { fork, type ChildProcess, type ForkOptions } from 'node:child_process';
import path from 'node:path';
import { Worker, type WorkerOptions } from 'node:worker_threads';

// In the service's build a thread is the .js the build writes beside the bundle. Run from the
// sources (tests, tsx), it is the .ts beside its pool, which a thread loads only through tsx: the
// loader the service started with does not reach its threads.
const fromSources = __filename.endsWith('.ts');

/** Starts the thread file `name`, found in `dir` (the caller's `__dirname`). */
export function startThread(dir: string, name: string, options: WorkerOptions = {}): Worker {
  const file = path.join(dir, `${name}.${fromSources ? 'ts' : 'js'}`);
  return fromSources
    ? new Worker(
        `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(file)});`,
        {
          ...options,
          eval: true,
        },
      )
    : new Worker(file, options);
}

/** Starts the script `name`, found in `dir`, as a child process with a channel to this one. */
export function startProcess(dir: string, name: string, options: ForkOptions = {}): ChildProcess {
  const file = path.join(dir, `${name}.${fromSources ? 'ts' : 'js'}`);
  return fork(file, [], {
    ...options,
    execArgv: fromSources ? ['--require', require.resolve('tsx/cjs')] : [],
    serialization: 'advanced',
  });
}
