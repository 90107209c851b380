/*
 * Opens the mail composer with a plain-text draft and returns only the status the composer
 * reports.
 */
import * as MailComposer from 'expo-mail-composer';

import type { MailPort } from '../types';

export const nativeMail: MailPort = {
  isAvailable: () => MailComposer.isAvailableAsync(),
  compose: async ({ recipients, subject, body }) => {
    const result = await MailComposer.composeAsync({ recipients, subject, body, isHtml: false });
    return { status: result.status };
  },
};
