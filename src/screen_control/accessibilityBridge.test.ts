import { installFakePlatform, type FakePlatform } from '../platform/testing';
import {
  executeAccessibilityRequest,
  getAccessibilityStatus,
  openAccessibilitySettings,
} from './accessibilityBridge';
import { peekPendingResumeCommand, resetResumeCommandForTests, RESUME_STORAGE_KEY } from './resumeCommand';

const APK_ONLY = 'Native Android Accessibility Service is only available in the Android APK build.';
const SETTINGS_OPENED =
  'I opened Android Accessibility settings. Enable Lumevant Rorada Control, then return here and retry the command.';
const NOT_ENABLED =
  'Lumevant Rorada Control is not enabled yet. I opened Android Accessibility settings. Enable it there, then return to Lumevant and I will continue this request automatically.';

let fake: FakePlatform;
const switchOn = (lastScreenText = '') => {
  fake.script.accessibilityStatus = { enabled: true, configured: true, lastScreenText };
};

beforeEach(() => {
  fake = installFakePlatform();
  resetResumeCommandForTests();
});

describe('without the native module', () => {
  beforeEach(() => {
    fake = installFakePlatform({ screenControl: false });
  });

  it('answers every request and the settings with the APK-build sentence, and reports the default status', async () => {
    expect(await executeAccessibilityRequest('go back')).toBe(APK_ONLY);
    expect(await executeAccessibilityRequest('open accessibility settings')).toBe(APK_ONLY);
    expect(await openAccessibilitySettings()).toBe(APK_ONLY);
    expect(await getAccessibilityStatus()).toEqual({ enabled: false, configured: false, lastScreenText: '' });
    expect(await peekPendingResumeCommand()).toBeUndefined();
  });
});

describe('getAccessibilityStatus', () => {
  it('passes the service status through', async () => {
    fake.script.accessibilityStatus = { enabled: true, configured: false, lastScreenText: 'Inbox' };
    expect(await getAccessibilityStatus()).toEqual({ enabled: true, configured: false, lastScreenText: 'Inbox' });
  });

  it.each([
    ['a failing getStatus', () => void (fake.script.statusError = new Error('binder died'))],
    [
      'a malformed answer',
      () => void (fake.script.accessibilityStatus = { enabled: 'yes', lastScreenText: 7 } as never),
    ],
  ])('treats %s as the default status', async (_name, arrange) => {
    arrange();
    expect(await getAccessibilityStatus()).toEqual({ enabled: false, configured: false, lastScreenText: '' });
  });
});

describe('service off', () => {
  it.each(['  Go   back ', 'is it enabled?', 'tap Allow'])(
    'parks %j exactly as received, opens the settings and sends no action',
    async (request) => {
      expect(await executeAccessibilityRequest(request)).toBe(NOT_ENABLED);
      expect(await peekPendingResumeCommand()).toBe(request);
      expect(JSON.parse(fake.calls.store.get(RESUME_STORAGE_KEY) as string).command).toBe(request);
      expect(fake.calls.accessibilitySettingsOpened).toBe(1);
      expect(fake.calls.actions).toEqual([]);
    },
  );

  it('a failing status counts as off', async () => {
    fake.script.statusError = new Error('binder died');
    expect(await executeAccessibilityRequest('read the screen')).toBe(NOT_ENABLED);
    expect(await peekPendingResumeCommand()).toBe('read the screen');
  });
});

it.each([false, true])('"open_settings" opens the settings and parks nothing (service on: %s)', async (on) => {
  if (on) switchOn();
  expect(await executeAccessibilityRequest('turn on the service')).toBe(SETTINGS_OPENED);
  expect(fake.calls.accessibilitySettingsOpened).toBe(1);
  expect(await peekPendingResumeCommand()).toBeUndefined();
  expect(fake.calls.store.has(RESUME_STORAGE_KEY)).toBe(false);
  expect(fake.calls.actions).toEqual([]);
});

describe('service on', () => {
  beforeEach(() => switchOn('Inbox, 3 unread'));

  it('answers the status question without an action', async () => {
    expect(await executeAccessibilityRequest('is it connected')).toBe(
      'Lumevant Rorada Control is enabled. I can read the active screen, go back or home, scroll, tap visible text, and type into focused text fields.',
    );
    expect(fake.calls.actions).toEqual([]);
    expect(fake.calls.accessibilitySettingsOpened).toBe(0);
  });

  it.each<[string, Record<string, unknown>, string, string | undefined]>([
    ['the service text, trimmed', { ok: true, screenText: '  Settings\nWi-Fi  ' }, 'Inbox, 3 unread', 'Screen says: Settings\nWi-Fi'],
    ['the last screen text when the read is empty', { ok: true, screenText: '' }, 'Inbox, 3 unread', 'Screen says: Inbox, 3 unread'],
    ['the last screen text whatever ok says', { ok: false }, 'Inbox, 3 unread', 'Screen says: Inbox, 3 unread'],
    ['the no-text sentence when both are empty', { ok: true }, '', 'I could not read useful text from this screen.'],
    ['the no-text sentence for blank text', { ok: true, screenText: '   ' }, '', 'I could not read useful text from this screen.'],
  ])('a screen read answers %s', async (_name, result, lastScreenText, reply) => {
    switchOn(lastScreenText);
    fake.script.actionResults.read_screen = result as never;
    expect(await executeAccessibilityRequest('read the screen')).toBe(reply);
    expect(fake.calls.actions).toEqual([{ action: 'read_screen', argument: '' }]);
  });

  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['tap the OK button please', { ok: true }, 'click_text', 'the OK', 'Tapped the OK.'],
    ['tap the OK button please', { ok: false }, 'click_text', 'the OK', 'I could not find a visible control named the OK.'],
    ['type "Hi Sam"', { ok: true }, 'type_text', 'Hi Sam', 'Typed the text into the focused field.'],
    ['type "Hi Sam"', { ok: false }, 'type_text', 'Hi Sam', 'I could not find a focused editable text field.'],
    ['focus the search field', { ok: true }, 'focus_text', 'search', 'Focused search.'],
    ['focus the search field', { ok: false }, 'focus_text', 'search', 'I could not focus search.'],
    ['scroll down', { ok: true }, 'scroll_forward', '', 'Scrolled forward.'],
    ['scroll up', { ok: true }, 'scroll_backward', '', 'Scrolled backward.'],
    ['scroll up', { ok: false }, 'scroll_backward', '', 'I could not complete scroll_backward.'],
    ['go home', { ok: true }, 'home', '', 'Done: home.'],
    ['go back', { ok: true, action: 'global_back' }, 'back', '', 'Done: global_back.'],
    ['show recent apps', { ok: false, action: 'global_recents' }, 'recents', '', 'I could not complete global_recents.'],
    ['show recent apps', { ok: false }, 'recents', '', 'I could not complete recents.'],
    ['show notifications', { ok: 'yes', action: '' }, 'notifications', '', 'I could not complete notifications.'],
  ])('%j answered %j sends %s %j and replies %j', async (request, result, action, argument, reply) => {
    fake.script.actionResults[action] = result as never;
    expect(await executeAccessibilityRequest(request)).toBe(reply);
    expect(fake.calls.actions).toEqual([{ action, argument }]);
    expect(await peekPendingResumeCommand()).toBeUndefined();
  });

  it('lets a failing action reach the caller', async () => {
    fake.script.actionResults.back = new Error('service gone');
    await expect(executeAccessibilityRequest('go back')).rejects.toThrow('service gone');
  });
});
