// The spoken dialogue behind calls, SMS, WhatsApp and e-mail: who the recipient is, which of several
// matching contacts is meant, what the message says, and whether to go ahead. Nothing is carried out
// on a single utterance. Two one-question follow-ups (a contact lookup, a trip plan) end here too.
//
// Every step works on a copy of the open dialogue and stores it only once it has its reply, so a
// contact store that fails mid-lookup leaves the dialogue as it was (or unopened).
import type { ContactMatch } from '../connectors/contactScoring';
import { normalizeSpokenEmailAddress } from '../connectors/spokenEmail';
import { resolveContact } from '../connectors/contacts';
import { ensureConnectorConsent } from '../connectors/consents';
import { composeEmailWithAI, EMAIL_CONTACTS_CONSENT_REFUSED, sendEmail } from '../connectors/email';
import { planAccessibleTrip } from '../connectors/maps';
import {
  CONTACTS_CONSENT_REFUSED,
  executeCall,
  executeFindContact,
  executeSMS,
  executeWhatsApp,
  looksLikePhoneNumber,
} from '../connectors/phoneActions';
import { tidyText } from '../lib/text';
import { VOCABULARY } from '../lib/vocabulary';
import { dictationEnd } from '../speech/endOfTurn';
import {
  afterRefusal,
  isAffirmativeCommand,
  isCancelCommand,
  isChangeCommand,
  isClearNo,
  isClearYes,
  isNegativeCommand,
  isQuestionBack,
  mayBeName,
  yesNoAnswers,
} from './dialogueAnswers';
import type { IntentParams } from './intentClassifier';
import { understand, type Understanding } from './understanding';
import { DIALOGUE_SENTENCES } from './sentences';

export { looksLikePhoneNumber };

export type CommunicationAction = 'call' | 'sms' | 'whatsapp' | 'email_send';
export type FollowUpAction = 'contact_lookup' | 'navigate_plan';
export type DialogueStep = 'contact' | 'choose_contact' | 'message' | 'confirm';

/** The parameters of a call, SMS, WhatsApp message or e-mail; any other intent parameters ride along. */
export interface CommunicationParams {
  /** Call, SMS, WhatsApp: the recipient as spoken, then the chosen contact's name. */
  contact?: string;
  /** SMS, WhatsApp: the message; for e-mail, the request when `body` is empty. */
  message?: string;
  /** E-mail: the recipient as spoken, then the chosen address. */
  to?: string;
  /** Empty means the e-mail writer's subject is used. */
  subject?: string;
  /** E-mail: the user's words for it. */
  body?: string;
  /** The recipient's name as the dialogue speaks it. */
  displayName?: string;
  resolvedPhone?: string;
  resolvedEmail?: string;
  [name: string]: string | undefined;
}

/** The open dialogue; the agent holds at most one. */
export interface PendingAction {
  action: CommunicationAction | FollowUpAction;
  /** Absent for the two follow-ups. */
  step?: DialogueStep;
  params: CommunicationParams;
  /** The chosen recipient. */
  resolved?: ContactMatch;
  /** Offered at "choose_contact", best first. */
  candidates: ContactMatch[];
}

/** Where the open dialogue lives: the agent's own slot, or one turn's copy of it. */
export interface DialogueSlot {
  pendingAction: PendingAction | undefined;
  /** The turn's signal; once it fires, no action of the dialogue reaches outside the app. */
  signal?: AbortSignal;
  /**
   * Set when the answer closed the question and asked for something else ("no, call Ann", "call
   * Bob Stone"): the agent carries it out next, after the dialogue's own reply (empty or not).
   */
  nextRequest?: string;
}

/** How sure the keyword classifier must be that an answer is a request of its own. */
const MOVE_ON_CONFIDENCE = 0.8;

/** An open question left this long without an answer is gone; a later "okay" acts on nothing. */
export const DIALOGUE_QUIET_MS = 60000;

export const CANCELLED = DIALOGUE_SENTENCES.cancelled;

