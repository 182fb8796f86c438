// Test-only: the service as app tests meet it, at the HTTP boundary. It replaces the global fetch,
// records every request and answers it; jest.after-env.ts puts the real fetch back after each test.

/** An answer: a status and a JSON body (or a raw text), or an error the fetch throws. */
export type Reply =
  { status?: number; body?: unknown; raw?: string; headers?: Record<string, string> } | Error;

/** A request as it left the phone. */
export interface Request {
  url: string;
  method: string;
  /** Path and query. */
  path: string;
  headers: Record<string, string>;
  body: unknown;
  credentials: RequestCredentials | undefined;
}

/** What the tests of screens look at in a request. */
export type Sent = Pick<Request, 'method' | 'path' | 'body'>;

/** A reply, or a function giving one for the request, now or later (to hold a request open). */
export type Route = Reply | ((request: Request) => Reply | Promise<Reply>);

/** Takes the next of `routes` (the last one repeats) and answers it for `request`. */
export function nextReply(routes: Route[], request: Request): Reply | Promise<Reply> | undefined {
  const next = routes.length > 1 ? routes.shift()! : routes[0];
  return typeof next === 'function' ? next(request) : next;
}

/**
 * Replaces the global fetch with one that records each request (as `keep` gives it) and answers it
 * with `answer`.
 */
export function fakeFetch<Kept = Sent>(
  answer: (request: Request) => Reply | Promise<Reply> | undefined,
  keep: (request: Request) => Kept = ({ method, path, body }) => ({ method, path, body }) as Kept,
) {
  const sent: Kept[] = [];
  global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    const { pathname, search } = new URL(url);
    const request: Request = {
      url,
      method: init.method ?? 'GET',
      path: pathname + search,
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
      credentials: init.credentials,
    };
    sent.push(keep(request));
    const reply = (await answer(request)) ?? { status: 404, body: { message: 'none' } };
    if (reply instanceof Error) throw reply;
    const text = reply.raw ?? JSON.stringify(reply.body ?? {});
    const headers = new Map(Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    return {
      status: reply.status ?? 200,
      text: async () => text,
      headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
    };
  }) as unknown as typeof fetch;
  return { sent };
}

/**
 * The service with one route per path (without the query): a reply, or a list of replies given in
 * turn (the last one repeats). A path without a route answers 404. `serve` changes a path's route from
 * then on; `requests` are those sent to paths (and queries) starting with `path`.
 */
export function fakeService(routes: Record<string, Route | Route[]>) {
  const queues = new Map<string, Route[]>();
  const serve = (path: string, route: Route | Route[]) =>
    queues.set(path, Array.isArray(route) ? [...route] : [route]);
  for (const [path, route] of Object.entries(routes)) serve(path, route);
  const { sent } = fakeFetch((request) => {
    const queue = queues.get(new URL(request.url).pathname);
    return queue && nextReply(queue, request);
  });
  return { sent, serve, requests: (path: string) => sent.filter((s) => s.path.startsWith(path)) };
}
