// The only way the app talks to its own accessibility service: whether it is on, sending the user to
// the settings (with the request parked for the way back), one action per request, one sentence back.
import { SUPERSEDED } from '../lib/abort';
import { getPlatform } from '../platform';
import type { NativeActionResult } from '../platform/types';
import { parseAccessibilityRequest } from './requestParser';
import { clearPendingResumeCommand, setPendingResumeCommand } from './resumeCommand';

export interface AccessibilityStatus {
  /** Switched on by the user and usable now. */
  enabled: boolean;
  configured: boolean;
  /** The most recent screen text the service holds, possibly empty. */
  lastScreenText: string;
}

const APK_ONLY = 'Native Android Accessibility Service is only available in the Android APK build.';
const SETTINGS_OPENED =
  'I opened Android Accessibility settings. Enable Lumevant Rorada Control, then return here and retry the command.';
const NOT_ENABLED =
  'Lumevant Rorada Control is not enabled yet. I opened Android Accessibility settings. Enable it there, then return to Lumevant and I will continue this request automatically.';
const ENABLED =
  'Lumevant Rorada Control is enabled. I can read the active screen, go back or home, scroll, tap visible text, and type into focused text fields.';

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
      lastScreenText: typeof status?.lastScreenText === 'string' ? status.lastScreenText : '',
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

export async function executeAccessibilityRequest(request: string, signal?: AbortSignal): Promise<string> {
  const screenControl = getPlatform().screenControl;
  if (!screenControl) return APK_ONLY;

  const { action, argument } = parseAccessibilityRequest(request);
  if (signal?.aborted) return SUPERSEDED;
  if (action === 'open_settings') return openAccessibilitySettings();

  const status = await getAccessibilityStatus();
  if (signal?.aborted) return SUPERSEDED;
  if (!status.enabled) {
    await parkWhileInSettings(request, () => screenControl.openSettings());
    return NOT_ENABLED;
  }
  if (action === 'status') return ENABLED;

  const result = await screenControl.performAction(action, argument);

  if (action === 'read_screen') {
    const screenText =
      (typeof result?.screenText === 'string' && result.screenText) || status.lastScreenText || '';
    const text = screenText.trim();
    return text ? `Screen says: ${text}` : 'I could not read useful text from this screen.';
  }

  if (result?.ok !== true) {
    switch (action) {
      case 'click_text':
        return `I could not find a visible control named ${argument}.`;
      case 'type_text':
        return 'I could not find a focused editable text field.';
      case 'focus_text':
        return `I could not focus ${argument}.`;
      default:
        return `I could not complete ${reportedAction(result, action)}.`;
    }
  }

  switch (action) {
    case 'click_text':
      return `Tapped ${argument}.`;
    case 'type_text':
      return 'Typed the text into the focused field.';
    case 'focus_text':
      return `Focused ${argument}.`;
    case 'scroll_forward':
      return 'Scrolled forward.';
    case 'scroll_backward':
      return 'Scrolled backward.';
    default:
      return `Done: ${reportedAction(result, action)}.`;
  }
}
