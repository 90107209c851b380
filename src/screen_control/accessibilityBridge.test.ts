import { installFakePlatform, type FakePlatform } from '../platform/testing';
import {
  executeAccessibilityRequest,
  getAccessibilityStatus,
  openAccessibilitySettings,
  performConfirmedRequest,
  requestScreenAction,
  type ScreenRequestOutcome,
} from './accessibilityBridge';
import type { AccessibilityRequest } from './requestParser';
import { PROTECTED_WINDOW_SENTENCE, type ScreenActionRequest } from './screenGuard';
import { peekPendingResumeCommand, resetResumeCommandForTests, RESUME_STORAGE_KEY } from './resumeCommand';

/**
 * Spelled out instead of read from SCREEN_SENTENCES, so a change of wording there fails a test
 * here. PROTECTED_WINDOW_SENTENCE is imported, so its wording is not pinned by these tests.
 */
const APK_ONLY = 'Native Android Accessibility Service is only available in the Android APK build.';
const SETTINGS_OPENED =
  'I opened Android Accessibility settings. Enable Lumevant Rorada Control, then return here and retry the command.';
/**
 * The promise to continue holds only if the request was parked, which is why the service-off tests
 * check the stored command next to this reply.
 */
const NOT_ENABLED =
  'Lumevant Rorada Control is not enabled yet. I opened Android Accessibility settings. Enable it there, then return to Lumevant and I will continue this request automatically.';

/**
 * Assigned anew before each test, while the it.each tables are built earlier, when the tests are
 * collected. A table row that changes the script must therefore do so inside a function, as the
 * status rows do.
 */
let fake: FakePlatform;
/**
 * The bridge reads this status before it sends an action; with enabled false it parks the request
 * instead. The text is what a screen read falls back on when the service returns none, so the
 * default leaves no fallback.
 */
const switchOn = (lastScreenText = '') => {
  fake.script.accessibilityStatus = { enabled: true, configured: true, lastScreenText };
};

beforeEach(() => {
  fake = installFakePlatform();
  resetResumeCommandForTests();
});

describe('without the native module', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach and replaces the platform installed there. With no
    // screenControl the bridge answers before it even parses the request.
    fake = installFakePlatform({ screenControl: false });
  });

  it('answers every request and the settings with the APK-build sentence, and reports the default status', async () => {
    expect(await executeAccessibilityRequest('go back')).toBe(APK_ONLY);
    expect(await executeAccessibilityRequest('open accessibility settings')).toBe(APK_ONLY);
    expect(await openAccessibilitySettings()).toBe(APK_ONLY);
    expect(await getAccessibilityStatus()).toEqual({ enabled: false, configured: false, lastScreenText: '' });
    // The check for the module comes before parking, so no command is left waiting for a service
    // this platform does not have.
    expect(await peekPendingResumeCommand()).toBeUndefined();
  });
});

describe('getAccessibilityStatus', () => {
  it('passes the service status through', async () => {
    fake.script.accessibilityStatus = { enabled: true, configured: false, lastScreenText: 'Inbox' };
    expect(await getAccessibilityStatus()).toEqual({ enabled: true, configured: false, lastScreenText: 'Inbox' });
  });

  // The two rows reach the default by different ways. The thrown error is caught; the malformed
  // answer is checked field by field: 'yes' is not true, so enabled becomes false, the absent
  // configured becomes false too, and 7 is not a string, so the text becomes empty.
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
  // With the service off, parking comes before the status question and the tap are told apart, so
  // all three requests get the same answer. The uneven spacing in the first shows that the raw
  // request is stored, not a tidied form.
  it.each(['  Go   back ', 'is it enabled?', 'tap Allow'])(
    'parks %j exactly as received, opens the settings and sends no action',
    async (request) => {
      expect(await executeAccessibilityRequest(request)).toBe(NOT_ENABLED);
      expect(await peekPendingResumeCommand()).toBe(request);
      // Checks the platform's store as well: a command kept only in memory could satisfy the peek
      // but not this.
      expect(JSON.parse(fake.calls.store.get(RESUME_STORAGE_KEY) as string).command).toBe(request);
      expect(fake.calls.accessibilitySettingsOpened).toBe(1);
      expect(fake.calls.actions).toEqual([]);
    },
  );

  // getAccessibilityStatus turns the error into the default status, so the bridge cannot tell a
  // service that fails to answer from one switched off, and parks the request in both cases.
  it('a failing status counts as off', async () => {
    fake.script.statusError = new Error('binder died');
    expect(await executeAccessibilityRequest('read the screen')).toBe(NOT_ENABLED);
    expect(await peekPendingResumeCommand()).toBe('read the screen');
  });
});