const FIRST_ASK: Readonly<Record<CommunicationAction, string>> = {
  call: DIALOGUE_SENTENCES.firstAskCall,
  email_send: DIALOGUE_SENTENCES.firstAskEmail,
  sms: DIALOGUE_SENTENCES.firstAskSms,
  whatsapp: DIALOGUE_SENTENCES.firstAskWhatsApp,
};

const CHANGE_ASK: Readonly<Record<Exclude<CommunicationAction, 'call'>, string>> = {
  sms: DIALOGUE_SENTENCES.changeAskSms,
  whatsapp: DIALOGUE_SENTENCES.changeAskWhatsApp,
  email_send: DIALOGUE_SENTENCES.changeAskEmail,
};

const CALL_CONFIRM_AGAIN = DIALOGUE_SENTENCES.callConfirmAgain;
const SEND_CONFIRM_AGAIN = DIALOGUE_SENTENCES.sendConfirmAgain;

const POSITION_WORDS = /\b(first|one|1|second|two|2|third|three|3)\b/;
const POSITIONS: Readonly<Record<string, number>> = {
  first: 1,
  one: 1,
  '1': 1,
  second: 2,
  two: 2,
  '2': 2,
  third: 3,
  three: 3,
  '3': 3,
};

/** A recipient that is only the command itself. */
const BARE_COMMAND_WORDS: Readonly<Record<CommunicationAction, readonly string[]>> = {
  call: ['call', 'phone', 'ring', 'dial'],
  sms: ['text', 'sms', 'message', 'send text', 'send sms', 'send message'],
  whatsapp: ['whatsapp', 'whats app', 'open whatsapp', 'send whatsapp'],
  email_send: ['email', 'mail', 'send email', 'send mail', 'write email', 'compose email'],
};

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function firstNonEmpty(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value);
    if (text.trim() !== '') return text;
  }
  return '';
}

const ORDINALS = ['first', 'second', 'third'];

/**
 * The answers the open step takes on their own (yes, no, cancel, send, change message, first, a name
 * offered): the listener ends the user's turn as soon as one of them is said.
 */
export function expectedAnswers(pending: Readonly<PendingAction> | undefined): string[] {
  if (!pending) return [];
  const common = [...yesNoAnswers(), ...VOCABULARY.change, 'change message'];
  if (pending.step !== 'choose_contact') return common;
  return [...common, ...Object.keys(POSITIONS), ...pending.candidates.map((candidate) => candidate.name)];
}

const ADD_TO_MESSAGE = /\b(?:and\s+)?(?:add|also say|also tell (?:him|her|them))\s+(?:that\s+)?(.+)$/i;
const INSTEAD = /\binstead\b/i;
const SAY_INSTEAD = /^\s*(?:(?:ok|okay|no|actually|right)\b[\s,]*)*(?:say|write|make it)\s+(.+?)\s*,?\s*\binstead\b[\s.!]*$/i;
const RECIPIENT_LEAD = /^\s*(?:(?:ok|okay|no|actually|right|please|send|it|to|call|ring|phone|text|message|email|mail|whatsapp|make|that|rather)\b[\s,]*)*/i;

/** "send it to Bob instead" and "call Ann instead" name a new recipient: "Bob", "Ann". */
export function recipientInstead(text: string): string | undefined {
  const words = textOf(text);
  if (!INSTEAD.test(words) || SAY_INSTEAD.test(words)) return undefined;
  const name = tidyText(
    words.replace(/\b(?:instead|please|now)\b/gi, ' ').replace(/[.!?,]+/g, ' ').replace(RECIPIENT_LEAD, ''),
  );
  return name !== '' ? name : undefined;
}

/** The choice offered again in full, for a question back at "choose_contact". */
function severalAgain(pending: PendingAction): string {
  return DIALOGUE_SENTENCES.severalAgain(candidateList(pending.candidates, pending.action));
}

