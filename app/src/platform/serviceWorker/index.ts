import { base, scope, supported } from './scope';
import type { ServiceWorkerHost } from './types';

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
};

export type { ServiceWorkerHost } from './types';