// This action is decided before the status is read, so the switch makes no difference. Parking it
// would only store a request to open the settings again.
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

  // Each row gives the answer to read_screen, the last screen text from the status, and the reply.
  // A non-empty text from the service is used first, then the last screen text, and the chosen one
  // is trimmed. The ok flag plays no part in a read, so { ok: false } still yields "Inbox, 3
  // unread".
  it.each<[string, Record<string, unknown>, string, string | undefined]>([
    ['the service text, trimmed', { ok: true, screenText: '  Settings\nWi-Fi  ' }, 'Inbox, 3 unread', 'Screen says: Settings\nWi-Fi'],
    ['the last screen text when the read is empty', { ok: true, screenText: '' }, 'Inbox, 3 unread', 'Screen says: Inbox, 3 unread'],
    ['the last screen text whatever ok says', { ok: false }, 'Inbox, 3 unread', 'Screen says: Inbox, 3 unread'],
    ['the no-text sentence when both are empty', { ok: true }, '', 'I could not read useful text from this screen.'],
    ['the no-text sentence for blank text', { ok: true, screenText: '   ' }, '', 'I could not read useful text from this screen.'],
  ])('a screen read answers %s', async (_name, result, lastScreenText, reply) => {
    // Overrides the status from beforeEach, so the rows with an empty last text have nothing to
    // fall back on.
    switchOn(lastScreenText);
    fake.script.actionResults.read_screen = result as never;
    expect(await executeAccessibilityRequest('read the screen')).toBe(reply);
    expect(fake.calls.actions).toEqual([{ action: 'read_screen', argument: '' }]);
  });

  // Only ok === true counts as success, so 'yes' gives a failure sentence. The general sentences
  // name the action the service reports, or the requested one when that is missing or empty: back
  // answered with 'global_back' reads "Done: global_back.", while notifications answered with ''
  // keeps its own name.
  it.each<[string, Record<string, unknown>, string, string, string]>([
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
    // No separate user words are passed, so the request stands in for them. "go home" therefore
    // names its own action and runs without a question.
    expect(await executeAccessibilityRequest(request)).toBe(reply);
    expect(fake.calls.actions).toEqual([{ action, argument }]);
    expect(await peekPendingResumeCommand()).toBeUndefined();
  });

  // Called directly, as after a yes, so the guard is not asked again and "Pay now" is tapped at
  // once. The service can still refuse: protectedWindow is checked before ok, so that refusal is
  // not reported as a control that could not be found.
  it.each<[string, AccessibilityRequest, Record<string, unknown>, string]>([
    ['a tap', { action: 'click_text', argument: 'Pay now' }, { ok: true }, 'Tapped Pay now.'],
    ['a tap the service could not make', { action: 'click_text', argument: 'Pay now' }, { ok: false }, 'I could not find a visible control named Pay now.'],
    ['a tap in a window the service protects', { action: 'click_text', argument: 'Allow' }, { ok: false, protectedWindow: true }, PROTECTED_WINDOW_SENTENCE],
    ['typing', { action: 'type_text', argument: 'Hi Sam' }, { ok: true }, 'Typed the text into the focused field.'],
    ['typing without a field', { action: 'type_text', argument: 'Hi Sam' }, { ok: false }, 'I could not find a focused editable text field.'],
  ])('a confirmed request: %s', async (_name, request, result, reply) => {
    fake.script.actionResults[request.action] = result as never;
    expect(await performConfirmedRequest(request)).toBe(reply);
    expect(fake.calls.actions).toEqual([request]);
  });

  // Unlike a failing status, a failing action is not turned into a sentence; the caller has to
  // handle the rejection.
  it('lets a failing action reach the caller', async () => {
    fake.script.actionResults.back = new Error('service gone');
    await expect(executeAccessibilityRequest('go back')).rejects.toThrow('service gone');
  });
});

