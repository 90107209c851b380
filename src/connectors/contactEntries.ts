// What the app reads off an address-book entry: only the first phone number and the first e-mail
// address, and a name to speak even when the entry has none. Entries come from the platform and
// may lack any field or hold something other than text.
import type { ContactEntry } from '../platform/types';

export interface ContactSummary {
  name: string;
  phoneNumber: string;
  email?: string;
}

/** A stored field's text, or the empty text when it is not one. */
export function storedText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function firstPhone(entry: ContactEntry): string {
  return Array.isArray(entry.phoneNumbers) ? storedText(entry.phoneNumbers[0]?.number) : '';
}

export function firstEmail(entry: ContactEntry): string {
  return Array.isArray(entry.emails) ? storedText(entry.emails[0]?.email) : '';
}

/** A name part, or the empty text when it is missing or only whitespace (nothing to speak). */
function namePart(value: unknown): string {
  const part = storedText(value);
  return part.trim() === '' ? '' : part;
}

export function displayName(entry: ContactEntry): string {
  const name = namePart(entry.name);
  if (name !== '') return name;
  const joined = [namePart(entry.firstName), namePart(entry.lastName)].filter((part) => part !== '').join(' ');
  return joined === '' ? 'Unknown' : joined;
}

export function localPart(address: string): string {
  const at = address.indexOf('@');
  return at < 0 ? address : address.slice(0, at);
}

/** The first `limit` entries that have a phone number or an e-mail address, in the address book's order. */
export function contactSummaries(entries: readonly ContactEntry[], limit: number): ContactSummary[] {
  const summaries: ContactSummary[] = [];
  for (const entry of entries) {
    if (summaries.length >= limit) break;
    const phones = Array.isArray(entry.phoneNumbers) ? entry.phoneNumbers : [];
    const emails = Array.isArray(entry.emails) ? entry.emails : [];
    if (!phones.some((p) => storedText(p?.number) !== '') && !emails.some((m) => storedText(m?.email) !== '')) continue;
    const name = namePart(entry.name) || namePart(entry.firstName) || 'Unknown';
    const summary: ContactSummary = { name, phoneNumber: firstPhone(entry) };
    const email = firstEmail(entry);
    if (email !== '') summary.email = email;
    summaries.push(summary);
  }
  return summaries;
}
