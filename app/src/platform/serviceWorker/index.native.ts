import type { ServiceWorkerHost } from './types';

// An installed Android app has its code on the phone already.
export const serviceWorker: ServiceWorkerHost = { register() {} };

export type { ServiceWorkerHost } from './types';