describe('the guard before anything acts', () => {
  const found = (exact: string[], partial: string[] = [], extra: Record<string, unknown> = {}) => ({
    ok: true, exact, partial, appLabel: 'Shop', packageName: 'com.example.shop', ...extra,
  });
  const ask = (question: string, request: ScreenActionRequest): ScreenRequestOutcome => ({ kind: 'confirm', question, request });
  const said = (sentence: string): ScreenRequestOutcome => ({ kind: 'reply', sentence });
  const tap = (argument: string, app = 'Shop', texts = [argument]): ScreenActionRequest => ({
    action: 'click_text', argument, expected: { packageName: 'com.example.shop', texts }, app,
  });

  beforeEach(() => switchOn());

  // request, what the user said, what the service finds on screen, the outcome, the taps made
  it.each<[string, string, Record<string, unknown>, ScreenRequestOutcome, string[]]>([
    ['press next', 'press next', found(['Next']), said('Tapped Next.'), ['Next']],
    ['tap pay now', 'tap pay now', found(['Pay now']), ask('Tap Pay now in Shop? Say yes to tap, or cancel.', tap('Pay now')), []],
    ['tap delete account', 'tap delete account', found(['Delete account']), ask('Tap Delete account in Shop? Say yes to tap, or cancel.', tap('Delete account')), []],
    ['press allow', 'press allow', found(['Allow']), ask('Tap Allow in Shop? Say yes to tap, or cancel.', tap('Allow')), []],
    ['tap confirm', 'tap confirm', found(['Confirm'], [], { appLabel: '' }), ask('Tap Confirm in this app? Say yes to tap, or cancel.', tap('Confirm', '')), []],
    // A label only partly said is read back whole, plain or not.
    ['press pay', 'press pay', found([], ['Pay €499.00 now']), ask('Tap Pay €499.00 now in Shop? Say yes to tap, or cancel.', tap('Pay €499.00 now')), []],
    ['press settings', 'press settings', found([], ['Settings and privacy']), ask('Tap Settings and privacy in Shop? Say yes to tap, or cancel.', tap('Settings and privacy')), []],
    // A plain control the router chose but the user never named.
    ['tap next', 'what is this', found(['Next']), ask('Tap Next in Shop? Say yes to tap, or cancel.', tap('Next')), []],
    // The control named, but no tap asked for.
    ['tap next', 'next', found(['Next']), ask('Tap Next in Shop? Say yes to tap, or cancel.', tap('Next')), []],
    ['tap next', 'press the next button please', found(['Next']), said('Tapped Next.'), ['Next']],
    ['press delete', 'press delete', found([], ['Delete all', 'Re: Delete old photos']), said('More than one control could be meant: Delete all; Re: Delete old photos. Say the whole name of the one to tap.'), []],
    ['press ok', 'press ok', found(['OK', 'OK']), said('I see 2 controls named OK, so I did not tap any of them. Scroll or go to the one you mean, then ask again.'), []],
    ['tap allow', 'tap allow', found(['Allow'], [], { protectedWindow: true }), said(PROTECTED_WINDOW_SENTENCE), []],
    ['tap nothing here', 'tap nothing here', found([]), said('I could not find a visible control named nothing here.'), []],
    // Everything the control that receives the tap says is judged and read back, not the matched text alone.
    ['press next', 'press next', found(['Next'], [], { exactTexts: [['Next', 'Delete account']] }),
      ask('Tap Next in Shop? It also says: Delete account. Say yes to tap, or cancel.', tap('Next', 'Shop', ['Next', 'Delete account'])), []],
    ['press next', 'press next', found(['Next'], [], { exactTexts: [['Next', 'Pay 499.00 now', 'next']] }),
      ask('Tap Next in Shop? It also says: Pay 499.00 now. Say yes to tap, or cancel.', tap('Next', 'Shop', ['Next', 'Pay 499.00 now', 'next'])), []],
    ['press next', 'press next', found(['Next'], [], { exactTexts: [['Chapter 3', 'Next']] }), said('Tapped Next.'), ['Next']],
    ['press 499.00', 'press 499.00', found([], ['Pay 499.00'], { partialTexts: [['Pay 499.00', 'Card ending 4242']] }),
      ask('Tap Pay 499.00 in Shop? It also says: Card ending 4242. Say yes to tap, or cancel.', tap('Pay 499.00', 'Shop', ['Pay 499.00', 'Card ending 4242'])), []],
    // A negation in the action's clause: never tapped; one that may not mean it asks.
    ["I don't want you to press next", "I don't want you to press next", found(['Next']), said("Okay, I won't do that."), []],
    ['press next', 'do not under any circumstances press next', found(['Next']), said("Okay, I won't do that."), []],
    ["can't you press next", "can't you press next", found(['Next']), ask('Tap Next in Shop? Say yes to tap, or cancel.', tap('Next')), []],
  ])('%j (said %j) on %j', async (request, userWords, result, outcome, taps) => {
    fake.script.actionResults.find_text = result as never;
    fake.script.actionResults.click_text = { ok: true };
    expect(await requestScreenAction(request, { said: userWords })).toEqual(outcome);
    const sent = fake.calls.actions.filter((call) => call.action === 'click_text').map((call) => call.argument);
    expect(sent).toEqual(taps);
  });

  it.each<[string, string, ScreenRequestOutcome]>([
    ['type "4111 1111"', 'type "4111 1111"', ask('Type "4111 1111" into the focused field in Shop? Say yes to type, or cancel.',
      { action: 'type_text', argument: '4111 1111', expected: { packageName: 'com.example.shop', texts: ['Card number'] }, app: 'Shop' })],
    ["I didn't say go home", "I didn't say go home", said("Okay, I won't do that.")],
    ["you shouldn't type my pin", "you shouldn't type my pin", said("Okay, I won't do that.")],
    ['no go home', 'no go home', ask('Go to the Home screen? Say yes to go ahead, or cancel.', { action: 'home', argument: '' })],
    ['scroll down', 'no scroll down', ask('Scroll forward? Say yes to go ahead, or cancel.', { action: 'scroll_forward', argument: '' })],
    ['go home', 'take me out of this app', ask('Go to the Home screen? Say yes to go ahead, or cancel.', { action: 'home', argument: '' })],
    ['show notifications', 'what is new', ask('Open the notifications? Say yes to go ahead, or cancel.', { action: 'notifications', argument: '' })],
    ['go home', 'go home', said('Done: home.')],
    ['scroll down', 'anything', said('Scrolled forward.')],
  ])('%j (said %j) types or acts only as the user named it', async (request, userWords, outcome) => {
    fake.script.actionResults.find_text = found([], [], { hasFocusedField: true, focusedField: ['Card number'] }) as never;
    fake.script.actionResults.home = { ok: true };
    fake.script.actionResults.scroll_forward = { ok: true };
    expect(await requestScreenAction(request, { said: userWords })).toEqual(outcome);
    expect(fake.calls.actions.filter((call) => call.action === 'type_text' || call.action === 'notifications')).toEqual([]);
  });

  it('types nothing into a protected window, and a question spoken alone acts on nothing', async () => {
    fake.script.actionResults.find_text = found([], [], { protectedWindow: true }) as never;
    expect(await requestScreenAction('type "hello"')).toEqual(said(PROTECTED_WINDOW_SENTENCE));
    fake.script.actionResults.find_text = found(['Pay now']) as never;
    // This caller holds no dialogue, so the question comes back as a plain sentence and no tap can
    // follow, although the user named the control in full.
    expect(await executeAccessibilityRequest('tap pay now')).toBe('Tap Pay now in Shop? Say yes to tap, or cancel.');
    // Both requests end after their lookup; comparing the whole list rules out a type_text or
    // click_text as well.
    expect(fake.calls.actions.map((call) => call.action)).toEqual(['find_text', 'find_text']);
  });

  it('asks nothing when no field has the focus', async () => {
    fake.script.actionResults.find_text = found([], [], { hasFocusedField: false }) as never;
    expect(await requestScreenAction('type "4111 1111"')).toEqual(said('I could not find a focused editable text field.'));
  });

  it('refuses a negated request before the settings or the service are asked', async () => {
    fake.script.accessibilityStatus = { enabled: false, configured: true, lastScreenText: '' };
    expect(await requestScreenAction("please don't open accessibility settings")).toEqual(said("Okay, I won't do that."));
    expect(await requestScreenAction("don't tap allow")).toEqual(said("Okay, I won't do that."));
    expect(fake.calls.accessibilitySettingsOpened).toBe(0);
    expect(await peekPendingResumeCommand()).toBeUndefined();
  });

  it('parks the words it is given, not the request, while the service is off', async () => {
    // Being configured is not enough: the bridge looks at enabled alone when it decides to park.
    fake.script.accessibilityStatus = { enabled: false, configured: true, lastScreenText: '' };
    await requestScreenAction('tap Pay now', { said: 'press pay now please', parkAs: 'press pay now please' });
    expect(await peekPendingResumeCommand()).toBe('press pay now please');
  });
});

