// The size of libuv's worker pool, for the environment of the process that runs the service.
import { availableParallelism } from 'node:os';

/**
 * Password hashing and file work run on libuv's pool (4 threads by default), so under a burst of
 * sign-ins the fourth core is the limit however many the machine has. libuv reads the size once,
 * when the pool first starts, and a loader given with `--import` starts it before any line of the
 * service runs: the size must be in the environment the process starts with. A size set outside
 * wins.
 */
export function withThreadPool(env = process.env) {
  return { UV_THREADPOOL_SIZE: String(Math.min(64, Math.max(4, availableParallelism()))), ...env };
}
