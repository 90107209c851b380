// The simple intents that reach the phone: calls, SMS, WhatsApp, opening apps, contacts, time and
// volume. Each checks its inputs, then its consents, then acts, and answers one sentence to speak.
// Nothing leaves the phone without the user: calls open the call screen, messages a composer.
import { getPlatform } from '../platform';
import { isSingleRecipient, percentEncode } from '../lib/percentEncode';
import { confirmHaptic } from '../speech/haptics';
import { SUPERSEDED } from '../lib/abort';
import { CONNECTOR_DETAILS, ensureConnectorConsent, type ConnectorId } from './consents';
import type { ContactMatch } from './contactNames';
import { findContact, getAllContacts } from './contacts';
import { CONNECTOR_SENTENCES } from './sentences';

/** The fields of a communication request read here; other fields are ignored. */
export interface PhoneActionParams {
  /** What the user said for the person: a name or a number. */
  contact?: unknown;
  message?: unknown;
  /** The name to speak back, when the dialogue resolved one. */
  displayName?: unknown;
  /** The number the dialogue chose, when known. */
  resolvedPhone?: unknown;
}

/** A text input, or the empty text when it is missing, not a text, or only whitespace. */
function given(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : '';
}

/** An optional "+", a digit, then two or more digits, spaces, parentheses, dots or hyphens, anywhere. */
const PHONE_LIKE = /\+?\d[\d\s().-]{2,}/;

export function looksLikePhoneNumber(contact: string): boolean {
  return PHONE_LIKE.test(contact.trim());
}

interface Recipient {
  /** The number to use, or the empty text. */
  number: string;
  /** The name to speak. */
  name: string;
}

/** What each action answers when the user keeps the contacts consent back from a lookup by name. */
export const CONTACTS_CONSENT_REFUSED = {
  call: CONNECTOR_SENTENCES.contactsRefusedCall,
  sms: CONNECTOR_SENTENCES.contactsRefusedSms,
  whatsapp: CONNECTOR_SENTENCES.contactsRefusedWhatsApp,
} as const;

/** A number holding a second number or link parameters is never put into a link. */
export const notOneNumber = CONNECTOR_SENTENCES.notOneNumber;

type LookupOutcome = { refused: true } | { refused: false; match: ContactMatch | undefined; lookedUp: boolean };

/** Looks the contact up by name unless a number is known or the contact text is one. */
async function lookUpIfNeeded(contact: string, resolvedPhone: string): Promise<LookupOutcome> {
  if (resolvedPhone !== '' || looksLikePhoneNumber(contact)) return { refused: false, match: undefined, lookedUp: false };
  if (!(await ensureConnectorConsent('contacts'))) return { refused: true };
  return { refused: false, match: await findContact(contact), lookedUp: true };
}

function recipientOf(
  contact: string,
  params: PhoneActionParams,
  outcome: { match: ContactMatch | undefined; lookedUp: boolean },
): Recipient {
  const resolvedPhone = given(params.resolvedPhone);
  let number = resolvedPhone;
  if (number === '') number = outcome.lookedUp ? (outcome.match?.phoneNumber ?? '') : contact;
  const name = given(params.displayName) || outcome.match?.name || contact;
  return { number, name };
}

export async function executeCall(params: PhoneActionParams = {}, signal?: AbortSignal): Promise<string> {
  params = params ?? {};
  const contact = given(params.contact);
  if (contact === '') return CONNECTOR_SENTENCES.callWho;
  if (!(await ensureConnectorConsent('calls'))) return CONNECTOR_SENTENCES.callConsentRefused;
  const outcome = await lookUpIfNeeded(contact, given(params.resolvedPhone));
  if (outcome.refused) {
    return CONTACTS_CONSENT_REFUSED.call;
  }
  const { number, name } = recipientOf(contact, params, outcome);
  if (number.length < 3) {
    return CONNECTOR_SENTENCES.callNoNumber(contact);
  }
  if (!isSingleRecipient(number)) return notOneNumber(name);
  const link = `tel:${percentEncode(number)}`;
  const urls = getPlatform().urls;
  if (!(await urls.canOpen(link))) return CONNECTOR_SENTENCES.callUnavailable;
  if (signal?.aborted) return SUPERSEDED;
  confirmHaptic();
  await urls.open(link);
  return CONNECTOR_SENTENCES.calling(name);
}

