// The open dialogue and where it lives: its shape, and the few rules every step keeps (a step works
// on a copy, and stores it only while the dialogue is still the one it started from).
import type { ContactMatch } from '../connectors/contactScoring';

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

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function firstNonEmpty(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value);
    if (text.trim() !== '') return text;
  }
  return '';
}

export function isEmail(pending: PendingAction): boolean {
  return pending.action === 'email_send';
}

export function copyOf(pending: PendingAction): PendingAction {
  return { ...pending, params: { ...pending.params }, candidates: [...pending.candidates] };
}

/**
 * Stores `next` as the open dialogue unless another command changed the slot while this step
 * waited: a late step must not reopen a dialogue that was cancelled or replaced meanwhile.
 */
export function keepOpen(slot: DialogueSlot, from: PendingAction | undefined, next: PendingAction): void {
  if (slot.pendingAction === from) slot.pendingAction = next;
}

export function close(slot: DialogueSlot, from: PendingAction | undefined): void {
  if (slot.pendingAction === from) slot.pendingAction = undefined;
}
