import type { ServiceWorkerHost } from './types';

// An installed Android app has its code on the phone already.
// NetInfo wakes the outbox there (platform/network).
export const serviceWorker: ServiceWorkerHost = { register() {}, onSync: () => () => undefined };

export type { ServiceWorkerHost } from './types';
