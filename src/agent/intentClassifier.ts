// The keyword intent classifier: a few spoken-word repairs, then ordered keyword rules where the
// first match decides. It needs no model, so it answers whenever the router cannot.
//
// Every pattern here must stay linear on long input (a stuck recogniser can hand over thousands of
// repeated words): the extraction patterns run on tidied text with single spaces and an anchored
// start, and the "X followed later by Y" tests and spans are index scans, not regular expressions.
import { requestNegation } from '../lib/saidWords';
import { escapeRegExp, isWholeCommand, plainApostrophes, tidyText, wordRegExp } from '../lib/text';
import { VOCABULARY } from '../lib/vocabulary';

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
// Word lists, in rule order: every list is the vocabulary's, matched as whole words

const V = VOCABULARY;
const SYSTEM_CONTROL_WORDS = wordRegExp(V.screenControl);
const CALL_START = /^(?:call|phone|ring|dial)\b/;
const CALL_VERB_AND_SPACES = /^(?:call|phone|ring|dial)\s+/i;
// "text Ann", "send a message to Bob", "message Ann": the verb leads, so "read the text" is no message.
const SMS_START = /^(?:please |can you |could you )?(?:send (?:an? )?)?(?:text|sms|message)\b/;
const WHATSAPP_WORDS = wordRegExp(V.whatsapp);
const MAIL_WORDS = wordRegExp(V.mail);
const REPLY_WORDS = wordRegExp(V.mailReply);
const EMAIL_SEND_START = /^\s*(?:send|write|compose)\b/;
// "email Sarah" and "mail mom" send; "email from John" and "mail inbox" read.
const EMAIL_FIRST_WORD = /^\s*(?:email|mail)\s+([^\s,.;:!?]+)/;
const EMAIL_READ_WORDS = wordRegExp(V.emailRead);
const LIST_WORDS = wordRegExp(V.listVerbs);
const CONTACTS_WORD = wordRegExp(V.contacts);
const FIND_WORDS = wordRegExp(V.findVerbs);
const CONTACT_WORD = wordRegExp(V.contact);
const LOOKUP_FILLER = wordRegExp(['find', 'lookup', 'look up', 'search', 'for', 'contact', 'contacts', 'in', 'my'], 'gi');
const TIME_WORDS = wordRegExp(V.time);
const BATTERY_WORDS = wordRegExp(V.battery);
const VOLUME_WORDS = wordRegExp(V.volume);
const LOUDER_WORDS = wordRegExp(V.louder);
// "open Spotify", "could you launch maps": the verb leads, so "the pharmacy opens at nine" asks for no app.
const OPEN_START = /^(?:please |can you |could you |would you )?(?:open|launch|start)\b/;
const OPEN_LEAD = /^(?:please |can you |could you |would you )?(?:open|launch|start)\s*/;
const DESCRIBE_WORDS = wordRegExp(V.describe);
const READ_WORDS = wordRegExp(V.read);
const GUIDE_WORDS = wordRegExp(V.guide);
const DIRECTIONS_WORDS = wordRegExp(V.directions);
// "go to the station" asks for a route; "let's go to the park", said to a friend, does not.
const GO_TO_START = /^(?:please |can you |could you )?(?:go|get me|bring me) to\b(?! sleep\b| bed\b)/;
const TRIP_AFTER_PLAN = V.tripAfterPlan;
const TRIP_AFTER_BLIND = V.tripAfterBlind;
const NEARBY_WORDS = wordRegExp(V.nearby);
const NEARBY_AFTER_FIND = V.nearbyAfterFind;
const NEARBY_FILLER = ['nearby', 'near me', 'closest', 'nearest', 'find'];
const RIDE_WORDS = wordRegExp(V.ride);
const RIDE_FILLER = wordRegExp(['uber', 'lyft', 'ride', 'taxi', 'cab', 'get', 'me', 'a', 'to', 'book', 'order', 'call'], 'g');
const TO_WORD = wordRegExp(['to'], 'g');
const RIDE_DESTINATION = /\bto\s+(.+)$/;

const phrasesRegExp = (phrases: readonly string[]) => new RegExp(phrases.map(escapeRegExp).join('|'), 'g');
const DIRECTIONS_FILLER = new RegExp(`^(?:please |can you |could you )?(?:go|get me|bring me) to\\b|${phrasesRegExp(V.directions).source}`, 'g');
const NEARBY_FILLER_ALL = wordRegExp(NEARBY_FILLER, 'g');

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
  return next !== null && !VOCABULARY.emailReadFollowers.includes(next[1]);
}

/** The recipient and the words of a send request, as heard. */
function emailSendParams(tidy: string): RecipientMessage {
  const parsed = parseRecipientMessage(tidy, EMAIL_PATTERNS);
  if (parsed.contact) return parsed;
  const lead = EMAIL_VERB_LEAD.exec(tidy);
  return { contact: lead ? tidy.slice(lead[0].length).trim() : '', message: '' };
}