/** "There are only 2. Say first or second, or say the name again." for a position beyond the list. */
export function positionBeyondList(count: number): string {
  const choices = ORDINALS.slice(0, Math.max(1, Math.min(count, ORDINALS.length)));
  const said = choices.length > 1 ? `${choices.slice(0, -1).join(', ')} or ${choices[choices.length - 1]}` : choices[0];
  return DIALOGUE_SENTENCES.positionBeyondList(count, said);
}

/** The text tidied to single spaces, or empty when it is only one of the action's command words. */
export function normalizeCommandTarget(text: string, action: string): string {
  const tidy = tidyText(textOf(text));
  const bare = (BARE_COMMAND_WORDS as Record<string, readonly string[] | undefined>)[action] ?? [];
  return bare.includes(tidy.toLowerCase()) ? '' : tidy;
}

/** "Ann Lee, phone ending 1234" for the phone actions, "Ann Lee, email ann@x.org" for e-mail. */
export function candidateSummary(contact: ContactMatch, action: string): string {
  if (action === 'email_send') {
    const email = textOf(contact.email);
    return DIALOGUE_SENTENCES.emailCandidate(contact.name, email);
  }
  const digits = textOf(contact.phoneNumber).replace(/\D/g, '');
  return DIALOGUE_SENTENCES.phoneCandidate(contact.name, digits);
}

/** The first three candidates, numbered from 1. */
export function candidateList(candidates: readonly ContactMatch[], action: string): string {
  return candidates
    .slice(0, 3)
    .map((contact, index) => DIALOGUE_SENTENCES.numberedCandidate(index + 1, candidateSummary(contact, action)))
    .join('. ');
}

/** The position (1 to 3) named by the first position word of the utterance, if it has one. */
function spokenPosition(utterance: string): number | undefined {
  const position = POSITION_WORDS.exec(textOf(utterance).toLowerCase());
  return position ? POSITIONS[position[1]] : undefined;
}

/** A spoken position (first, second, third) decides; otherwise the first candidate named in the words. */
export function pickCandidate(utterance: string, candidates: readonly ContactMatch[]): ContactMatch | undefined {
  if (candidates.length === 0) return undefined;
  const lower = textOf(utterance).toLowerCase();
  const position = spokenPosition(lower);
  if (position !== undefined) return candidates[position - 1];
  // An entry without a name would be "contained" in every answer.
  return candidates.find((contact) => contact.name !== '' && lower.includes(contact.name.toLowerCase()));
}

function isEmail(pending: PendingAction): boolean {
  return pending.action === 'email_send';
}

function copyOf(pending: PendingAction): PendingAction {
  return { ...pending, params: { ...pending.params }, candidates: [...pending.candidates] };
}

/**
 * Stores `next` as the open dialogue unless another command changed the slot while this step
 * waited: a late step must not reopen a dialogue that was cancelled or replaced meanwhile.
 */
function keepOpen(slot: DialogueSlot, from: PendingAction | undefined, next: PendingAction): void {
  if (slot.pendingAction === from) slot.pendingAction = next;
}

function close(slot: DialogueSlot, from: PendingAction | undefined): void {
  if (slot.pendingAction === from) slot.pendingAction = undefined;
}

/** Opens the dialogue for a call, SMS, WhatsApp message or e-mail. */
export async function beginCommunication(
  slot: DialogueSlot,
  action: CommunicationAction,
  params: IntentParams | CommunicationParams = {},
): Promise<string> {
  const from = slot.pendingAction;
  const pending: PendingAction = { action, params: { ...(params ?? {}) }, candidates: [] };
  const spoken = normalizeCommandTarget(textOf(action === 'email_send' ? pending.params.to : pending.params.contact), action);
  if (spoken !== '') return settleTarget(slot, from, pending, spoken);
  pending.step = 'contact';
  keepOpen(slot, from, pending);
  return FIRST_ASK[action];
}

