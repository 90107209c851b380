// The keyword intent classifier: a few spoken-word repairs, then ordered keyword rules where the
// first match decides. It needs no model, so it answers whenever the router cannot.
//
// Every pattern here must stay linear on long input (a stuck recogniser can hand over thousands of
// repeated words): the extraction patterns run on tidied text with single spaces and an anchored
// start, and the "X followed later by Y" tests and spans are index scans, not regular expressions.
import { negatesAction } from '../lib/saidWords';
import { containsAny, escapeRegExp, tidyText, wordRegExp } from '../lib/text';

/** Parameter name to text; empty when the intent has none. */
export type IntentParams = Record<string, string>;

export interface RoutedIntent {
  /** An intent name; the router may return one outside the catalog. */
  type: string;
  params: IntentParams;
  /** 0 to 1; informational only. */
  confidence: number;
  /** A sentence proposed by the router (the classifier sets it for navigate alone); never spoken. */
  spokenResponse?: string;
}

/** The intent catalog, in the order the router model is told about it. */
export const INTENT_TYPES = [
  'navigate',
  'call',
  'sms',
  'whatsapp',
  'email_read',
  'email_send',
  'contacts_list',
  'contact_lookup',
  'describe',
  'read_text',
  'find_object',
  'time',
  'battery',
  'reminder',
  'open_app',
  'system_control',
  'volume',
  'directions',
  'trip_plan',
  'find_nearby',
  'ride',
  'conversation',
] as const;

export type IntentType = (typeof INTENT_TYPES)[number];

export function isIntentType(name: string): name is IntentType {
  return (INTENT_TYPES as readonly string[]).includes(name);
}

export const NAVIGATE_RESPONSE = 'I am checking the camera for a safe next step.';

// ---------------------------------------------------------------------------------------------
// Recipient and message extraction

export interface RecipientMessage {
  contact: string;
  message: string;
}

/**
 * A recipient pattern: matched against tidied text (single spaces, trimmed), ignoring case, anchored
 * at both ends; group 1 is the contact, group 2 the message.
 */
export type RecipientPattern = RegExp;

// "Shortest run" contact: lazy, but on single-spaced text each step past it tests a fixed word, and
// the message part after a separator always matches, so the first separator ends the search.
const separatedPattern = (verbs: string, article: string, separators: string): RegExp =>
  new RegExp(`^(?:send )?(?:${article} )?(?:${verbs}) (?:to )?(.+?) (?:${separators}) (.+)$`, 'i');

export const SMS_PATTERNS: readonly RecipientPattern[] = [
  separatedPattern('text|sms|message', 'a', 'saying|that|message|text'),
  /^(?:text|sms|message) (\S+(?: \S+){0,2}) (.+)$/i,
];

export const WHATSAPP_PATTERNS: readonly RecipientPattern[] = [
  separatedPattern('whatsapp|whats app', 'a', 'saying|that|message|text'),
  /^(?:whatsapp|whats app) (\S+(?: \S+){0,2}) ?(.*)$/i,
];

// The verb as heard: the extraction reads the words before the spoken-word repairs.
const EMAIL_VERB = 'e-mail|e mail|email|mail';

export const EMAIL_PATTERNS: readonly RecipientPattern[] = [
  new RegExp(`^(?:(?:send|write|compose) )?(?:an? )?(?:${EMAIL_VERB}) (?:to )?(.+?) (?:saying|that|message|body) (.+)$`, 'i'),
  // "email to Sarah" names Sarah; "to" is never the recipient's first word.
  new RegExp(`^(?:${EMAIL_VERB}) (?!to )(\\S+(?: \\S+){0,3}) (.+)$`, 'i'),
];

// "send an email to Sarah", "mail mom": without a message, every word after the verb names the recipient.
const EMAIL_VERB_LEAD = new RegExp(`^(?:(?:send|write|compose) )?(?:an? )?(?:${EMAIL_VERB}) (?:to )?(?!to$)(?=\\S)`, 'i');

/** The contact and message of the first pattern that matches the tidied text; both empty otherwise. */
export function parseRecipientMessage(text: string, patterns: readonly RecipientPattern[]): RecipientMessage {
  const tidy = tidyText(text);
  for (const pattern of patterns) {
    const match = pattern.exec(tidy);
    if (match) return { contact: (match[1] ?? '').trim(), message: (match[2] ?? '').trim() };
  }
  return { contact: '', message: '' };
}

// ---------------------------------------------------------------------------------------------
// Spoken-word repairs

