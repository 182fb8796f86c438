import type { WebPush } from './types';

// On Android the phone's own scheduled notifications carry the reminders.
export const webPush: WebPush = {
  supported: false,
  neededWhileClosed: false,
  async subscribe() {
    return null;
  },
  async unsubscribe() {
    return null;
  },
};

export type { PushSubscriptionKeys, WebPush } from './types';