/** Takes the spoken recipient: an address, a number, or a name looked up in the contacts. */
export function resolveCommunicationTarget(slot: DialogueSlot, pending: PendingAction, spoken: string): Promise<string> {
  return settleTarget(slot, slot.pendingAction, copyOf(pending), spoken);
}

async function settleTarget(
  slot: DialogueSlot,
  from: PendingAction | undefined,
  next: PendingAction,
  spoken: string,
): Promise<string> {
  const email = isEmail(next);
  const recipient = normalizeCommandTarget(spoken, next.action);
  if (recipient === '') {
    next.step = 'contact';
    keepOpen(slot, from, next);
    return email ? DIALOGUE_SENTENCES.askEmailRecipient : DIALOGUE_SENTENCES.askContact;
  }

  if (email) {
    const address = normalizeSpokenEmailAddress(recipient);
    if (address.includes('@') && address.includes('.')) {
      next.params.to = address;
      next.params.resolvedEmail = address;
      next.params.displayName = address;
      next.resolved = { name: address, email: address, matchedOn: address, phoneNumber: '', score: 1 };
      return settleAfterContact(slot, from, next);
    }
  } else if (looksLikePhoneNumber(recipient)) {
    next.params.contact = recipient;
    next.params.resolvedPhone = recipient;
    next.params.displayName = recipient;
    next.resolved = { name: recipient, phoneNumber: recipient, matchedOn: recipient, score: 1 };
    return settleAfterContact(slot, from, next);
  }

  // A name is looked up in the address book only with the user's contacts consent; without it the
  // dialogue stays open for a number or an address.
  if (!(await ensureConnectorConsent('contacts'))) {
    next.step = 'contact';
    keepOpen(slot, from, next);
    return email ? EMAIL_CONTACTS_CONSENT_REFUSED : CONTACTS_CONSENT_REFUSED[next.action as keyof typeof CONTACTS_CONSENT_REFUSED];
  }

  const resolution = await resolveContact(recipient, email ? { requireEmail: true } : { requirePhone: true });

  if (resolution.status === 'none') {
    next.step = 'contact';
    if (email) {
      const withoutAddress = await findContactWithoutAddress(recipient);
      if (withoutAddress) {
        keepOpen(slot, from, next);
        return DIALOGUE_SENTENCES.noEmailSaved(withoutAddress.name);
      }
    }
    keepOpen(slot, from, next);
    return email ? DIALOGUE_SENTENCES.noEmailMatch(recipient) : DIALOGUE_SENTENCES.noPhoneMatch(recipient);
  }

  if (resolution.status === 'ambiguous') {
    next.step = 'choose_contact';
    next.candidates = resolution.candidates;
    keepOpen(slot, from, next);
    return DIALOGUE_SENTENCES.heardSeveral(recipient, candidateList(resolution.candidates, next.action));
  }

  const contact = resolution.contact ?? resolution.candidates[0];
  next.resolved = contact;
  next.params.displayName = contact.name;
  if (email) {
    next.params.to = textOf(contact.email);
    next.params.resolvedEmail = textOf(contact.email);
  } else {
    next.params.contact = contact.name;
    next.params.resolvedPhone = contact.phoneNumber;
  }
  return settleAfterContact(slot, from, next);
}

/** The first match, found without requiring an address, that has none. */
async function findContactWithoutAddress(recipient: string): Promise<ContactMatch | undefined> {
  const again = await resolveContact(recipient);
  const matches = again.status === 'single' && again.contact ? [again.contact] : again.status === 'ambiguous' ? again.candidates : [];
  return matches.find((contact) => textOf(contact.email) === '');
}

/** Asks for the message or for the go-ahead, once the recipient is known. */
export function continueAfterContact(slot: DialogueSlot, pending: PendingAction): string {
  return settleAfterContact(slot, slot.pendingAction, copyOf(pending));
}