export async function executeSMS(params: PhoneActionParams = {}, signal?: AbortSignal): Promise<string> {
  params = params ?? {};
  const contact = given(params.contact);
  if (contact === '') return CONNECTOR_SENTENCES.smsWho;
  const message = given(params.message);
  if (message === '') return CONNECTOR_SENTENCES.smsWhat(contact);
  if (!(await ensureConnectorConsent('sms'))) return CONNECTOR_SENTENCES.smsConsentRefused;
  const outcome = await lookUpIfNeeded(contact, given(params.resolvedPhone));
  if (outcome.refused) {
    return CONTACTS_CONSENT_REFUSED.sms;
  }
  const { number, name } = recipientOf(contact, params, outcome);
  if (number.length < 3) {
    return CONNECTOR_SENTENCES.smsNoNumber(contact);
  }
  if (!isSingleRecipient(number)) return notOneNumber(name);
  const platform = getPlatform();
  const composer = await platform.sms.isAvailable();
  if (signal?.aborted) return SUPERSEDED;
  if (composer) {
    confirmHaptic();
    // The composer's outcome (sent, cancelled) is the user's business.
    await platform.sms.compose([number], message);
  } else {
    await platform.urls.open(`sms:${percentEncode(number)}?body=${percentEncode(message)}`);
  }
  return CONNECTOR_SENTENCES.smsPrepared(name);
}

const WHATSAPP_MISSING = CONNECTOR_SENTENCES.whatsAppMissing;

export async function executeWhatsApp(params: PhoneActionParams = {}, signal?: AbortSignal): Promise<string> {
  params = params ?? {};
  if (!(await ensureConnectorConsent('whatsapp'))) {
    return CONNECTOR_SENTENCES.whatsAppConsentRefused;
  }
  const message = given(params.message);
  const text = percentEncode(message);
  const urls = getPlatform().urls;
  const contact = given(params.contact);
  if (contact === '') {
    if (signal?.aborted) return SUPERSEDED;
    try {
      await urls.open(`whatsapp://send?text=${text}`);
    } catch {
      return WHATSAPP_MISSING;
    }
    confirmHaptic();
    return CONNECTOR_SENTENCES.whatsAppChooseContact;
  }
  const resolvedPhone = given(params.resolvedPhone);
  const outcome = await lookUpIfNeeded(contact, resolvedPhone);
  if (outcome.refused) {
    return CONTACTS_CONSENT_REFUSED.whatsapp;
  }
  const name = given(params.displayName) || outcome.match?.name || contact;
  const number = resolvedPhone || outcome.match?.phoneNumber || contact;
  // Two numbers run together would make one wrong number.
  if (!isSingleRecipient(number)) return notOneNumber(name);
  const digits = number.replace(/\D/g, '');
  // Too few digits for a chat: WhatsApp lets the user choose one.
  const link = digits.length >= 6 ? `whatsapp://send?phone=${digits}&text=${text}` : `whatsapp://send?text=${text}`;
  if (!(await urls.canOpen(link))) return WHATSAPP_MISSING;
  if (signal?.aborted) return SUPERSEDED;
  confirmHaptic();
  await urls.open(link);
  return message !== '' ? CONNECTOR_SENTENCES.whatsAppConfirmSend(name) : CONNECTOR_SENTENCES.whatsAppChat(name);
}

interface AppRow {
  links: readonly string[];
  label: string;
  /** The connector whose app this is: its consent is asked too, whichever path opens it. */
  consent?: ConnectorId;
}

/** Links to try in order; a web page last where the service has one. */
export const APP_TABLE: ReadonlyMap<string, AppRow> = new Map<string, AppRow>([
  ['spotify', { links: ['spotify://', 'https://open.spotify.com'], label: 'Spotify' }],
  ['youtube', { links: ['vnd.youtube://', 'https://www.youtube.com'], label: 'YouTube' }],
  ['maps', { links: ['geo:0,0?q=nearby', 'https://www.google.com/maps'], label: 'Maps', consent: 'maps' }],
  ['chrome', { links: ['googlechrome://', 'https://www.google.com'], label: 'Chrome' }],
  ['whatsapp', { links: ['whatsapp://send?text=', 'https://wa.me/?text='], label: 'WhatsApp', consent: 'whatsapp' }],
  ['instagram', { links: ['instagram://app', 'https://www.instagram.com'], label: 'Instagram' }],
  ['facebook', { links: ['fb://', 'https://www.facebook.com'], label: 'Facebook' }],
  ['telegram', { links: ['tg://', 'https://web.telegram.org'], label: 'Telegram' }],
  ['camera', { links: ['camera://'], label: 'Camera' }],
  ['settings', { links: ['app-settings:'], label: 'Settings' }],
  ['clock', { links: ['clock-alarm://'], label: 'Clock' }],
  ['calculator', { links: ['calculator://'], label: 'Calculator' }],
  ['calendar', { links: ['content://com.android.calendar/time/', 'https://calendar.google.com'], label: 'Calendar' }],
  ['gmail', { links: ['googlegmail://co', 'mailto:'], label: 'Gmail', consent: 'email' }],
  ['email', { links: ['mailto:'], label: 'Email', consent: 'email' }],
  ['sms', { links: ['sms:'], label: 'Messages', consent: 'sms' }],
  ['phone', { links: ['tel:'], label: 'Phone', consent: 'calls' }],
  ['calls', { links: ['tel:'], label: 'Phone', consent: 'calls' }],
  ['music', { links: ['music://', 'https://music.youtube.com'], label: 'Music' }],
]);

