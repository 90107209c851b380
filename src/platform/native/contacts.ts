/*
 * Reads the whole address book in one call and maps each row to the port's contact shape. Asking
 * for permission is a separate call, which getAll does not make itself.
 */
import { Contact, ContactField, requestPermissionsAsync } from 'expo-contacts';

import type { ContactEntry, ContactsPort, PermissionResult } from '../types';

/**
 * Every field the mapping in getAll reads has to be requested here, so extend both together.
 */
const FIELDS = [
  ContactField.FULL_NAME,
  ContactField.GIVEN_NAME,
  ContactField.FAMILY_NAME,
  ContactField.PHONES,
  ContactField.EMAILS,
] as const;

function toPermission(response: { granted: boolean; status: string; canAskAgain: boolean }): PermissionResult {
  // Any status other than granted or denied is reported as undetermined.
  const status = response.status === 'granted' || response.status === 'denied' ? response.status : 'undetermined';
  return { granted: response.granted, status, canAskAgain: response.canAskAgain };
}

/**
 * Turns null and the empty string alike into undefined, so callers have one absent value to test
 * for.
 */
const present = (value: string | null | undefined): string | undefined => (value ? value : undefined);

// One bulk read of the fields the lookups use; labels are kept, empty numbers and addresses dropped.
export const nativeContacts: ContactsPort = {
  requestPermission: async () => toPermission(await requestPermissionsAsync()),
  getAll: async () => {
    const rows = await Contact.getAllDetails(FIELDS);
    return rows.map(
      (row): ContactEntry => ({
        id: row.id,
        name: present(row.fullName),
        firstName: present(row.givenName),
        lastName: present(row.familyName),
        phoneNumbers: (row.phones ?? []).flatMap((phone) =>
          phone.number ? [{ label: phone.label, number: phone.number }] : [],
        ),
        emails: (row.emails ?? []).flatMap((email) =>
          email.address ? [{ label: email.label, email: email.address }] : [],
        ),
      }),
    );
  },
};
