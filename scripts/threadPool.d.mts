/** `env` with UV_THREADPOOL_SIZE set to the service's pool size, unless it already names one. */
export function withThreadPool(env?: Record<string, string | undefined>): Record<string, string | undefined>;
