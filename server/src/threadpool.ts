import { availableParallelism } from 'node:os';

/** True when the worker pool's size was in the environment the process started with. */
export const poolSizeGiven = process.env.UV_THREADPOOL_SIZE !== undefined;

/** True when a loader (`--import tsx`) ran before the service: it has started the pool already. */
export const startedUnderLoader = process.execArgv.some((arg) =>
  /^(--import|--require|-r|--loader|--experimental-loader)\b/.test(arg),
);

// Password hashing runs on libuv's worker threads (4 by default), so under a burst of sign-ins the
// fourth core is the limit however many the machine has. libuv reads the size when the pool first
// starts: this line sizes it only in a process started without a loader. Under `--import tsx` the
// launchers put the size in the environment instead (scripts/threadPool.mjs, the same rule).
process.env.UV_THREADPOOL_SIZE ??= String(Math.min(64, Math.max(4, availableParallelism())));
