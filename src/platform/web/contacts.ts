import type { ContactsPort } from '../types';

// A browser has no address book: the permission answers denied, so every lookup finds nothing and
// the caller speaks its own sentence.
export const webContacts: ContactsPort = {
  requestPermission: async () => ({ granted: false, status: 'denied', canAskAgain: false }),
  getAll: async () => [],
};