const REPAIRS: readonly [RegExp, string][] = [
  [/\b(?:g|gee)\s*mail\b/g, 'gmail'],
  [/\b(?:e\s*(?:male|mail)|e-mail)\b/g, 'email'],
  [/\b(?:reed|red|rid)\s+(this|that|text|sign|screen|something)\b/g, 'read $1'],
  [/\b(?:chick|cheque|checkup)\s+(my\s+)?(email|mail|gmail|inbox)\b/g, 'check $1$2'],
];

/** The lowered text after the recogniser's usual mishearings of mail and read words are put right. */
export function repairSpokenWords(lowered: string): string {
  return REPAIRS.reduce((text, [pattern, replacement]) => text.replace(pattern, replacement), lowered);
}

// ---------------------------------------------------------------------------------------------
// Word lists, in rule order

const SYSTEM_CONTROL_WORDS = wordRegExp([
  'tap',
  'click',
  'press',
  'scroll',
  'swipe',
  'type into',
  'fill',
  'select',
  'accept',
  'allow',
  'read screen',
  'read this screen',
  'control phone',
  'control my phone',
  'control android',
  'control another app',
  'use another app',
  'operate another app',
  'accessibility',
  'screen control',
]);
const NAVIGATE_WORDS = [
  'guide',
  'which way',
  'walk',
  'walking',
  'move',
  'room',
  'get out',
  'go out',
  'outside',
  'exit',
  'door',
  'obstacle',
  'avoid',
  'stairs',
  'step',
  'left',
  'right',
  'ahead',
  'forward',
  'back',
  'cross',
  'path',
  'safe',
  'unsafe',
  'chair',
  'table',
  'wall',
  'floor',
  'hallway',
  'corridor',
  'turn',
];
const CALL_START = /^(?:call|phone|ring|dial)\b/;
const CALL_VERB_AND_SPACES = /^(?:call|phone|ring|dial)\s+/i;
const SMS_WORDS = wordRegExp(['text', 'sms', 'message']);
const WHATSAPP_WORDS = ['whatsapp', 'whats app'];
const MAIL_WORDS = ['mail', 'inbox'];
const REPLY_WORDS = ['reply', 'answer', 'respond'];
const BARE_EMAIL_COMMANDS = ['email', 'mail', 'send email', 'send mail', 'write email', 'compose email'];
const EMAIL_SEND_START = /^\s*(?:send|write|compose)\b/;
// "email Sarah" and "mail mom" send; "email from John" and "mail inbox" read.
const EMAIL_FIRST_WORD = /^\s*(?:email|mail)\s+([^\s,.;:!?]+)/;
const EMAIL_READ_FOLLOWERS = ['from', 'me', 'my', 'inbox', 'latest', 'unread', 'new', 'check', 'read'];
const EMAIL_READ_WORDS = ['read', 'check', 'open', 'show', 'look', 'see', 'any new', 'what', 'last', 'latest', 'inbox', 'emails', 'mail'];
const LIST_WORDS = wordRegExp(['list', 'show', 'read']);
const CONTACTS_WORD = wordRegExp(['contacts']);
const FIND_WORDS = wordRegExp(['find', 'lookup', 'search']);
const CONTACT_WORD = wordRegExp(['contact']);
const LOOKUP_FILLER = wordRegExp(['find', 'lookup', 'search', 'for', 'contact', 'contacts', 'in', 'my'], 'gi');
const TIME_WORDS = ['time', 'clock'];
const BATTERY_WORDS = ['battery', 'charge', 'power'];
const OPEN_WORDS = ['open', 'launch', 'start'];
// Whole words: "the pharmacy opens at nine" asks for no app.
const OPEN_WORD = wordRegExp(OPEN_WORDS);
const DESCRIBE_WORDS = ['describe', 'what do you see', 'look around', "what's around", 'look at this', 'what is this'];
const READ_WORDS = ['read', 'sign', 'text', 'what does it say'];
const VOLUME_WORDS = ['volume', 'louder', 'quieter', 'mute'];
const DIRECTIONS_WORDS = ['directions', 'navigate to', 'take me to', 'how do i get to', 'go to'];
const TRIP_AFTER_PLAN = ['trip', 'route', 'journey'];
const TRIP_AFTER_BLIND = ['route', 'trip'];
const NEARBY_WORDS = ['nearby', 'near me', 'closest'];
const NEARBY_AFTER_FIND = ['pharmacy', 'store', 'restaurant', 'bus', 'station', 'hospital', 'atm', 'bank', 'cafe'];
const NEARBY_FILLER = ['nearby', 'near me', 'closest', 'find'];
const RIDE_WORDS = ['uber', 'lyft', 'ride', 'taxi', 'cab'];
const RIDE_FILLER = wordRegExp(['uber', 'lyft', 'ride', 'taxi', 'cab', 'get', 'me', 'a', 'to'], 'g');
const TO_WORD = wordRegExp(['to'], 'g');

