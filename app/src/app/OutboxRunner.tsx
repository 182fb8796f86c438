import { useEffect } from 'react';
import { queryClient } from '../loading';
import { onTicketSent, sendWaiting, startOutbox } from '../outbox';
import { serviceWorker } from '../platform/serviceWorker';

/**
 * Sends the waiting tickets from the app's start (a phone restarted with some sends them), when the
 * worker's Background Sync says the network is back, and moves each one sent into the lists shown.
 * Mounted once by the root; it shows nothing itself.
 */
export function OutboxRunner() {
  useEffect(() => {
    startOutbox().catch((error: unknown) => console.warn("Boîte d'envoi non démarrée", error));
    const stopSync = serviceWorker.onSync(() => void sendWaiting());
    const stopSent = onTicketSent(() => void queryClient.invalidateQueries());
    return () => {
      stopSync();
      stopSent();
    };
  }, []);
  return null;
}
