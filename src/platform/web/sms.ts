import type { SmsPort } from '../types';

// No composer in a browser: callers take their "sms:" link path instead, and the links adapter says
// whether the browser can take it. A direct compose never sends the app's own tab away.
export const webSms: SmsPort = {
  isAvailable: async () => false,
  compose: async () => {
    throw new Error('No SMS composer in the browser');
  },
};