function emailRule(repaired: string, tidy: string): RoutedIntent | undefined {
  if (REPLY_WORDS.test(repaired)) return intent('email_send', { to: '', subject: 'Re:', body: '' }, 0.82);
  if (VOCABULARY.bareEmail.includes(repaired.trim())) return intent('email_send', { to: '', subject: '', body: '' }, 0.82);
  if (isEmailSendRequest(repaired)) {
    const { contact, message } = emailSendParams(tidy);
    return intent('email_send', { to: contact, subject: 'Message', body: message }, contact ? 0.84 : 0.62);
  }
  if (EMAIL_READ_WORDS.test(repaired)) return intent('email_read', { count: '5', filter: 'latest' }, 0.92);
  return undefined;
}

const navigate = (): RoutedIntent => ({ type: 'navigate', params: {}, confidence: 0.9, spokenResponse: NAVIGATE_RESPONSE });

/**
 * Classifies one utterance by keywords. Synchronous, stateless, never fails. Every word test is a
 * whole-word test, so a name never holds a command word; the rules that take a recipient or an app
 * need their verb to lead, and the asking rules (time, battery, volume) come before the camera's
 * walking words, so "what's left on my battery" is the battery, not a look to the left.
 */
export function fallbackRoute(utterance: string): RoutedIntent {
  const original = typeof utterance === 'string' ? utterance : '';
  const lowered = plainApostrophes(original.toLowerCase());
  const repaired = repairSpokenWords(lowered);
  const tidy = tidyText(original);
  // The rules anchored at the start read single-spaced words.
  const lead = tidyText(repaired);

  // "don't press delete" names an action only to refuse it: never that action.
  if (requestNegation(original) === 'negated') return intent('conversation', { topic: original }, 0.4);
  if (SYSTEM_CONTROL_WORDS.test(repaired)) return intent('system_control', { request: original }, 0.88);
  if (CALL_START.test(repaired)) {
    const contact = tidy.replace(CALL_VERB_AND_SPACES, '');
    return intent('call', { contact }, contact ? 0.9 : 0.82);
  }
  if (SMS_START.test(lead)) return recipientIntent('sms', tidy, SMS_PATTERNS);
  if (WHATSAPP_WORDS.test(repaired)) return recipientIntent('whatsapp', tidy, WHATSAPP_PATTERNS);
  if (MAIL_WORDS.test(repaired)) {
    const email = emailRule(repaired, tidy);
    if (email) return email;
  }
  if (LIST_WORDS.test(repaired) && CONTACTS_WORD.test(repaired)) return intent('contacts_list', {}, 0.88);
  if (FIND_WORDS.test(repaired) && CONTACT_WORD.test(repaired)) {
    const contact = tidy.replace(LOOKUP_FILLER, '').replace(/\s+/g, ' ').trim();
    return intent('contact_lookup', { contact }, contact ? 0.84 : 0.7);
  }
  if (TIME_WORDS.test(repaired) || isWholeCommand(repaired, VOCABULARY.bareTime)) return intent('time', {}, 0.9);
  if (BATTERY_WORDS.test(repaired)) return intent('battery', {}, 0.9);
  if (VOLUME_WORDS.test(repaired)) {
    const direction = LOUDER_WORDS.test(lowered) ? 'up' : /\bmute\b/.test(lowered) ? 'mute' : 'down';
    return intent('volume', { direction }, 0.8);
  }
  if (OPEN_START.test(lead)) {
    const app = lead.replace(OPEN_LEAD, '').trim();
    return intent('open_app', { app }, app ? 0.82 : 0.6);
  }
  if (DIRECTIONS_WORDS.test(repaired) || GO_TO_START.test(lead)) {
    return intent('directions', { destination: lowered.replace(DIRECTIONS_FILLER, '').trim() }, 0.8);
  }
  if (
    followedLater(repaired, 'plan', TRIP_AFTER_PLAN) ||
    repaired.includes('accessible route') ||
    followedLater(repaired, 'blind', TRIP_AFTER_BLIND)
  ) {
    return intent('trip_plan', { destination: tripDestination(lowered) }, 0.7);
  }
  if (NEARBY_WORDS.test(repaired) || followedLater(repaired, 'find', NEARBY_AFTER_FIND)) {
    return intent('find_nearby', { place: lowered.replace(NEARBY_FILLER_ALL, '').replace(/\s+/g, ' ').trim() }, 0.8);
  }
  if (RIDE_WORDS.test(repaired)) {
    // The destination is what follows "to": "we should get a taxi later" names none.
    const to = RIDE_DESTINATION.exec(lowered);
    return intent('ride', { destination: to ? to[1].replace(RIDE_FILLER, '').replace(/\s+/g, ' ').trim() : '' }, 0.8);
  }
  if (READ_WORDS.test(repaired)) return intent('read_text', {}, 0.84);
  if (DESCRIBE_WORDS.test(repaired)) return intent('describe', {}, 0.8);
  if (GUIDE_WORDS.test(repaired)) return navigate();
  return intent('conversation', { topic: original }, 0.4);
}
