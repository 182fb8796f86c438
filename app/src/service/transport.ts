import { ServiceProblem } from './problems';

/** How far an upload has gone: bytes of the request body handed to the network so far. */
export interface UploadProgress {
  sent: number;
  total: number;
}

export interface CallOptions {
  /**
   * Gives up when nothing has moved for this long (no byte sent, none received): the call then fails
   * with the `timeout` problem. Without it a call waits as long as the platform lets it.
   */
  idleTimeoutMs?: number;
  /** Told as the request body goes out; where the platform can say so, several times per upload. */
  onProgress?: (progress: UploadProgress) => void;
  /** Gives the call up when it fires: the call fails with the `cancelled` problem. */
  signal?: AbortSignal;
}

export interface Exchange {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** "POST /api/…", for messages. */
  label: string;
}

export interface RawAnswer {
  status: number;
  text: string;
  /** An answer header by its name (any case), or null. */
  header: (name: string) => string | null;
}

const noAnswer = (label: string, cause?: unknown) =>
  new ServiceProblem('network', `${label}: no answer from the service.`, { cause });
const cancelled = (label: string) => new ServiceProblem('cancelled', `${label}: cancelled.`);
const timedOut = (label: string, ms: number) =>
  new ServiceProblem('timeout', `${label}: nothing moved for ${Math.round(ms / 1000)} s, given up.`);

/** Runs `cancel` when the signal fires, at once when it already has. */
function whenCancelled(signal: AbortSignal | undefined, cancel: () => void) {
  if (signal?.aborted) cancel();
  else signal?.addEventListener('abort', cancel, { once: true });
}

/** Calls `expire` once `ms` pass without a `touch()`. */
function idleTimer(ms: number | undefined, expire: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const touch = () => {
    if (ms === undefined) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(expire, ms);
  };
  return { touch, stop: () => timer !== undefined && clearTimeout(timer) };
}

// XMLHttpRequest is the one request API of both the browser and React Native that reports upload
// progress (a streamed fetch body needs HTTP/2 in the browser and does not exist on Android).
function viaXhr(request: Exchange, options: CallOptions): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const timer = idleTimer(options.idleTimeoutMs, () => {
      reject(timedOut(request.label, options.idleTimeoutMs!));
      xhr.abort();
    });
    const fail = (cause: unknown) => {
      timer.stop();
      reject(noAnswer(request.label, cause));
    };
    xhr.open(request.method, request.url);
    xhr.withCredentials = true;
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      timer.touch();
      if (event.lengthComputable) options.onProgress?.({ sent: event.loaded, total: event.total });
    };
    xhr.onprogress = () => timer.touch();
    xhr.onload = () => {
      timer.stop();
      resolve({ status: xhr.status, text: xhr.responseText, header: (name) => xhr.getResponseHeader(name) });
    };
    xhr.onerror = () => fail(new Error('XMLHttpRequest error'));
    xhr.onabort = () => fail(new Error('XMLHttpRequest aborted'));
    whenCancelled(options.signal, () => {
      timer.stop();
      reject(cancelled(request.label));
      xhr.abort();
    });
    xhr.send(request.body ?? null);
    timer.touch();
  });
}

async function viaFetch(request: Exchange, options: CallOptions): Promise<RawAnswer> {
  const abort = typeof AbortController === 'function' ? new AbortController() : null;
  let expired: (problem: ServiceProblem) => void = () => undefined;
  const expiry = new Promise<never>((_, reject) => (expired = reject));
  // fetch says nothing while it works: its time-out counts from the start.
  const timer = idleTimer(options.idleTimeoutMs, () => {
    expired(timedOut(request.label, options.idleTimeoutMs!));
    abort?.abort();
  });
  timer.touch();
  whenCancelled(options.signal, () => {
    expired(cancelled(request.label));
    abort?.abort();
  });
  const exchange = (async () => {
    try {
      // 'include' lets the browser's session cookie travel even when a development build is served
      // from another port than the service.
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        credentials: 'include',
        signal: abort?.signal,
      });
      const text = await response.text();
      if (request.body !== undefined) {
        const size = request.body.length;
        options.onProgress?.({ sent: size, total: size });
      }
      const headers = response.headers as Headers | undefined;
      return { status: response.status, text, header: (name: string) => headers?.get(name) ?? null };
    } catch (error) {
      throw noAnswer(request.label, error);
    }
  })();
  try {
    return await Promise.race([exchange, expiry]);
  } finally {
    timer.stop();
    exchange.catch(() => undefined);
  }
}

/** Sends one request and reads its whole answer; fails with `network` or `timeout`. */
export function exchange(request: Exchange, options: CallOptions = {}): Promise<RawAnswer> {
  if (options.onProgress && typeof XMLHttpRequest === 'function') return viaXhr(request, options);
  return viaFetch(request, options);
}
