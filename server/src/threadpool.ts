import { availableParallelism } from 'node:os';

// Password hashing runs on libuv's worker threads (4 by default), so under a burst of sign-ins
// the fourth core is the limit however many the machine has. The size is read when the pool
// first starts, so this module is imported before anything else; a size set outside wins.
process.env.UV_THREADPOOL_SIZE ??= String(Math.min(64, Math.max(4, availableParallelism())));
