// The only way the app talks to its own accessibility service: whether it is on, sending the user to
// the settings (with the user's words parked for the way back), one action per request, one sentence
// back. What reaches another app passes the guard first: some requests come back as a question.
import { SUPERSEDED } from '../lib/abort';
import { audibleText } from '../lib/audibleText';
import { requestNegation } from '../lib/saidWords';
import { getPlatform } from '../platform';
import type { NativeActionResult } from '../platform/screenControlTypes';
import { parseAccessibilityRequest, type AccessibilityRequest } from './requestParser';
import { clearPendingResumeCommand, setPendingResumeCommand } from './resumeCommand';
import {
  decideTap,
  globalActionQuestion,
  notFound,
  PROTECTED_WINDOW_SENTENCE,
  typingQuestion,
  unsureQuestion,
  type FoundControls,
  type ScreenActionRequest,
} from './screenGuard';
import { SCREEN_SENTENCES } from './sentences';

export interface AccessibilityStatus {
  /** Switched on by the user and usable now. */
  enabled: boolean;
  configured: boolean;
  /** The most recent screen text the service holds, possibly empty. */
  lastScreenText: string;
}

const APK_ONLY = SCREEN_SENTENCES.apkOnly;
const SETTINGS_OPENED = SCREEN_SENTENCES.settingsOpened;
const NOT_ENABLED = SCREEN_SENTENCES.notEnabled;
const ENABLED = SCREEN_SENTENCES.enabled;

function defaultStatus(): AccessibilityStatus {
  return { enabled: false, configured: false, lastScreenText: '' };
}

export async function getAccessibilityStatus(): Promise<AccessibilityStatus> {
  const screenControl = getPlatform().screenControl;
  if (!screenControl) return defaultStatus();
  try {
    const status = await screenControl.getStatus();
    // A malformed answer must not read as "on".
    return {
      enabled: status?.enabled === true,
      configured: status?.configured === true,
      lastScreenText: typeof status?.lastScreenText === 'string' ? audibleText(status.lastScreenText) : '',
    };
  } catch {
    return defaultStatus();
  }
}

export async function openAccessibilitySettings(): Promise<string> {
  const screenControl = getPlatform().screenControl;
  if (!screenControl) return APK_ONLY;
  await screenControl.openSettings();
  return SETTINGS_OPENED;
}

/**
 * Parks the command for the way back, then sends the user to the settings. When the settings do not
 * open the user never left, so nothing may replay the next time they come back to the app.
 */
export async function parkWhileInSettings(command: string, openSettings: () => Promise<unknown>): Promise<void> {
  await setPendingResumeCommand(command);
  try {
    await openSettings();
  } catch (failure) {
    await clearPendingResumeCommand();
    throw failure;
  }
}

function reportedAction(result: NativeActionResult | undefined, requested: string): string {
  return typeof result?.action === 'string' && result.action !== '' ? result.action : requested;
}

export interface ScreenRequestOptions {
  signal?: AbortSignal;
  /**
   * What the user said this turn, or the question they just answered with a yes: the guard's measure
   * of what was asked for. The request itself when absent.
   */
  said?: string;
  /** The user's own words, parked while the service is off; the request when absent. */
  parkAs?: string;
}

/** A sentence to speak, or a question whose yes carries out `request` (`performConfirmedRequest`). */
export type ScreenRequestOutcome =
  | { kind: 'reply'; sentence: string }
  | { kind: 'confirm'; question: string; request: ScreenActionRequest };

const reply = (sentence: string): ScreenRequestOutcome => ({ kind: 'reply', sentence });

/** Texts from another app's window, with what no one can see taken out. */
function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string').map(audibleText) : [];
}

function textLists(value: unknown): string[][] {
  return Array.isArray(value) ? value.map(textList) : [];
}

/** What the service found, and what the focused field says (empty when unknown). */
export interface FoundScreen extends FoundControls {
  /** False only when the service said so; an older answer that does not say leaves it to the yes. */
  hasFocusedField: boolean;
  focusedField: string[];
}

