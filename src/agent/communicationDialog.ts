// The spoken dialogue behind calls, SMS, WhatsApp and e-mail: who the recipient is, which of several
// matching contacts is meant, what the message says, and whether to go ahead. Nothing is carried out
// on a single utterance. Two one-question follow-ups (a contact lookup, a trip plan) end here too.
//
// Every step works on a copy of the open dialogue and stores it only once it has its reply, so a
// contact store that fails mid-lookup leaves the dialogue as it was (or unopened).
import { composeEmailWithAI, sendEmail } from '../connectors/email';
import { planAccessibleTrip } from '../connectors/maps';
import { executeCall, executeFindContact, executeSMS, executeWhatsApp } from '../connectors/phoneActions';
import { tidyText } from '../lib/text';
import { VOCABULARY } from '../lib/vocabulary';
import { dictationEnd } from '../speech/endOfTurn';
import {
  ADD_TO_MESSAGE,
  afterRefusal,
  isAffirmativeCommand,
  isCancelCommand,
  isChangeCommand,
  isClearNo,
  isClearYes,
  isNegativeCommand,
  isQuestionBack,
  mayBeName,
  recipientInstead,
  SAY_INSTEAD,
  yesNoAnswers,
} from './dialogueAnswers';
import {
  candidateList,
  normalizeCommandTarget,
  pickCandidate,
  POSITION_NAMES,
  positionBeyondList,
  settleAfterContact,
  settleTarget,
  spokenPosition,
} from './dialogueRecipients';
import {
  close,
  copyOf,
  firstNonEmpty,
  isEmail,
  keepOpen,
  textOf,
  type CommunicationAction,
  type CommunicationParams,
  type DialogueSlot,
  type PendingAction,
} from './dialogueSlot';
import type { IntentParams } from './intentClassifier';
import { understand, type Understanding } from './understanding';
import { DIALOGUE_SENTENCES } from './sentences';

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

/**
 * The answers the open step takes on their own (yes, no, cancel, send, change message, first, a name
 * offered): the listener ends the user's turn as soon as one of them is said.
 */
export function expectedAnswers(pending: Readonly<PendingAction> | undefined): string[] {
  if (!pending) return [];
  const common = [...yesNoAnswers(), ...VOCABULARY.change, 'change message'];
  if (pending.step !== 'choose_contact') return common;
  return [...common, ...POSITION_NAMES, ...pending.candidates.map((candidate) => candidate.name)];
}

/** The choice offered again in full, for a question back at "choose_contact". */
function severalAgain(pending: PendingAction): string {
  return DIALOGUE_SENTENCES.severalAgain(candidateList(pending.candidates, pending.action));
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
