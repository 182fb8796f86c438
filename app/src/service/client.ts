import { ANSWER_SCHEMAS, ENDPOINTS, checkAnswer, withQuery, type EndpointName } from '@vellumo/protocol';
import type { SecureStore } from '../platform/secureStore/types';
import { ServiceProblem } from './problems';
import { createSession } from './session';
import { exchange, type CallOptions } from './transport';
import type { ServiceAnswers, ServiceParams, ServiceRefusals } from './types';

interface AnswerOf<Ok extends boolean, T> {
  readonly status: number;
  /** The status is in the 200 range. */
  readonly ok: Ok;
  /**
   * The body parsed as JSON and checked against the endpoint's answer shape for its status (members
   * beyond the shape left out). Rejects with a `bad-json` ServiceProblem when the body is not JSON or
   * not of that shape. May be called more than once.
   */
  json(): Promise<T>;
  /** The body as text. */
  text(): Promise<string>;
  /** A list's next page: the `curseur` its `Link: <…>; rel="next"` names, or null on the last page. */
  readonly next: string | null;
}

/** What a call gives back once the service has answered, whatever the status: look at `ok` first. */
export type ServiceAnswer<T = unknown, R = unknown> = AnswerOf<true, T> | AnswerOf<false, R>;

export type ServiceApi = {
  [K in EndpointName]: (
    params: ServiceParams[K],
    options?: CallOptions,
  ) => Promise<ServiceAnswer<ServiceAnswers[K], ServiceRefusals[K]>>;
};

export interface ServiceClient {
  /** One call per endpoint; params are named after the wire's query keys and body members. */
  api: ServiceApi;
  /** The call behind `api`, by endpoint name. */
  send(name: EndpointName, params: Record<string, unknown>, options?: CallOptions): Promise<ServiceAnswer>;
  /** Forgets the session token kept on the phone (the browser's cookie is the service's to end). */
  clearSession(): Promise<void>;
  /**
   * Forgets the kept list answers (see `send`) of the endpoint whose query holds every given member,
   * as a list of a folder the user no longer sees.
   */
  forgetKept(name: EndpointName, query?: Record<string, string | number>): void;
  /** The language and, on the phone, the session: for a file sent or fetched outside `send`. */
  requestHeaders(): Promise<Record<string, string>>;
  /**
   * Hands every answer that says the session is gone to `listener` (see `send`); gives the function
   * that stops it.
   */
  onSessionEnd(listener: SessionEndListener): () => void;
}

/** Told, with the `session` problem, that the service no longer knows the caller's session. */
export type SessionEndListener = (problem: ServiceProblem) => void;

export interface ClientOptions {
  secureStore: SecureStore;
  /** Called for each request, so a bad setting fails the call rather than the app's start. */
  origin: () => string;
  /** The interface's language, sent with each request so the service answers in it. */
  language: () => string;
}

/** Calls whose ok answer means the service has ended the session. */
const ENDS_SESSION: ReadonlySet<EndpointName> = new Set(['logout', 'deleteAccount']);

/** The status the service gives a call that needs a session when it has none (absent, expired, ended). */
const NO_SESSION = 401;

const isOk = (status: number) => status >= 200 && status < 300;

/** Lists asked with the ETag of their last answer: the service answers 304 when nothing changed. */
const CONDITIONAL: ReadonlySet<EndpointName> = new Set([
  'folders',
  'folderTickets',
  'trash',
  'reminders',
  'searchTickets',
]);
/** Answers kept for a 304, the last asked first out. */
const KEPT_ANSWERS = 30;

interface KeptAnswer {
  etag: string;
  text: string;
  link: string | null;
}

/** The `curseur` of a `Link` header's rel="next" address (RFC 8288), or null. */
export function nextCursor(link: string | null): string | null {
  const next = link
    ?.split(',')
    .map((part) => /^\s*<([^>]*)>\s*;.*\brel="?next"?/.exec(part))
    .find(Boolean);
  if (!next) return null;
  const query = next[1].split('?')[1] ?? '';
  const found = query.split('&').find((pair) => pair.startsWith('curseur='));
  return found ? decodeURIComponent(found.slice('curseur='.length)) : null;
}

function answerFrom(
  name: EndpointName,
  status: number,
  body: string,
  label: string,
  link: string | null = null,
): ServiceAnswer {
  let checked: Promise<unknown> | null = null;
  const ok = isOk(status);
  const read = async () => {
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch (error) {
      throw new ServiceProblem('bad-json', `${label} answered ${status} with a body that is not JSON.`, {
        cause: error,
      });
    }
    // Checked here once, so no screen has to look at a member before it leans on it.
    const shape = ANSWER_SCHEMAS[name];
    const check = checkAnswer(ok ? shape.ok : shape.refusal, value);
    if (!check.ok) {
      throw new ServiceProblem('bad-json', `${label} answered ${status} with a body of another shape.`, {
        cause: new Error(check.issue),
      });
    }
    return check.value;
  };
  return {
    status,
    ok,
    text: async () => body,
    json: () => (checked ??= read()),
    next: ok ? nextCursor(link) : null,
  };
}

