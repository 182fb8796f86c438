import type { Id } from '@vellumo/protocol';
import { showToast } from '../../../components/showToast';
import { alerts } from '../../../platform/alerts';
import { api } from '../../../service';
import { requireUserId } from '../../currentUser';

export interface ShareRequest {
  ticketId: Id;
  /** As typed; only emptiness is judged here, the rest is the service's answer. */
  email: string;
  /** Closes the share dialog, once the share is made: a refusal keeps the address typed. */
  closeDialog: () => void;
  texts: { error: string; emptyEmail: string };
}

function nestedMessage(body: unknown): string {
  const outer = (body as { message?: unknown } | null)?.message;
  const inner = (outer as { message?: unknown } | null | undefined)?.message;
  if (typeof inner !== 'string') throw new Error('Réponse de partage sans message');
  return inner;
}

/**
 * Shares a ticket with another user by e-mail address. The service's own words, confirmation or
 * refusal, come back as a toast; a failure is an alert titled with its message.
 */
export async function shareTicket({ ticketId, email, closeDialog, texts }: ShareRequest): Promise<void> {
  try {
    const userId = await requireUserId();
    if (email === '') {
      alerts.show(texts.error, texts.emptyEmail);
      return;
    }
    const answer = await api.share({ id_ticket: ticketId, email, id_user: userId });
    const body: unknown = await answer.json();
    if (answer.ok) closeDialog();
    showToast(nestedMessage(body));
  } catch (error) {
    console.warn('Partage du ticket en échec', error);
    alerts.show(error instanceof Error ? error.message : String(error));
  }
}
