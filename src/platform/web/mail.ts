import type { MailPort } from '../types';

// A browser has no mail composer of its own: callers fall back to a "mailto:" link, which the
// browser hands to the user's mail program.
export const webMail: MailPort = {
  isAvailable: async () => false,
  compose: async () => {
    throw new Error('No mail composer in the browser');
  },
};
