import { percentEncode } from '../../lib/percentEncode';
import type { SmsPort } from '../types';

// No composer in a browser: callers take their "sms:" link path instead, which hands the message to
// whatever the system offers. A direct compose writes the same link.
export const webSms: SmsPort = {
  isAvailable: async () => false,
  compose: async (recipients, message) => {
    window.location.assign(`sms:${recipients.join(',')}?body=${percentEncode(message)}`);
    return { result: 'unknown' };
  },
};