export async function executeOpenApp(params: { app?: unknown } = {}, signal?: AbortSignal): Promise<string> {
  const app = given(params?.app);
  if (app === '') return CONNECTOR_SENTENCES.openAppWhich;
  const row = APP_TABLE.get(app.toLowerCase().trim());
  // An app with a connector of its own (maps, mail, WhatsApp) asks for that one alone: opening it
  // needs nothing of screen control, whose consent is about the accessibility service.
  if (row?.consent) {
    if (!(await ensureConnectorConsent(row.consent))) {
      return CONNECTOR_SENTENCES.appConsentRefused(CONNECTOR_DETAILS[row.consent].label);
    }
  } else if (!(await ensureConnectorConsent('system'))) {
    return CONNECTOR_SENTENCES.openAppConsentRefused;
  }
  if (!row) return CONNECTOR_SENTENCES.openAppUnknown(app);
  const urls = getPlatform().urls;
  for (const link of row.links) {
    if (signal?.aborted) return SUPERSEDED;
    try {
      await urls.open(link);
    } catch {
      continue;
    }
    confirmHaptic();
    return CONNECTOR_SENTENCES.openingApp(row.label);
  }
  return CONNECTOR_SENTENCES.openAppFailed(row.label);
}

const NAMES_READ_OUT = 8;

export async function executeListContacts(): Promise<string> {
  if (!(await ensureConnectorConsent('contacts'))) {
    return CONNECTOR_SENTENCES.listContactsConsentRefused;
  }
  const contacts = await getAllContacts();
  if (contacts.length === 0) return CONNECTOR_SENTENCES.noReadableContacts;
  const names = contacts
    .slice(0, NAMES_READ_OUT)
    .map((contact) => contact.name)
    .join(', ');
  const more = contacts.length > NAMES_READ_OUT ? CONNECTOR_SENTENCES.moreContacts(contacts.length - NAMES_READ_OUT) : '';
  return CONNECTOR_SENTENCES.contactsFound(contacts.length, names, more);
}

export async function executeFindContact(params: { contact?: unknown } = {}): Promise<string> {
  const contact = given(params?.contact);
  if (contact === '') return CONNECTOR_SENTENCES.findContactWhich;
  if (!(await ensureConnectorConsent('contacts'))) {
    return CONNECTOR_SENTENCES.findContactConsentRefused;
  }
  const match = await findContact(contact);
  if (!match) return CONNECTOR_SENTENCES.contactNotFound(contact);
  const phone = match.phoneNumber !== '' ? CONNECTOR_SENTENCES.contactPhone(match.phoneNumber) : CONNECTOR_SENTENCES.contactNoPhone;
  const email = match.email ? CONNECTOR_SENTENCES.contactEmail(match.email) : '';
  return CONNECTOR_SENTENCES.contactCard(match.name, phone, email);
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The device's local time, e.g. "It's 9:05 AM, Monday, June 3." */
export function executeTime(): string {
  const now = new Date();
  const hours = now.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(now.getMinutes()).padStart(2, '0');
  const half = hours < 12 ? 'AM' : 'PM';
  return CONNECTOR_SENTENCES.time(hour, minutes, half, WEEKDAYS[now.getDay()], MONTHS[now.getMonth()], now.getDate());
}

/** The app never changes the volume itself; it says how. */
export async function executeVolume(params: { direction?: unknown } = {}): Promise<string> {
  const direction = given(params?.direction).trim();
  if (direction === '') return CONNECTOR_SENTENCES.volumeHow;
  if (direction.toLowerCase() === 'mute') {
    return CONNECTOR_SENTENCES.volumeMute;
  }
  return CONNECTOR_SENTENCES.volumeDirection(direction);
}