const phrasesRegExp = (phrases: readonly string[]) => new RegExp(phrases.map(escapeRegExp).join('|'), 'g');
const OPEN_FILLER = phrasesRegExp(OPEN_WORDS);
const DIRECTIONS_FILLER = phrasesRegExp(DIRECTIONS_WORDS);
const NEARBY_FILLER_ALL = phrasesRegExp(NEARBY_FILLER);

// ---------------------------------------------------------------------------------------------
// Linear scans for "followed later" tests and spans

/** True when some entry of `later` starts at or after the end of the first `first`. */
function followedLater(text: string, first: string, later: readonly string[]): boolean {
  const start = text.indexOf(first);
  if (start < 0) return false;
  const from = start + first.length;
  return later.some((word) => text.indexOf(word, from) >= 0);
}

/**
 * Removes every span from `first` to the nearest following entry of `ends`, scanning left to right.
 * Each end word's next position is cached and only looked up again once the scan has passed it.
 */
function removeNearestSpans(text: string, first: string, ends: readonly string[]): string {
  const next = ends.map(() => -1);
  let out = '';
  let pos = 0;
  for (;;) {
    const start = text.indexOf(first, pos);
    if (start < 0) break;
    const from = start + first.length;
    let end = -1;
    let endLength = 0;
    ends.forEach((word, i) => {
      if (next[i] !== Infinity && next[i] < from) {
        const found = text.indexOf(word, from);
        next[i] = found < 0 ? Infinity : found;
      }
      if (next[i] !== Infinity && (end < 0 || next[i] < end)) {
        end = next[i];
        endLength = word.length;
      }
    });
    if (end < 0) break;
    out += text.slice(pos, start);
    pos = end + endLength;
  }
  return out + text.slice(pos);
}

/** Removes the span from the first `first` to the farthest following entry of `ends`, if any. */
function removeFarthestSpan(text: string, first: string, ends: readonly string[]): string {
  const start = text.indexOf(first);
  if (start < 0) return text;
  const from = start + first.length;
  let end = -1;
  for (const word of ends) {
    const found = text.lastIndexOf(word);
    if (found >= from && found + word.length > end) end = found + word.length;
  }
  return end < 0 ? text : text.slice(0, start) + text.slice(end);
}

function tripDestination(lowered: string): string {
  let text = removeNearestSpans(lowered, 'plan', TRIP_AFTER_PLAN);
  text = text.split('accessible route').join('');
  text = removeFarthestSpan(text, 'blind', TRIP_AFTER_BLIND);
  return text.replace(TO_WORD, '').trim();
}

// ---------------------------------------------------------------------------------------------
// The classifier

const intent = (type: IntentType, params: IntentParams, confidence: number): RoutedIntent => ({
  type,
  params,
  confidence,
});

function recipientIntent(type: 'sms' | 'whatsapp', tidy: string, patterns: readonly RecipientPattern[]): RoutedIntent {
  const { contact, message } = parseRecipientMessage(tidy, patterns);
  return intent(type, { contact, message }, contact ? 0.86 : 0.8);
}

/**
 * A request to send, write or compose an e-mail: the text starts with one of those verbs, or it has
 * the full "email {someone} saying {words}" shape, or its first word is "email" or "mail" and the
 * next one is not a read word. Anything else that names mail stays a read, so an inbox question is
 * never turned into a draft. Both tests read the repaired words, so "e-mail" and
 * "e mail" decide as "email" does.
 */
function isEmailSendRequest(repaired: string): boolean {
  if (EMAIL_SEND_START.test(repaired) || EMAIL_PATTERNS[0].test(tidyText(repaired))) return true;
  const next = EMAIL_FIRST_WORD.exec(repaired);
  return next !== null && !EMAIL_READ_FOLLOWERS.includes(next[1]);
}

/** The recipient and the words of a send request, as heard. */
function emailSendParams(tidy: string): RecipientMessage {
  const parsed = parseRecipientMessage(tidy, EMAIL_PATTERNS);
  if (parsed.contact) return parsed;
  const lead = EMAIL_VERB_LEAD.exec(tidy);
  return { contact: lead ? tidy.slice(lead[0].length).trim() : '', message: '' };
}