describe('a yes acts only on what the question named', () => {
  const payNow: ScreenActionRequest = {
    action: 'click_text', argument: 'Pay now', expected: { packageName: 'com.example.shop', texts: ['Pay now'] }, app: 'Shop',
  };
  const typing: ScreenActionRequest = {
    action: 'type_text', argument: '4111 1111', expected: { packageName: 'com.example.shop', texts: ['Card number'] }, app: 'Shop',
  };

  beforeEach(() => switchOn());

  it.each<[string, ScreenActionRequest, Record<string, unknown>, string]>([
    ['the tap', payNow, { ok: true }, 'Tapped Pay now.'],
    ['a tap after another app came to the front', payNow, { ok: false, mismatch: 'window' },
      'Shop is no longer in front, so I did not tap Pay now. Go back to it and ask me again.'],
    ['a tap on a control that changed', payNow, { ok: false, mismatch: 'control' }, 'Pay now has changed since I asked, so I did not tap it. Ask me again.'],
    ['typing', typing, { ok: true }, 'Typed the text into the focused field.'],
    ['typing after another app came to the front', typing, { ok: false, mismatch: 'window' },
      'Shop is no longer in front, so I typed nothing. Go back to it and ask me again.'],
    ['typing after the focus moved', typing, { ok: false, mismatch: 'control' },
      'The focused field is not the one I asked about, so I typed nothing. Ask me again.'],
  ])('%s: sends the app and the control asked about, and says what happened', async (_name, request, result, sentence) => {
    fake.script.actionResults[request.action] = result as never;
    expect(await performConfirmedRequest(request)).toBe(sentence);
    expect(fake.calls.expectedTargets).toEqual([{ action: request.action, argument: request.argument, expected: request.expected }]);
  });

  it('binds the question\'s yes to the window and control the service found', async () => {
    fake.script.actionResults.find_text = {
      ok: true, exact: ['Pay now'], partial: [], exactTexts: [['Pay now']], appLabel: 'Shop', packageName: 'com.example.shop',
    };
    const outcome = await requestScreenAction('tap pay now');
    if (outcome.kind !== 'confirm') throw new Error('expected a question');
    fake.script.actionResults.click_text = { ok: false, mismatch: 'window' };
    expect(await performConfirmedRequest(outcome.request)).toBe(
      'Shop is no longer in front, so I did not tap Pay now. Go back to it and ask me again.',
    );
    expect(fake.calls.expectedTargets.map((call) => call.expected)).toEqual([{ packageName: 'com.example.shop', texts: ['Pay now'] }]);
  });
});
