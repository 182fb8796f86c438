import type { Id } from '@vellumo/protocol';

/** Ends a successful upload: the ticket `ticketId` (local id) is `onlineId` on the service. */
export interface TicketUploaded {
  ticketId: string;
  onlineId: Id;
}

type Listener = (event: TicketUploaded) => void;

const listeners = new Set<Listener>();

/** Listens from now on (there is no replay of earlier uploads); answers the remover. */
export function onTicketUploaded(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Delivers to every current listener; one listener's fault does not keep the others from hearing it. */
export function emitTicketUploaded(event: TicketUploaded): void {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch (error) {
      console.error('Écouteur de ticketUploaded en échec', error);
    }
  }
}

/** How many listen now (for tests). */
export function ticketUploadedListenerCount(): number {
  return listeners.size;
}
