/*
 * Hands both calls straight to expo-sms and passes its answers back.
 */
import * as SMS from 'expo-sms';

import type { SmsPort } from '../types';

export const nativeSms: SmsPort = {
  isAvailable: () => SMS.isAvailableAsync(),
  compose: (recipients, message) => SMS.sendSMSAsync(recipients, message),
};
