// When screen control may act at once and when it must ask first. A tap the user named exactly on a
// plain control goes at once; a control that pays, deletes, sends or grants, typing, a system action
// the user did not name, a label only partly named, and any target that is not in the user's own
// words are asked about by voice, naming the action and the target.
import { namedIn, saysAny, spokenForm } from '../lib/saidWords';
import type { ExpectedTarget } from '../platform/screenControlTypes';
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

/**
 * A request on its way to the service. A tap or typing carries what the question named (the app in
 * front, everything the control or field said) and the app's name for the sentence if that changed.
 */
export type ScreenActionRequest = AccessibilityRequest & { expected?: ExpectedTarget; app?: string };

/** What the service found for a tap: the window's app and the controls whose text fits. */
export interface FoundControls {
  /** The app's name, or empty when unknown. */
  app: string;
  /** The window's package, or empty when unknown. */
  packageName: string;
  /** A window the app never acts in: its own dialogs, a system permission screen, its settings page. */
  protectedWindow: boolean;
  /** Labels whose whole text is the target. */
  exact: string[];
  /** Labels that only hold the target among other words. */
  partial: string[];
  /** Everything each control says and holds, in the order of `exact` and `partial`; the label alone when unknown. */
  exactTexts: string[][];
  partialTexts: string[][];
}

export type GuardDecision =
  | { kind: 'act'; request: ScreenActionRequest }
  | { kind: 'ask'; question: string; request: ScreenActionRequest }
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

/** The names of the actions that are asked about only when a negation leaves their wish unsure. */
function actionName(request: AccessibilityRequest): string {
  switch (request.action) {
    case 'scroll_forward':
      return SCREEN_SENTENCES.actionScrollForward;
    case 'scroll_backward':
      return SCREEN_SENTENCES.actionScrollBackward;
    case 'focus_text':
      return SCREEN_SENTENCES.actionFocus(request.argument);
    case 'open_settings':
      return SCREEN_SENTENCES.actionOpenSettings;
    default:
      return GLOBAL_NAMES[request.action] ?? request.action;
  }
}

/** The question for an action whose words held a negation that may or may not undo it. */
export function unsureQuestion(request: AccessibilityRequest): string {
  return askGlobal(actionName(request));
}

/** Everything the control says, its label first; the label alone when the service did not say. */
function controlTexts(label: string, texts: readonly string[] | undefined): string[] {
  const all = (texts ?? []).filter((text) => typeof text === 'string' && text.trim() !== '');
  return all.length > 0 ? all : [label];
}

/** Texts beyond the label itself, each once. */
function besides(label: string, texts: readonly string[]): string[] {
  const own = spokenForm(label);
  const seen = new Set<string>([own]);
  return texts.filter((text) => {
    const form = spokenForm(text);
    if (seen.has(form)) return false;
    seen.add(form);
    return true;
  });
}

/**
 * Decides a tap on `target` from what the service found on screen and what the user said. Every
 * text the control says or holds is judged, not just the one that matched: a card with "Next" and
 * "Pay 499.00 now" is asked about, naming both. `mustAsk` asks whatever the words and the label.
 */
export function decideTap(target: string, found: FoundControls, said: string, mustAsk = false): GuardDecision {
  if (found.protectedWindow) return { kind: 'reply', sentence: PROTECTED_WINDOW_SENTENCE };
  const exact = unique(found.exact);
  if (found.exact.length > 1) {
    return exact.length === 1
      ? { kind: 'reply', sentence: sameNames(found.exact.length, exact[0]) }
      : { kind: 'reply', sentence: severalFit(exact) };
  }
  const bound = (label: string, texts: string[]): ScreenActionRequest => ({
    action: 'click_text',
    argument: label,
    expected: { packageName: found.packageName, texts },
    app: found.app,
  });
  if (exact.length === 1) {
    const label = exact[0];
    const texts = controlTexts(label, found.exactTexts[0]);
    const request = bound(label, texts);
    // At once only when the user's own words ask for a tap and name this control, and nothing it says commits them.
    const saidTap = parseAccessibilityRequest(said).action === 'click_text';
    if (!mustAsk && saidTap && !texts.some(isCarefulLabel) && namedIn(label, said)) return { kind: 'act', request };
    return { kind: 'ask', question: askTap(label, found.app, besides(label, texts)), request };
  }
  const partial = unique(found.partial);
  if (partial.length === 0) return { kind: 'reply', sentence: notFound(target) };
  if (partial.length > 1) return { kind: 'reply', sentence: severalFit(partial) };
  // Only part of the label was said: the whole label is read back before anything is pressed.
  const texts = controlTexts(partial[0], found.partialTexts[0]);
  return { kind: 'ask', question: askTap(partial[0], found.app, besides(partial[0], texts)), request: bound(partial[0], texts) };
}

function unique(labels: readonly string[]): string[] {
  return [...new Set(labels.map((label) => label.replace(/\s+/g, ' ').trim()).filter((label) => label !== ''))];
}
