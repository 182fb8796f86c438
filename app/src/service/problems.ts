/**
 * The few ways a call can fail before the caller gets an answer to judge. A status that is not 2xx is
 * not a problem here: it is an answer, and each screen decides what it means.
 */
export type ProblemKind =
  /** No answer: no connection, refused, name not found, cut off while the body was arriving. */
  | 'network'
  /** Nothing moved for the call's time-out (an upload stalled, a service that never answers). */
  | 'timeout'
  /** The caller gave the call up (the person pressed Cancel). */
  | 'cancelled'
  /** The caller asked for JSON and the body is not JSON (an HTML error page, an empty body). */
  | 'bad-json'
  /** The service origin of this build is unusable (malformed, or plain http to a remote host). */
  | 'bad-origin'
  /**
   * The session is gone: a call that needs one was refused for want of it (expired, ended elsewhere,
   * cookie cleared), or the phone could not keep the token the service just gave.
   */
  | 'session';

export class ServiceProblem extends Error {
  readonly kind: ProblemKind;

  constructor(kind: ProblemKind, message: string, options?: { cause?: unknown }) {
    super(message);
    this.name = 'ServiceProblem';
    this.kind = kind;
    if (options && 'cause' in options) (this as { cause?: unknown }).cause = options.cause;
  }
}

export function isServiceProblem(error: unknown): error is ServiceProblem {
  return error instanceof ServiceProblem;
}

/** The problem's kind, or null for an error that did not come from the client. */
export function problemKind(error: unknown): ProblemKind | null {
  return isServiceProblem(error) ? error.kind : null;
}
