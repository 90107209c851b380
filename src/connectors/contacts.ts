// The phone's address book, read through the platform at most once a minute and prepared once per
// read; contactScoring.ts ranks its entries for a spoken name, contactResolution.ts says what the
// ranked candidates mean.
import { audibleText } from '../lib/audibleText';
import { getPlatform } from '../platform';
import type { ContactEntry } from '../platform/types';
import { contactSummaries, type ContactSummary } from './contactEntries';
import { resolveCandidates, RESOLVE_LIMIT, type ContactResolution } from './contactResolution';
import {
  prepareEntries,
  rankCandidates,
  type ContactLookupOptions,
  type ContactMatch,
  type PreparedEntry,
} from './contactScoring';

export const CONTACT_CACHE_MS = 60000;
const ALL_CONTACTS_LIMIT = 100;

interface ContactCache {
  entries: ContactEntry[];
  readAt: number;
  prepared: PreparedEntry[] | null;
}

let cache: ContactCache | null = null;

/** Forgets the cached address book. */
export function resetContactCacheForTests(): void {
  cache = null;
}

async function loadContacts(): Promise<ContactCache> {
  if (cache) {
    const age = Date.now() - cache.readAt;
    // A clock set back makes the age negative: that copy's age is unknown, so read again.
    if (age >= 0 && age < CONTACT_CACHE_MS) return cache;
  }
  const platform = getPlatform();
  const permission = await platform.contacts.requestPermission();
  if (permission?.granted !== true) return { entries: [], readAt: 0, prepared: [] };
  const entries = await platform.contacts.getAll();
  const fresh: ContactCache = {
    entries: Array.isArray(entries) ? entries.filter((entry) => entry && typeof entry === 'object').map(audibleEntry) : [],
    readAt: Date.now(),
    prepared: null,
  };
  cache = fresh;
  return fresh;
}

/** An entry as it may be heard and shown: what no one can see is out of its names and addresses. */
function audibleEntry(entry: ContactEntry): ContactEntry {
  const clean = (value: unknown) => (typeof value === 'string' ? audibleText(value) : value);
  return {
    ...entry,
    name: clean(entry.name) as string | undefined,
    firstName: clean(entry.firstName) as string | undefined,
    lastName: clean(entry.lastName) as string | undefined,
    phoneNumbers: Array.isArray(entry.phoneNumbers)
      ? entry.phoneNumbers.map((phone) => ({ ...phone, number: clean(phone?.number) as string, label: clean(phone?.label) as string | undefined }))
      : entry.phoneNumbers,
    emails: Array.isArray(entry.emails)
      ? entry.emails.map((email) => ({ ...email, email: clean(email?.email) as string, label: clean(email?.label) as string | undefined }))
      : entry.emails,
  };
}

function prepared(loaded: ContactCache): PreparedEntry[] {
  return (loaded.prepared ??= prepareEntries(loaded.entries));
}

export async function findContactCandidates(
  query: string,
  options: ContactLookupOptions = {},
): Promise<ContactMatch[]> {
  return rankCandidates(query, prepared(await loadContacts()), options);
}

export async function resolveContact(
  query: string,
  options: ContactLookupOptions = {},
): Promise<ContactResolution> {
  const candidates = await findContactCandidates(query, {
    requirePhone: options.requirePhone,
    requireEmail: options.requireEmail,
    limit: RESOLVE_LIMIT,
  });
  return resolveCandidates(query, candidates);
}

/** The best match, or undefined; of several close ones, the best. */
export async function findContact(query: string): Promise<ContactMatch | undefined> {
  const resolution = await resolveContact(query);
  if (resolution.status === 'single') return resolution.contact;
  if (resolution.status === 'ambiguous') return resolution.candidates[0];
  return undefined;
}

/** The first 100 entries that have a phone number or an e-mail address, in the address book's order. */
export async function getAllContacts(): Promise<ContactSummary[]> {
  const { entries } = await loadContacts();
  return contactSummaries(entries, ALL_CONTACTS_LIMIT);
}
