import type { ServiceAnswer } from '../../../service';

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

/**
 * Sends a request and reads its answer: the status judgement and the JSON body, or null when there was
 * no answer or its body was not JSON (logged under `what`, the caller tells the user).
 */
export async function readAnswer(
  request: () => Promise<ServiceAnswer>,
  what: string,
): Promise<{ ok: boolean; body: unknown } | null> {
  try {
    const answer = await request();
    return { ok: answer.ok, body: await answer.json() };
  } catch (error) {
    console.log(what, failureReason(error));
    return null;
  }
}
