import type { SecureStore } from './types';

// The browser holds no secret for the app: the service sets the session as an HttpOnly cookie, which
// scripts can neither read nor write. Reads find nothing, deletes have nothing to do, and a write says so
// instead of parking the secret in storage any script on the page could read.
export const secureStore: SecureStore = {
  available: false,
  getItem: async () => null,
  setItem: async () => {
    throw new Error('No secure store in the browser: the session cookie carries the session.');
  },
  deleteItem: async () => undefined,
};

export type { SecureStore } from './types';