function settleAfterContact(slot: DialogueSlot, from: PendingAction | undefined, next: PendingAction): string {
  const { params } = next;
  const name = firstNonEmpty(next.resolved?.name, params.displayName, params.contact, params.to) || DIALOGUE_SENTENCES.thatContact;
  const recipient: ContactMatch = next.resolved ?? {
    name,
    phoneNumber: textOf(params.resolvedPhone),
    email: textOf(params.resolvedEmail) || undefined,
    matchedOn: name,
    score: 1,
  };
  const summary = candidateSummary(recipient, next.action);
  let reply: string;
  if (next.action === 'call') {
    next.step = 'confirm';
    reply = DIALOGUE_SENTENCES.askCallConfirm(summary, name);
  } else if (next.action === 'email_send') {
    const body = textOf(params.body);
    if (body.trim() !== '') {
      next.step = 'confirm';
      reply = DIALOGUE_SENTENCES.emailConfirm(name, body);
    } else {
      next.step = 'message';
      reply = DIALOGUE_SENTENCES.askEmailBody(summary);
    }
  } else {
    const message = textOf(params.message);
    if (message.trim() !== '') {
      next.step = 'confirm';
      reply = next.action === 'sms' ? DIALOGUE_SENTENCES.smsConfirm(name, message) : DIALOGUE_SENTENCES.whatsAppConfirm(name, message);
    } else {
      next.step = 'message';
      reply = DIALOGUE_SENTENCES.askMessage(summary, name);
    }
  }
  keepOpen(slot, from, next);
  return reply;
}

/** Closes the dialogue, then hands the finished parameters to the action. */
export async function executeConfirmedCommunication(slot: DialogueSlot, pending: PendingAction): Promise<string> {
  // Closed before the action runs: a failure of the action leaves no dialogue behind.
  slot.pendingAction = undefined;
  const { params, resolved } = pending;
  const completed: CommunicationParams = {
    ...params,
    displayName: firstNonEmpty(resolved?.name, params.displayName, params.contact, params.to),
    resolvedPhone: firstNonEmpty(resolved?.phoneNumber, params.resolvedPhone),
    resolvedEmail: firstNonEmpty(resolved?.email, params.resolvedEmail),
  };
  switch (pending.action) {
    case 'call':
      return executeCall(completed, slot.signal);
    case 'sms':
      return executeSMS(completed, slot.signal);
    case 'whatsapp':
      return executeWhatsApp(completed, slot.signal);
    default: {
      const written = await composeEmailWithAI(
        firstNonEmpty(params.body, params.message),
        firstNonEmpty(completed.displayName, params.to) || 'the contact',
        { signal: slot.signal },
      );
      return sendEmail({ ...completed, subject: textOf(params.subject) || written.subject, body: written.body }, slot.signal);
    }
  }
}

/**
 * The answer to "Should I call …?" or "Say send …": only a clear yes acts. A refusal closes the
 * question (and a request after it is carried out next); a question back is answered by asking
 * again; "change the message", "and add …" and "… instead" change what is asked.
 */