/** A 401 that keeps the session: the change asks for the account's password again first. */
function asksPassword(body: string): boolean {
  try {
    const value: unknown = JSON.parse(body);
    return (
      !!value &&
      typeof value === 'object' &&
      (value as { password_required?: unknown }).password_required === true
    );
  } catch {
    return false;
  }
}

/** Takes the session token out of a sign-in body, so no screen ever holds or logs it. */
function withoutToken(body: string): { body: string; token: string | null } {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return { body, token: null };
  }
  if (!value || typeof value !== 'object' || Array.isArray(value) || !('token' in value)) {
    return { body, token: null };
  }
  const { token, ...rest } = value;
  return { body: JSON.stringify(rest), token: typeof token === 'string' && token ? token : null };
}

export function createServiceClient(options: ClientOptions): ServiceClient {
  const session = createSession(options.secureStore);
  const sessionEndListeners = new Set<SessionEndListener>();
  // By address: another user's lists have other addresses, and signing out forgets them all.
  const kept = new Map<string, KeptAnswer>();
  const forget = () => {
    kept.clear();
    return session.clear();
  };

  /**
   * A call that needs a session was refused for want of one. With a listener (the app's session end),
   * the listener takes the user to the sign-in and the call never settles: the screen that made it is
   * on its way out and has nothing true left to say. Without one, the call fails with the problem.
   */
  async function sessionGone(label: string): Promise<never> {
    await forget();
    const problem = new ServiceProblem('session', `${label}: the service no longer knows this session.`);
    if (sessionEndListeners.size === 0) throw problem;
    for (const listener of [...sessionEndListeners]) listener(problem);
    return new Promise<never>(() => undefined);
  }

  async function requestHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Accept-Language': options.language() };
    const token = await session.token();
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  async function send(
    name: EndpointName,
    params: Record<string, unknown>,
    callOptions: CallOptions = {},
  ): Promise<ServiceAnswer> {
    const endpoint = ENDPOINTS[name];
    const query = Object.fromEntries(
      endpoint.query.filter((key) => params[key] !== undefined).map((key) => [key, String(params[key])]),
    );
    const url = options.origin() + withQuery(endpoint.path, query);
    const label = `${endpoint.method} ${endpoint.path}`;

    const headers: Record<string, string> = endpoint.open
      ? { 'Accept-Language': options.language() }
      : await requestHeaders();
    let body: string | undefined;
    if (endpoint.method === 'POST') {
      headers['Content-Type'] = 'application/json';
      if (endpoint.body.length > 0) {
        // Every member is sent, in the wire's order; a missing value goes as null rather than vanishing.
        body = JSON.stringify(
          Object.fromEntries(
            endpoint.body.map((key) => [key, params[key] === undefined ? null : params[key]]),
          ),
        );
      }
    }

    const conditional = CONDITIONAL.has(name);
    const before = conditional ? kept.get(url) : undefined;
    if (before) headers['If-None-Match'] = before.etag;
    const raw = await exchange({ url, method: endpoint.method, headers, body, label }, callOptions);
    let status = raw.status;
    let text = raw.text;
    let link = conditional ? raw.header('link') : null;
    if (conditional) {
      kept.delete(url);
      const etag = raw.header('etag');
      if (status === 304 && before) {
        // Nothing changed: the kept answer is the answer.
        status = 200;
        text = before.text;
        link = before.link;
        kept.set(url, before);
      } else if (isOk(status) && etag) {
        kept.set(url, { etag, text, link });
        if (kept.size > KEPT_ANSWERS) kept.delete(kept.keys().next().value!);
      }
    }

    if (name === 'login') {
      const split = withoutToken(text);
      text = split.body;
      if (split.token && isOk(status)) await session.keep(split.token);
    } else if (name === 'logout' && status === NO_SESSION) {
      // Signing out of a session that is already gone is a sign-out, not a session that ended under
      // the user: the screen takes it as done.
      await forget();
    } else if (status === NO_SESSION && !endpoint.open && !asksPassword(text)) {
      return sessionGone(label);
    } else if (ENDS_SESSION.has(name) && isOk(status)) {
      await forget();
    }
    return answerFrom(name, status, text, label, link);
  }

  const api = Object.fromEntries(
    (Object.keys(ENDPOINTS) as EndpointName[]).map((name) => [
      name,
      (params: Record<string, unknown>, callOptions?: CallOptions) => send(name, params, callOptions),
    ]),
  ) as unknown as ServiceApi;

  function forgetKept(name: EndpointName, query: Record<string, string | number> = {}): void {
    const path = options.origin() + ENDPOINTS[name].path;
    const wanted = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`);
    for (const url of [...kept.keys()]) {
      const [base, search = ''] = url.split('?');
      const pairs = search.split('&');
      if (base === path && wanted.every((pair) => pairs.includes(pair))) kept.delete(url);
    }
  }

  return {
    api,
    send,
    clearSession: forget,
    forgetKept,
    requestHeaders,
    onSessionEnd(listener) {
      sessionEndListeners.add(listener);
      return () => sessionEndListeners.delete(listener);
    },
  };
}
