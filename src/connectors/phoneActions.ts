// The simple intents that reach the phone: calls, SMS, WhatsApp, opening apps, contacts, time and
// volume. Each checks its inputs, then its consents, then acts, and answers one sentence to speak.
// Nothing leaves the phone without the user: calls open the call screen, messages a composer.
import { getPlatform } from '../platform';
import { isSingleRecipient, percentEncode } from '../lib/percentEncode';
import { confirmHaptic } from '../speech/haptics';
import { SUPERSEDED } from '../lib/abort';
import { CONNECTOR_DETAILS, ensureConnectorConsent, type ConnectorId } from './consents';
import type { ContactMatch } from './contactScoring';
import { findContact, getAllContacts } from './contacts';
import { CONNECTOR_SENTENCES } from './sentences';
import { spokenPhoneNumber, type SpokenPhoneNumber } from './spokenNumber';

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

/** True when the whole text is a phone number, in digits or in words ("plus 44 20 7946 0958"). */
export function looksLikePhoneNumber(contact: string): boolean {
  return spokenPhoneNumber(contact) !== undefined;
}

interface Recipient {
  /** The number to use as given, or the empty text. */
  number: string;
  /** That number read as digits to dial, when it is one. */
  spoken: SpokenPhoneNumber | undefined;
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
  return { number, spoken: spokenPhoneNumber(number), name: speakable(name) };
}

/** A name that is a number is said back in its groups, without "plus" words or brackets. */
function speakable(name: string): string {
  return spokenPhoneNumber(name)?.said ?? name;
}

/**
 * What goes into a link for a number: the digits to dial when it reads as one, else the text as
 * given (a stored number with pauses or letters), encoded. An extension never goes in.
 */
function linkNumber({ number, spoken }: Recipient): string {
  return spoken ? spoken.dial : percentEncode(number);
}

/** A number too short to dial, or one holding more than one number: the sentence to answer, if so. */
function unusable(recipient: Recipient, noNumber: string): string | undefined {
  if (recipient.spoken) return undefined;
  if (recipient.number.length < 3) return noNumber;
  if (!isSingleRecipient(recipient.number)) return notOneNumber(recipient.name);
  return undefined;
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
  const recipient = recipientOf(contact, params, outcome);
  const refusal = unusable(recipient, CONNECTOR_SENTENCES.callNoNumber(contact));
  if (refusal !== undefined) return refusal;
  const link = `tel:${linkNumber(recipient)}`;
  const urls = getPlatform().urls;
  if (!(await urls.canOpen(link))) return CONNECTOR_SENTENCES.callUnavailable;
  if (signal?.aborted) return SUPERSEDED;
  confirmHaptic();
  await urls.open(link);
  const { spoken } = recipient;
  // The dialler takes no extension: the user keys it in once the call is answered.
  if (spoken?.extension !== undefined) return CONNECTOR_SENTENCES.callingWithExtension(spoken.said, spoken.extension);
  return CONNECTOR_SENTENCES.calling(recipient.name);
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
  const recipient = recipientOf(contact, params, outcome);
  const refusal = unusable(recipient, CONNECTOR_SENTENCES.smsNoNumber(contact));
  if (refusal !== undefined) return refusal;
  const platform = getPlatform();
  const composer = await platform.sms.isAvailable();
  if (signal?.aborted) return SUPERSEDED;
  if (composer) {
    confirmHaptic();
    // The composer's outcome (sent, cancelled) is the user's business.
    await platform.sms.compose([recipient.spoken?.dial ?? recipient.number], message);
  } else {
    await platform.urls.open(`sms:${linkNumber(recipient)}?body=${percentEncode(message)}`);
  }
  return CONNECTOR_SENTENCES.smsPrepared(recipient.name);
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
  const name = speakable(given(params.displayName) || outcome.match?.name || contact);
  const number = resolvedPhone || outcome.match?.phoneNumber || contact;
  const spoken = spokenPhoneNumber(number);
  // Two numbers run together would make one wrong number.
  if (!spoken && !isSingleRecipient(number)) return notOneNumber(name);
  // A spoken number's digit words count, its extension does not.
  const digits = (spoken?.dial ?? number).replace(/\D/g, '');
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