async function answerConfirm(slot: DialogueSlot, pending: PendingAction, said: string, understood: Understanding | undefined): Promise<string> {
  const email = isEmail(pending);
  const field = email ? 'body' : 'message';
  const again = pending.action === 'call' ? CALL_CONFIRM_AGAIN : SEND_CONFIRM_AGAIN;
  const rest = afterRefusal(said);
  if (isClearNo(said) || rest === '') {
    close(slot, pending);
    return CANCELLED;
  }
  const words = rest ?? said;
  if (rest === undefined && isClearYes(words)) return executeConfirmedCommunication(slot, pending);
  if (isQuestionBack(words)) return settleAfterContact(slot, pending, copyOf(pending));
  const recipient = recipientInstead(words);
  if (recipient !== undefined) {
    const next = copyOf(pending);
    next.resolved = undefined;
    next.candidates = [];
    return settleTarget(slot, pending, next, recipient);
  }
  if (pending.action !== 'call') {
    const instead = SAY_INSTEAD.exec(words);
    const added = ADD_TO_MESSAGE.exec(words);
    if (instead || added) {
      const next = copyOf(pending);
      const before = textOf(next.params[field]).trim().replace(/[.!?]*$/, '');
      const extra = tidyText((instead ?? added)![1]).replace(/[.!]+$/, '');
      next.params[field] = instead ? extra : `${before}. ${extra.charAt(0).toUpperCase()}${extra.slice(1)}`;
      return settleAfterContact(slot, pending, next);
    }
    if (isChangeCommand(words)) {
      const next = copyOf(pending);
      next.params[field] = '';
      next.step = 'message';
      keepOpen(slot, pending, next);
      return CHANGE_ASK[pending.action as Exclude<CommunicationAction, 'call'>];
    }
  }
  // A request of its own ("call Bob Stone", "what time is it") moves on from the question.
  if (rest === undefined && !isAffirmativeCommand(words) && !isNegativeCommand(words) && !isChangeCommand(words)) {
    const routed = (understood ?? understand(words)).keywordIntent;
    if (routed.type !== 'conversation' && routed.confidence >= MOVE_ON_CONFIDENCE) {
      close(slot, pending);
      slot.nextRequest = tidyText(words);
      return '';
    }
  }
  // After a refusal, words that ask for something else are that request; a name is a new recipient.
  if (rest !== undefined) {
    const routed = isNegativeCommand(rest) ? 'conversation' : (understood?.afterRefusal ?? understand(rest)).keywordIntent.type;
    if (routed !== 'conversation' && routed !== 'contact_lookup') {
      close(slot, pending);
      slot.nextRequest = rest;
      return CANCELLED;
    }
    if (mayBeName(rest)) {
      const next = copyOf(pending);
      next.resolved = undefined;
      next.candidates = [];
      return settleTarget(slot, pending, next, rest);
    }
    close(slot, pending);
    return CANCELLED;
  }
  return again;
}

/** Takes the next utterance of the open dialogue, with the turn's understanding of it when there is one. */
export async function handlePendingAction(slot: DialogueSlot, utterance: string, understood?: Understanding): Promise<string> {
  const pending = slot.pendingAction;
  if (!pending) throw new Error('No dialogue is open');
  const words = textOf(utterance);

  if (isCancelCommand(words)) {
    close(slot, pending);
    return CANCELLED;
  }

  if (pending.action === 'contact_lookup') {
    close(slot, pending);
    return executeFindContact({ ...pending.params, contact: words });
  }
  if (pending.action === 'navigate_plan') {
    close(slot, pending);
    return planAccessibleTrip({ ...pending.params, destination: words }, { signal: slot.signal });
  }

  const email = isEmail(pending);
  switch (pending.step) {
    case 'confirm':
      return answerConfirm(slot, pending, words, understood);
    case 'message': {
      const next = copyOf(pending);
      next.params[email ? 'body' : 'message'] = dictationEnd(words).message;
      return settleAfterContact(slot, pending, next);
    }
    case 'choose_contact': {
      const picked = pickCandidate(words, pending.candidates);
      if (picked) {
        const next = copyOf(pending);
        next.resolved = picked;
        next.params.displayName = picked.name;
        if (email) {
          next.params.to = textOf(picked.email) || picked.name;
          next.params.resolvedEmail = textOf(picked.email);
        } else {
          next.params.contact = picked.name;
          next.params.resolvedPhone = picked.phoneNumber;
        }
        return settleAfterContact(slot, pending, next);
      }
      // "third" of two is a choice that cannot be met, not a name to look up.
      const position = spokenPosition(words);
      if (position !== undefined && position > pending.candidates.length) {
        return positionBeyondList(pending.candidates.length);
      }
      // "which one has the work number?": the choice is offered again, not looked up as a name.
      if (isQuestionBack(words)) return severalAgain(pending);
      return settleTarget(slot, pending, copyOf(pending), words);
    }
    default:
      return settleTarget(slot, pending, copyOf(pending), words);
  }
}
