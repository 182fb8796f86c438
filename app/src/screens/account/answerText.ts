/** A text member of a service answer (`error`, `message`) when it is a non-empty text, else null. */
export function answerText(body: unknown, member: 'error' | 'message'): string | null {
  if (!body || typeof body !== 'object') return null;
  const value = (body as Record<string, unknown>)[member];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Why a call failed, for the log: the problem's own words, never the request it carried. */
export function failureReason(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
