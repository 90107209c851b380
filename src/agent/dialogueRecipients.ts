// Who a message or call is for: the recipient as said (an address, a number, or a name looked up in
// the contacts), the candidates read out by number, the choice among them by position or by name,
// and the next question once the recipient is known.
import { ensureConnectorConsent } from '../connectors/consents';
import type { ContactMatch } from '../connectors/contactScoring';
import { resolveContact } from '../connectors/contacts';
import { EMAIL_CONTACTS_CONSENT_REFUSED } from '../connectors/email';
import { CONTACTS_CONSENT_REFUSED, looksLikePhoneNumber } from '../connectors/phoneActions';
import { normalizeSpokenEmailAddress } from '../connectors/spokenEmail';
import { spokenPhoneNumber } from '../connectors/spokenNumber';
import { tidyText } from '../lib/text';
import { emergencyContactNamed } from '../settings/emergency';
import { firstNonEmpty, isEmail, keepOpen, textOf, type DialogueSlot, type PendingAction } from './dialogueSlot';
import { DIALOGUE_SENTENCES } from './sentences';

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
const BARE_COMMAND_WORDS: Readonly<Record<string, readonly string[]>> = {
  call: ['call', 'phone', 'ring', 'dial'],
  sms: ['text', 'sms', 'message', 'send text', 'send sms', 'send message'],
  whatsapp: ['whatsapp', 'whats app', 'open whatsapp', 'send whatsapp'],
  email_send: ['email', 'mail', 'send email', 'send mail', 'write email', 'compose email'],
};

/** The words that choose a candidate by position. */
export const POSITION_NAMES: readonly string[] = Object.keys(POSITIONS);

const ORDINALS = ['first', 'second', 'third'];

/** "There are only 2. Say first or second, or say the name again." for a position beyond the list. */
export function positionBeyondList(count: number): string {
  const choices = ORDINALS.slice(0, Math.max(1, Math.min(count, ORDINALS.length)));
  const said = choices.length > 1 ? `${choices.slice(0, -1).join(', ')} or ${choices[choices.length - 1]}` : choices[0];
  return DIALOGUE_SENTENCES.positionBeyondList(count, said);
}

/** The text tidied to single spaces, or empty when it is only one of the action's command words. */
export function normalizeCommandTarget(text: string, action: string): string {
  const tidy = tidyText(textOf(text));
  const bare = BARE_COMMAND_WORDS[action] ?? [];
  return bare.includes(tidy.toLowerCase()) ? '' : tidy;
}

/** "Ann Lee, phone ending 1234" for the phone actions, "Ann Lee, email ann@x.org" for e-mail. */
export function candidateSummary(contact: ContactMatch, action: string): string {
  if (action === 'email_send') {
    const email = textOf(contact.email);
    return DIALOGUE_SENTENCES.emailCandidate(contact.name, email);
  }
  // A number with an extension ends on the number's own digits.
  const number = textOf(contact.phoneNumber);
  const digits = (spokenPhoneNumber(number)?.dial ?? number).replace(/\D/g, '');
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
export function spokenPosition(utterance: string): number | undefined {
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

/** Takes the spoken recipient: an address, a number, or a name looked up in the contacts. */
export async function settleTarget(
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
    // The number as it will be said back ("555 1234 extension 22" is "555 1234"); the words as
    // heard go to the call, which keeps an extension out of what it dials.
    const said = spokenPhoneNumber(recipient)?.said ?? recipient;
    next.params.contact = recipient;
    next.params.resolvedPhone = recipient;
    next.params.displayName = said;
    next.resolved = { name: said, phoneNumber: recipient, matchedOn: recipient, score: 1 };
    return settleAfterContact(slot, from, next);
  }

  // The emergency contact answers to the name the app offered it by, stored or not in the address book.
  const trusted = email ? undefined : emergencyContactNamed(recipient);
  if (trusted) {
    next.params.contact = trusted.name;
    next.params.resolvedPhone = trusted.number;
    next.params.displayName = trusted.name;
    next.resolved = { name: trusted.name, phoneNumber: trusted.number, matchedOn: recipient, score: 1 };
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
export function settleAfterContact(slot: DialogueSlot, from: PendingAction | undefined, next: PendingAction): string {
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
