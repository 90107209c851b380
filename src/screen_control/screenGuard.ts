// When screen control may act at once and when it must ask first. A tap the user named exactly on a
// plain control goes at once; a control that pays, deletes, sends or grants, typing, a system action
// the user did not name, a label only partly named, and any target that is not in the user's own
// words are asked about by voice, naming the action and the target.
import { namedIn, saysAny } from '../lib/saidWords';
import { parseAccessibilityRequest, type AccessibilityAction, type AccessibilityRequest } from './requestParser';
import { SCREEN_SENTENCES } from './sentences';

/** Words in a control's label that mark it as spending, destroying, sending or granting something. */
export const CAREFUL_LABEL_WORDS: readonly string[] = Object.freeze([
  'pay', 'pay now', 'buy', 'buy now', 'purchase', 'order', 'place order', 'checkout', 'check out', 'subscribe',
  'upgrade', 'donate', 'book', 'reserve', 'rent', 'transfer', 'withdraw', 'send', 'send money', 'post',
  'publish', 'share', 'submit', 'reply', 'forward', 'call', 'delete', 'remove', 'erase', 'wipe',
  'discard', 'reset', 'factory reset', 'format', 'uninstall', 'unsubscribe', 'cancel subscription', 'close account',
  'deactivate', 'block', 'report', 'archive', 'confirm', 'allow', 'always allow', 'accept', 'agree', 'i agree',
  'approve', 'grant', 'authorize', 'authorise', 'permit', 'enable', 'turn on', 'install', 'sign in',
  'sign up', 'log in', 'login', 'log out', 'logout', 'sign out', 'register', 'verify', 'ok', 'yes', 'unlock',
  'save card', 'add card',
]);

/** The system actions, as the question names them. */
const GLOBAL_NAMES: Partial<Record<AccessibilityAction, string>> = {
  back: SCREEN_SENTENCES.globalBack,
  home: SCREEN_SENTENCES.globalHome,
  recents: SCREEN_SENTENCES.globalRecents,
  notifications: SCREEN_SENTENCES.globalNotifications,
  quick_settings: SCREEN_SENTENCES.globalQuickSettings,
};

/** What the service found for a tap: the window's app and the controls whose text fits. */
export interface FoundControls {
  /** The app's name, or empty when unknown. */
  app: string;
  /** A window the app never acts in: its own dialogs, a system permission screen, its settings page. */
  protectedWindow: boolean;
  /** Labels whose whole text is the target. */
  exact: string[];
  /** Labels that only hold the target among other words. */
  partial: string[];
}

export type GuardDecision =
  | { kind: 'act'; request: AccessibilityRequest }
  | { kind: 'ask'; question: string; request: AccessibilityRequest }
  | { kind: 'reply'; sentence: string };

export const PROTECTED_WINDOW_SENTENCE = SCREEN_SENTENCES.protectedWindow;

export const askTap = SCREEN_SENTENCES.askTap;
export const askType = SCREEN_SENTENCES.askType;
export const askGlobal = SCREEN_SENTENCES.askGlobal;
export const notFound = SCREEN_SENTENCES.notFound;
export const sameNames = SCREEN_SENTENCES.sameNames;
export const severalFit = SCREEN_SENTENCES.severalFit;

/** True when the label pays, deletes, sends, grants or otherwise commits the user. */
export function isCarefulLabel(label: string): boolean {
  return saysAny(label, CAREFUL_LABEL_WORDS);
}

/** The system action's question when the user's words did not name it; undefined when they did. */
export function globalActionQuestion(action: AccessibilityAction, said: string): string | undefined {
  const name = GLOBAL_NAMES[action];
  if (name === undefined) return undefined;
  return parseAccessibilityRequest(said).action === action ? undefined : askGlobal(name);
}

/** Typing always asks: the text goes into another app's field, perhaps a payment form. */
export function typingQuestion(text: string, app: string): string {
  return askType(text, app);
}

/** Decides a tap on `target` from what the service found on screen and what the user said. */
export function decideTap(target: string, found: FoundControls, said: string): GuardDecision {
  if (found.protectedWindow) return { kind: 'reply', sentence: PROTECTED_WINDOW_SENTENCE };
  const exact = unique(found.exact);
  if (found.exact.length > 1) {
    return exact.length === 1
      ? { kind: 'reply', sentence: sameNames(found.exact.length, exact[0]) }
      : { kind: 'reply', sentence: severalFit(exact) };
  }
  if (exact.length === 1) {
    const label = exact[0];
    const request: AccessibilityRequest = { action: 'click_text', argument: label };
    // At once only when the user's own words ask for a tap and name this control.
    const saidTap = parseAccessibilityRequest(said).action === 'click_text';
    if (saidTap && !isCarefulLabel(label) && namedIn(label, said)) return { kind: 'act', request };
    return { kind: 'ask', question: askTap(label, found.app), request };
  }
  const partial = unique(found.partial);
  if (partial.length === 0) return { kind: 'reply', sentence: notFound(target) };
  if (partial.length > 1) return { kind: 'reply', sentence: severalFit(partial) };
  // Only part of the label was said: the whole label is read back before anything is pressed.
  return { kind: 'ask', question: askTap(partial[0], found.app), request: { action: 'click_text', argument: partial[0] } };
}

function unique(labels: readonly string[]): string[] {
  return [...new Set(labels.map((label) => label.replace(/\s+/g, ' ').trim()).filter((label) => label !== ''))];
}