function emailRule(repaired: string, tidy: string): RoutedIntent | undefined {
  if (containsAny(repaired, REPLY_WORDS)) return intent('email_send', { to: '', subject: 'Re:', body: '' }, 0.82);
  if (BARE_EMAIL_COMMANDS.includes(repaired)) return intent('email_send', { to: '', subject: '', body: '' }, 0.82);
  if (isEmailSendRequest(repaired)) {
    const { contact, message } = emailSendParams(tidy);
    return intent('email_send', { to: contact, subject: 'Message', body: message }, contact ? 0.84 : 0.62);
  }
  if (containsAny(repaired, EMAIL_READ_WORDS)) return intent('email_read', { count: '5', filter: 'latest' }, 0.92);
  return undefined;
}

/** Classifies one utterance by keywords. Synchronous, stateless, never fails. */
export function fallbackRoute(utterance: string): RoutedIntent {
  const original = typeof utterance === 'string' ? utterance : '';
  const lowered = original.toLowerCase();
  const repaired = repairSpokenWords(lowered);
  const tidy = tidyText(original);

  // "don't press delete" names an action only to refuse it: never that action.
  if (negatesAction(original)) return intent('conversation', { topic: original }, 0.4);
  if (SYSTEM_CONTROL_WORDS.test(repaired)) return intent('system_control', { request: original }, 0.88);
  if (containsAny(repaired, NAVIGATE_WORDS)) {
    return { type: 'navigate', params: {}, confidence: 0.9, spokenResponse: NAVIGATE_RESPONSE };
  }
  if (CALL_START.test(repaired)) {
    const contact = tidy.replace(CALL_VERB_AND_SPACES, '');
    return intent('call', { contact }, contact ? 0.9 : 0.82);
  }
  if (SMS_WORDS.test(repaired)) return recipientIntent('sms', tidy, SMS_PATTERNS);
  if (containsAny(repaired, WHATSAPP_WORDS)) return recipientIntent('whatsapp', tidy, WHATSAPP_PATTERNS);
  if (containsAny(repaired, MAIL_WORDS)) {
    const email = emailRule(repaired, tidy);
    if (email) return email;
  }
  if (LIST_WORDS.test(repaired) && CONTACTS_WORD.test(repaired)) return intent('contacts_list', {}, 0.88);
  if (FIND_WORDS.test(repaired) && CONTACT_WORD.test(repaired)) {
    const contact = tidy.replace(LOOKUP_FILLER, '').trim();
    return intent('contact_lookup', { contact }, contact ? 0.84 : 0.7);
  }
  if (containsAny(repaired, TIME_WORDS)) return intent('time', {}, 0.9);
  if (containsAny(repaired, BATTERY_WORDS)) return intent('battery', {}, 0.9);
  if (OPEN_WORD.test(repaired)) {
    const app = lowered.replace(OPEN_FILLER, '').trim();
    return intent('open_app', { app }, app ? 0.82 : 0.6);
  }
  if (containsAny(repaired, DESCRIBE_WORDS)) return intent('describe', {}, 0.8);
  if (containsAny(repaired, READ_WORDS)) return intent('read_text', {}, 0.84);
  if (containsAny(repaired, VOLUME_WORDS)) {
    const direction = containsAny(lowered, ['louder', 'up']) ? 'up' : lowered.includes('mute') ? 'mute' : 'down';
    return intent('volume', { direction }, 0.8);
  }
  if (containsAny(repaired, DIRECTIONS_WORDS)) {
    return intent('directions', { destination: lowered.replace(DIRECTIONS_FILLER, '').trim() }, 0.8);
  }
  if (
    followedLater(repaired, 'plan', TRIP_AFTER_PLAN) ||
    repaired.includes('accessible route') ||
    followedLater(repaired, 'blind', TRIP_AFTER_BLIND)
  ) {
    return intent('trip_plan', { destination: tripDestination(lowered) }, 0.7);
  }
  if (containsAny(repaired, NEARBY_WORDS) || followedLater(repaired, 'find', NEARBY_AFTER_FIND)) {
    return intent('find_nearby', { place: lowered.replace(NEARBY_FILLER_ALL, '').trim() }, 0.8);
  }
  if (containsAny(repaired, RIDE_WORDS)) {
    return intent('ride', { destination: lowered.replace(RIDE_FILLER, '').trim() }, 0.8);
  }
  return intent('conversation', { topic: original }, 0.4);
}