/** What the service found for a target (the window's app alone for the empty target). */
async function findControls(argument: string): Promise<FoundScreen | undefined> {
  const screenControl = getPlatform().screenControl;
  if (!screenControl) return undefined;
  const result = await screenControl.performAction('find_text', argument);
  if (!result || typeof result !== 'object') return undefined;
  const app = typeof result.appLabel === 'string' ? audibleText(result.appLabel).trim() : '';
  return {
    app,
    packageName: typeof result.packageName === 'string' ? result.packageName.trim() : '',
    // An answer that does not say the window is safe counts as protected only when it says so; the
    // native side refuses to act in those windows on its own too.
    protectedWindow: result.protectedWindow === true,
    exact: textList(result.exact),
    partial: textList(result.partial),
    exactTexts: textLists(result.exactTexts),
    partialTexts: textLists(result.partialTexts),
    hasFocusedField: result.hasFocusedField !== false,
    focusedField: textList(result.focusedField),
  };
}

/** The request as the question's yes will carry it out: without the negation it was asked about. */
function withoutNegation(request: AccessibilityRequest): AccessibilityRequest {
  return { action: request.action, argument: request.argument };
}

/**
 * One spoken screen-control request. Reads, scrolls, focus and the status go at once; a tap, typing
 * or a system action the guard does not clear comes back as a question.
 */
export async function requestScreenAction(request: string, options: ScreenRequestOptions = {}): Promise<ScreenRequestOutcome> {
  const { signal } = options;
  const screenControl = getPlatform().screenControl;
  if (!screenControl) return reply(APK_ONLY);
  const said = typeof options.said === 'string' ? options.said : request;

  const parsed = parseAccessibilityRequest(request);
  if (signal?.aborted) return reply(SUPERSEDED);
  // A negation in the action's clause, in the request or in the user's own words, blocks it; one
  // that may not mean it makes the app ask.
  const spoken = parsed.action === 'read_screen' || parsed.action === 'status' ? 'none' : requestNegation(said);
  if (parsed.negation === 'negated' || spoken === 'negated') return reply(SCREEN_SENTENCES.negated);
  const unsure = parsed.negation === 'unsure' || spoken === 'unsure';
  if (unsure && parsed.action === 'open_settings') {
    return { kind: 'confirm', question: unsureQuestion(parsed), request: withoutNegation(parsed) };
  }
  if (parsed.action === 'open_settings') return reply(await openAccessibilitySettings());

  const status = await getAccessibilityStatus();
  if (signal?.aborted) return reply(SUPERSEDED);
  if (!status.enabled) {
    await parkWhileInSettings(options.parkAs ?? request, () => screenControl.openSettings());
    return reply(NOT_ENABLED);
  }
  if (parsed.action === 'status') return reply(ENABLED);

  if (parsed.action === 'click_text') {
    if (parsed.argument === '') return reply(notFound(parsed.argument));
    const found = await findControls(parsed.argument);
    if (signal?.aborted) return reply(SUPERSEDED);
    if (!found) return reply(notFound(parsed.argument));
    const decision = decideTap(parsed.argument, found, said, unsure);
    if (decision.kind === 'reply') return reply(decision.sentence);
    if (decision.kind === 'ask') return { kind: 'confirm', question: decision.question, request: decision.request };
    return reply(await performConfirmedRequest(decision.request, signal));
  }
  if (parsed.action === 'type_text') {
    const found = await findControls('');
    if (signal?.aborted) return reply(SUPERSEDED);
    if (found?.protectedWindow) return reply(PROTECTED_WINDOW_SENTENCE);
    if (found && !found.hasFocusedField) return reply(SCREEN_SENTENCES.noFocusedField);
    // The yes types only into the field that had the focus when asked, in the same app.
    const bound: ScreenActionRequest = {
      ...withoutNegation(parsed),
      expected: { packageName: found?.packageName ?? '', texts: found?.focusedField ?? [] },
      app: found?.app ?? '',
    };
    return { kind: 'confirm', question: typingQuestion(parsed.argument, found?.app ?? ''), request: bound };
  }
  const question = unsure ? unsureQuestion(parsed) : globalActionQuestion(parsed.action, said);
  if (question !== undefined) return { kind: 'confirm', question, request: withoutNegation(parsed) };
  return reply(await performConfirmedRequest(parsed, signal, status.lastScreenText));
}

