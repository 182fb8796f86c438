import { base, scope, supported } from './scope';
import type { ServiceWorkerHost } from './types';

const SYNC_TAG = 'vellumo-outbox';
const SYNC_MESSAGE = 'vellumo-outbox-sync';

interface SyncRegistration extends ServiceWorkerRegistration {
  sync?: { register(tag: string): Promise<void> };
}

export const serviceWorker: ServiceWorkerHost = {
  register() {
    // The development server has no worker script; only the exported build does.
    if (!supported || process.env.NODE_ENV !== 'production') return;
    // A refused registration is reported in the console; the app works without the worker.
    const register = () =>
      void navigator.serviceWorker
        // The browser asks for the scripts themselves on every check, not from its cache.
        .register(`${base}/sw.js`, { scope, updateViaCache: 'none' })
        .catch((error) => console.warn('Service worker non enregistré', error));
    // After the page's own loads, so the precache does not compete with them.
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  },
  async requestSync() {
    if (!supported || !navigator.serviceWorker.controller) return;
    const registration = (await navigator.serviceWorker.ready) as SyncRegistration;
    // Chromium has it; elsewhere the page sends on its next open or on the `online` event.
    await registration.sync?.register(SYNC_TAG);
  },
  onSync(listener) {
    if (!supported) return () => undefined;
    const onMessage = (event: MessageEvent) => {
      if ((event.data as { type?: unknown } | null)?.type === SYNC_MESSAGE) listener();
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  },
};

export type { ServiceWorkerHost } from './types';
