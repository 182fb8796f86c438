// The build serves the worker beside the page, under the base path (e.g. "/app").
export const base = (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');
export const scope = `${base}/`;
export const supported = typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
