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
  return {
    UV_THREADPOOL_SIZE: String(Math.min(64, Math.max(4, availableParallelism()))),
    ...pictureAllocator,
    ...env,
  };
}

/**
 * glibc's allocator, as the pictures use it. Each picture is decoded on whichever pool thread takes
 * it, and glibc gives each thread an arena of its own that keeps what it freed; it also raises its
 * threshold for mapping large blocks each time one is freed, so a decoded picture's blocks stop
 * going back to the system. Both made every upload's grid picture leave megabytes behind, growing
 * with the pool's size. Two arenas, and large blocks always mapped, give them back. Read by glibc at
 * start only, hence here; ignored by other C libraries; values set outside win.
 */
const pictureAllocator = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072' };