/**
 * The guarded request answered as one sentence: a question is spoken and nothing acts (no yes can
 * follow it here). For callers that hold no dialogue.
 */
export async function executeAccessibilityRequest(request: string, signal?: AbortSignal): Promise<string> {
  const outcome = await requestScreenAction(request, { signal });
  return outcome.kind === 'reply' ? outcome.sentence : outcome.question;
}

/** The screen's text, for the mail reader; no other app is touched. */
export function readScreenNow(signal?: AbortSignal): Promise<string> {
  return performConfirmedRequest({ action: 'read_screen', argument: '' }, signal);
}

/** The system Back, for the mail reader's way home to the app. */
export function goBackNow(signal?: AbortSignal): Promise<string> {
  return performConfirmedRequest({ action: 'back', argument: '' }, signal);
}

/** Carries out one request the guard cleared or the user confirmed, and words the outcome. */
export async function performConfirmedRequest(
  request: ScreenActionRequest,
  signal?: AbortSignal,
  lastScreenText?: string,
): Promise<string> {
  const screenControl = getPlatform().screenControl;
  if (!screenControl) return APK_ONLY;
  if (signal?.aborted) return SUPERSEDED;
  const { action, argument } = request;
  if (action === 'open_settings') return openAccessibilitySettings();
  const fallbackText = lastScreenText ?? (action === 'read_screen' ? (await getAccessibilityStatus()).lastScreenText : '');
  const bound = (action === 'click_text' || action === 'type_text') && request.expected ? request.expected : undefined;
  const result = bound
    ? await screenControl.performAction(action, argument, bound)
    : await screenControl.performAction(action, argument);

  if (action === 'read_screen') {
    const screenText = (typeof result?.screenText === 'string' && result.screenText) || fallbackText || '';
    const text = audibleText(screenText).trim();
    return text ? SCREEN_SENTENCES.screenSays(text) : SCREEN_SENTENCES.screenUnreadable;
  }
  if (result?.protectedWindow === true) return PROTECTED_WINDOW_SENTENCE;
  if (bound && result?.ok !== true && (result?.mismatch === 'window' || result?.mismatch === 'control')) {
    const app = request.app ?? '';
    if (action === 'click_text') {
      return result.mismatch === 'window' ? SCREEN_SENTENCES.tapWindowChanged(argument, app) : SCREEN_SENTENCES.tapControlChanged(argument);
    }
    return result.mismatch === 'window' ? SCREEN_SENTENCES.typeWindowChanged(app) : SCREEN_SENTENCES.typeFieldChanged;
  }

  if (result?.ok !== true) {
    switch (action) {
      case 'click_text':
        return notFound(argument);
      case 'type_text':
        return SCREEN_SENTENCES.noFocusedField;
      case 'focus_text':
        return SCREEN_SENTENCES.focusFailed(argument);
      default:
        return SCREEN_SENTENCES.actionFailed(reportedAction(result, action));
    }
  }

  switch (action) {
    case 'click_text':
      return SCREEN_SENTENCES.tapped(argument);
    case 'type_text':
      return SCREEN_SENTENCES.typed;
    case 'focus_text':
      return SCREEN_SENTENCES.focused(argument);
    case 'scroll_forward':
      return SCREEN_SENTENCES.scrolledForward;
    case 'scroll_backward':
      return SCREEN_SENTENCES.scrolledBackward;
    default:
      return SCREEN_SENTENCES.done(reportedAction(result, action));
  }
}
