/*
 * Drives a SetupWizardModel through loading, navigation, the buttons of its steps and completion,
 * on a fake platform whose permissions, dialogs and store are scripted. A fake is installed before
 * each test, and shown() builds a model and waits for its load, so whatever the load should see
 * must be scripted or stored before that call. The tests then compare the model's state with what
 * reached the store, since the two differ on purpose in many places. The model step's tests use
 * another fake, which comes with a server that records the requests it receives.
 */
import net from 'node:net';

import { CONSENTS_STORAGE_KEY, type ConnectorId } from '../connectors/consents';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { plainHttpRefused } from '../model/endpointAddress';
import { chatReply } from '../platform/testing/modelServer';
import { withModelServer } from '../settings/testing/withModelServer';
import type { PermissionResult } from '../platform/types';
import {
  CURRENT_SETUP_VERSION,
  DEFAULT_SETTINGS,
  EMAIL_PROVIDER_PRESETS,
  getAppSettings,
  resetSettingsStoreForTests,
  SETTINGS_STORAGE_KEY,
  type AppSettings,
} from '../settings/settingsStore';
import { APP_READER_MESSAGE } from './emailPresets';
import { INVALID_API_URL_MESSAGE } from './endpointRules';
import {
  footerButton,
  QUICK_JUMP_ENTRIES,
  quickJumpBadge,
  REVIEW_STEPS,
  reviewValue,
  statusBadge,
  statusLine,
  type SetupStepKey,
} from './setupSteps';
import { SetupWizardModel } from './setupWizardModel';
import {
  VOICE_AGREED_USUAL_MESSAGE,
  VOICE_FETCHING_MESSAGE,
  VOICE_OFF_MESSAGE,
  VOICE_ON_PHONE_MESSAGE,
  VOICE_USUAL_MESSAGE,
} from './voiceChoice';
import type { SetupWizardOptions } from './wizardState';

/**
 * The helpers below read this variable when they are called, so a test that assigns another fake
 * redirects them too. That must happen before shown(), or the model and the helpers could look at
 * different stores.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  // A camera not yet allowed: an allowed one counts as a done step from the first show.
  fake.script.cameraPermission = 'undetermined';
  // getAppSettings answers without waiting for the store, from what the settings module holds.
  // Without this reset, settings saved by one test could show up in the next.
  resetSettingsStoreForTests();
});

/**
 * Reads the raw store instead of asking the settings module, so it shows what was really written.
 * A missing record is parsed from the text "null" and comes back as null, where parsing undefined
 * would throw.
 */
const storedSettings = (): AppSettings | null => JSON.parse(fake.calls.store.get(SETTINGS_STORAGE_KEY) ?? 'null');
const storedConsents = (): Record<string, { granted: boolean; grantedAt?: number }> | null =>
  JSON.parse(fake.calls.store.get(CONSENTS_STORAGE_KEY) ?? 'null');
/**
 * False for a missing record, a missing connector and a refused grant alike. A test that must tell
 * "nothing stored" from "not granted" uses storedConsents instead.
 */
const granted = (id: ConnectorId) => storedConsents()?.[id]?.granted === true;
/**
 * Writes past setItem, so the record does not count in storeWrites. The merge is shallow: a patch
 * with an email part replaces that part whole, so callers spread the default email into it first.
 */
const putSettings = (patch: Partial<AppSettings>) =>
  fake.calls.store.set(SETTINGS_STORAGE_KEY, JSON.stringify({ ...DEFAULT_SETTINGS, ...patch }));
/**
 * Replaces the whole consents record, so a second call would drop the grants of the first. The
 * fixed grantedAt of 1 lets a test recognise an old grant that was kept and not stamped anew.
 */
const putGrants = (...ids: ConnectorId[]) =>
  fake.calls.store.set(
    CONSENTS_STORAGE_KEY,
    JSON.stringify(Object.fromEntries(ids.map((id) => [id, { granted: true, grantedAt: 1 }]))),
  );

/**
 * A promise that the test settles by hand, to hold an operation open while it presses other
 * things. The Promise constructor runs its function at once, so the empty placeholders are already
 * replaced when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Derives granted from the status, so the two can never contradict each other in a scripted
 * answer.
 */
const permission = (status: PermissionResult['status']): PermissionResult => ({
  granted: status === 'granted',
  status,
  canAskAgain: true,
});

/**
 * The options are spread last, so an onComplete among them would replace the mock returned here,
 * which would then never be called. State is handed back as a function because a test needs a
 * fresh reading after each action.
 */
async function shown(options: Partial<SetupWizardOptions> = {}) {
  const onComplete = jest.fn();
  const model = new SetupWizardModel({ onComplete, ...options });
  await model.show();
  return { model, onComplete, state: () => model.getState() };
}

/**
 * Asserts the jump as well as making it, so a test that starts on the wrong step fails here and
 * not at some later, misleading line.
 */
function at(model: SetupWizardModel, step: SetupStepKey) {
  model.jumpTo(step);
  expect(model.step).toBe(step);
}

/** Consent writes fail `times` times (every time when omitted); other writes go through. */
function failConsentWrites(times = Infinity) {
  // Keeps the working setItem of this fake for the writes that go through. It is called later
  // without its object.
  const setItem = fake.secureStore.setItem;
  let failures = 0;
  const attempts: string[] = [];
  fake.secureStore.setItem = async (key, value) => {
    if (key === CONSENTS_STORAGE_KEY) {
      // Recorded before the failure is decided, so the list holds failed and successful tries
      // alike. With times = 1, a write and its repeat give two entries, of which only the second
      // is stored.
      attempts.push(value);
      // The default of Infinity is never reached by the counter, which makes every consent write
      // fail.
      if (failures < times) {
        failures += 1;
        throw new Error('store write failed');
      }
    }
    return setItem(key, value);
  };
  return attempts;
}

describe('first show', () => {
  it('first start with nothing stored: step 1, no statuses, the defaults, the footer "Next"', async () => {
    const { model, state } = await shown();
    expect(state()).toMatchObject({ stepIndex: 0, stepStatuses: {}, busy: false, apiTestMessage: '', emailMessage: '' });
    expect(state().workingSettings).toEqual(DEFAULT_SETTINGS);
    // A pending step has no entry at all, so each of the ten buttons falls back to "OPEN".
    expect(QUICK_JUMP_ENTRIES.map((e) => quickJumpBadge(state().stepStatuses[e.step]))).toEqual(Array(10).fill('OPEN'));
    expect(footerButton(model.step)).toMatchObject({ text: 'Next', accessibilityLabel: 'Next step' });
    // Neither onCancel nor any other option was given here; the next test passes onCancel and
    // expects true.
    expect(model.canCancel).toBe(false);
  });

  it('opened from the main screen with two grants and the camera allowed: those steps are "ok", whatever else is stored', async () => {
    fake.script.cameraPermission = 'granted';
    putSettings({ apiKey: 'sk-stored', setupCompletedAt: 5, setupVersion: 2 });
    putGrants('calls', 'maps');
    const onCancel = jest.fn();
    const initial = { ...DEFAULT_SETTINGS, apiKey: 'sk-initial' };
    const { model, state } = await shown({ onCancel, initialSettings: initial });
    expect(model.canCancel).toBe(true);
    // The review tells the truth about the camera, pressed here or not; a stored key is not a tested one.
    expect(state().stepStatuses).toEqual({ camera: 'ok', calls: 'ok', maps: 'ok' });
    // In the order of the grid, "Allowed" stands second, fifth and ninth: camera, calls and maps.
    // The first stays "OPEN" although a key is stored, because the load gives the model step no
    // status.
    expect(QUICK_JUMP_ENTRIES.map((e) => quickJumpBadge(state().stepStatuses[e.step]))).toEqual([
      'OPEN', 'Allowed', 'OPEN', 'OPEN', 'Allowed', 'OPEN', 'OPEN', 'OPEN', 'Allowed', 'OPEN',
    ]);
    // The stored record wins over initialSettings, which only fills the time until the load is
    // done.
    expect(state().workingSettings.apiKey).toBe('sk-stored');
    expect(state().cameraGranted).toBe(true);
    model.cancel();
    // With no arguments listed, this also asserts that onCancel receives none.
    expect(onCancel).toHaveBeenCalledWith();
    expect(fake.calls.storeWrites).toEqual([]);
  });

  it('starts from the initial record until the load finishes, then replaces edits and statuses whole, once', async () => {
    putSettings({ apiKey: 'sk-stored' });
    putGrants('sms');
    const model = new SetupWizardModel({ onComplete: jest.fn(), initialSettings: { ...DEFAULT_SETTINGS, apiKey: 'sk-initial' } });
    expect(model.getState().workingSettings.apiKey).toBe('sk-initial');
    // Left unawaited on purpose: the edit, the jump and the skip below must land while the load is
    // still running.
    const loading = model.show();
    model.setModelField('apiKey', 'typed too early');
    model.jumpTo('sms');
    model.skip();
    await loading;
    expect(model.getState().workingSettings.apiKey).toBe('sk-stored');
    // The early skip had set sms to "skipped". Had the load merged its result into the statuses
    // and not replaced them, that mark could have survived in place of the stored grant.
    expect(model.getState().stepStatuses).toEqual({ sms: 'ok' });

    // Changing the store makes a second load visible. The key stays "sk-stored", so show() may be
    // called again without wiping what the user has typed since.
    fake.calls.store.set(SETTINGS_STORAGE_KEY, JSON.stringify({ apiKey: 'changed since' }));
    await model.show();
    expect(model.getState().workingSettings.apiKey).toBe('sk-stored');
  });

  it('reads the camera permission for the camera button, and a platform that cannot say reads as not granted', async () => {
    fake.script.cameraPermission = 'denied';
    expect((await shown()).state().cameraGranted).toBe(false);
    // Here the query itself throws instead of answering "denied". Both have to end as false, since
    // the camera button needs a plain yes or no.
    fake.camera.getPermission = async () => {
      throw new Error('navigator.permissions API is not available');
    };
    expect((await shown()).state().cameraGranted).toBe(false);
  });
});

describe('navigation', () => {
  it('"Next" on system leads to review, "Back" on api to welcome, neither goes past the ends', async () => {
    const { model } = await shown();
    // On the first step there is nothing before it, so back() leaves the wizard where it is
    // instead of moving to an index of -1.
    model.back();
    expect(model.step).toBe('welcome');
    model.next();
    expect(model.step).toBe('api');
    model.back();
    expect(model.step).toBe('welcome');
    at(model, 'system');
    // System has no footer button of its own, so footerButton gives it NEXT_BUTTON, whose action
    // is "advance". Nothing is saved on the way.
    await model.pressPrimary();
    expect(model.step).toBe('review');
    expect(footerButton(model.step)).toEqual({
      text: 'Save & start',
      busyText: 'Saving...',
      accessibilityLabel: 'Save and start',
      action: 'complete',
    });
    model.next();
    expect(model.step).toBe('review');
    // Moving through steps is not the same as doing or skipping them: "Next" leaves a step
    // pending, and the review still shows it as such.
    expect(model.getState().stepStatuses).toEqual({});
  });

  it('"Skip for now" on sms: "SKIPPED", nothing stored, on to whatsapp', async () => {
    const { model, state } = await shown();
    at(model, 'sms');
    // Unlike next(), skip() leaves a mark on the step before it advances. The mark lives in the
    // model only, as the empty list of writes shows.
    model.skip();
    expect(model.step).toBe('whatsapp');
    expect(reviewValue(state().stepStatuses.sms)).toBe('SKIPPED');
    expect(fake.calls.storeWrites).toEqual([]);
  });
});

describe('the model step', () => {
  const ctx = withModelServer();
  const { server } = ctx;
  // Jest runs the beforeEach of the outer level first, so this assignment replaces the fake
  // installed there. The fake is taken from ctx again before each test, while the server is taken
  // once.
  beforeEach(() => {
    fake = ctx.fake;
  });

  // Types the fields through setModelField, as the screen would, after the load has finished.
  // Typing earlier would be lost when the stored record arrives.
  async function onApi(fields: Partial<Record<'apiUrl' | 'apiKey' | 'roradaModel' | 'textModel' | 'routerModel', string>>) {
    const wizard = await shown();
    at(wizard.model, 'api');
    for (const [field, value] of Object.entries(fields)) {
      // Object.entries gives its keys the type string, so the cast only satisfies the compiler;
      // the real field name is what gets passed.
      wizard.model.setModelField(field as 'apiKey', value);
    }
    return wizard;
  }

  it('field edits change only the working copy', async () => {
    const { state } = await onApi({ apiKey: 'sk-typed', routerModel: 'r' });
    expect(state().workingSettings).toMatchObject({ apiKey: 'sk-typed', routerModel: 'r' });
    // The empty string also proves that a record exists, since a missing one would give undefined.
    expect(storedSettings()?.apiKey).toBe('');
  });

  // Keys are trimmed before they are judged: three blanks become an empty key and count as none,
  // while "  sk-1234  " is stored as "sk-1234".
  it.each([
    ['a blank key', '   ', '', 'limited', 'Saved without key', 'LIMITED'],
    ['a key with blanks around it', '  sk-1234  ', 'sk-1234', 'ok', 'Saved', 'OK'],
  ])('"Save & next" with %s', async (_case, typed, stored, status, line, review) => {
    const { model, state } = await onApi({ apiKey: typed });
    await model.pressPrimary();
    expect(storedSettings()?.apiKey).toBe(stored);
    expect(state().stepStatuses.api).toBe(status);
    expect(statusLine('api', state().stepStatuses.api, state().apiKeySaved)).toBe(line);
    expect(reviewValue(state().stepStatuses.api)).toBe(review);
    // The wizard moves on even after a save without a key. The model step is optional, so
    // "limited" is a remark and not a stop.
    expect(model.step).toBe('camera');
    // Saving sends no request. An "ok" from this button therefore means that a key was stored, not
    // that a model has answered.
    expect(server.requests).toHaveLength(0);
  });

  it('"Save & next" with blank names and URL stores the defaults; the fields keep the blanks until an e-mail save', async () => {
    const { model, state } = await onApi({ apiUrl: ' ', roradaModel: '', textModel: '  ', routerModel: '', apiKey: 'k' });
    await model.pressPrimary();
    expect(storedSettings()).toMatchObject({
      apiUrl: DEFAULT_SETTINGS.apiUrl,
      roradaModel: DEFAULT_SETTINGS.roradaModel,
      textModel: DEFAULT_SETTINGS.textModel,
      routerModel: DEFAULT_SETTINGS.routerModel,
    });
    // Stored record and working copy part here: the defaults are in the store, the blanks still in
    // the fields.
    expect(state().workingSettings).toMatchObject({ apiUrl: ' ', roradaModel: '', textModel: '  ', routerModel: '' });
    at(model, 'email');
    // Choosing a preset is needed to get a save at all. With no mail app chosen and no label, the
    // button on this step is a skip, which stores nothing and would leave the blanks in the
    // fields.
    model.applyPreset('gmail');
    await model.pressPrimary();
    expect(state().workingSettings.apiUrl).toBe(DEFAULT_SETTINGS.apiUrl);
    expect(state().workingSettings.routerModel).toBe(DEFAULT_SETTINGS.routerModel);
  });

  it('"Test model API" with a blank key saves the whole candidate, sends nothing and is "limited"', async () => {
    const { model, state } = await onApi({ apiKey: '  ', routerModel: '  ' });
    await model.testModelSettings();
    // Comparing with the whole working copy shows that the test button saves every setting, not
    // only the model fields. Just the two blank values differ: the key is stored empty, and the
    // router model falls back to its default.
    expect(storedSettings()).toEqual({ ...state().workingSettings, apiKey: '', routerModel: DEFAULT_SETTINGS.routerModel });
    // testModelApi returns this text before it builds a request, which is why the server has seen
    // nothing.
    expect(state().apiTestMessage).toBe('API key is required before the agent can use the model.');
    expect(state().stepStatuses.api).toBe('limited');
    expect(server.requests).toHaveLength(0);
    expect(model.step).toBe('api');
  });

  it.each([
    ['a pass', chatReply('LUMEVANT_READY'), 'ok', 'Model API connected: LUMEVANT_READY'],
    ['an error status', { status: 401, body: 'Unauthorized' }, 'limited', 'Model API returned 401: Unauthorized'],
  ])('"Test model API" shows %s as the message', async (_case, reply, status, message) => {
    server.reply(reply);
    const { model, state } = await onApi({ apiKey: ' sk-typed ', routerModel: ' router-typed ' });
    await model.testModelSettings();
    // The request carries the trimmed key. The blanks around the typed one would otherwise end up
    // inside the Authorization header.
    expect(server.requests[0].headers.authorization).toBe('Bearer sk-typed');
    // testModelApi takes the router model first and turns to the text model only when the router's
    // name is blank.
    expect(server.requests[0].body.model).toBe('router-typed');
    expect(storedSettings()).toMatchObject({ apiKey: 'sk-typed', routerModel: 'router-typed' });
    expect(state()).toMatchObject({ apiTestMessage: message, busy: false });
    expect(state().stepStatuses.api).toBe(status);
    // The key is saved in both rows, so the third argument is what turns "limited" into a failed
    // test here and not into "Saved without key".
    expect(statusLine('api', state().stepStatuses.api, state().apiKeySaved)).toBe(status === 'ok' ? 'Saved' : 'Saved, but the test failed');
    // The fields keep showing what was typed.
    expect(state().workingSettings).toMatchObject({ apiKey: ' sk-typed ', routerModel: ' router-typed ' });
  });

  it('a request that fails before any answer says which host could not be reached and why, in the app\'s words', async () => {
    const probe = net.createServer();
    // Port 0 lets the system pick a free port. Closing the probe again leaves an address on this
    // machine where nothing listens, so the connection is refused at once and no outside network
    // is needed.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as net.AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));

    const { model, state } = await onApi({ apiKey: 'sk-typed', apiUrl: `http://127.0.0.1:${port}/v1/chat/completions` });
    await model.testModelSettings();
    expect(state().stepStatuses.api).toBe('limited');
    expect(state().apiTestMessage).toBe(`Could not reach 127.0.0.1:${port}: the connection was refused.`);
    // The settings were saved and the test failed: the status line says both, not "Saved without key".
    expect(statusLine('api', state().stepStatuses.api, state().apiKeySaved)).toBe('Saved, but the test failed');

    // Three errors without a known cause. An empty message and the browser's "Failed to fetch"
    // tell the user nothing, so both become the general text. The third message is kept but loses
    // its full stop, because couldNotReach adds one.
    for (const [thrown, reason] of [
      [new Error(''), 'no connection (check the address and the network; a browser also needs the server to allow this page)'],
      [new TypeError('Failed to fetch'), 'no connection (check the address and the network; a browser also needs the server to allow this page)'],
      [new Error('certificate rejected.'), 'certificate rejected'],
    ] as const) {
      fake.http.fetch = async () => {
        throw thrown;
      };
      // Points the field back at the test server so that the expected host is known. The replaced
      // fetch throws first, so no request gets there.
      model.setModelField('apiUrl', server.url);
      await model.testModelSettings();
      expect(state()).toMatchObject({ apiTestMessage: `Could not reach ${new URL(server.url).host}: ${reason}.`, busy: false });
    }
  });

  it.each([
    ['not a url'],
    ['https://api.example.com/v1/chat completions'],
    ['ftp://api.example.com/v1'],
    ['api.example.com/v1/chat/completions'],
    ['https://'],
    ['mailto:someone@example.com'],
  ])('the API URL %j is refused: the step stays, nothing is saved or sent, the message says what would do', async (typed) => {
    const { model, state } = await onApi({ apiKey: 'sk-typed', apiUrl: typed });
    // Both buttons are tried in turn on the same wizard, since each has to refuse the address by
    // itself. Had the first one saved and advanced, the step check below would fail.
    await model.pressPrimary();
    await model.testModelSettings();
    expect(model.step).toBe('api');
    // Undefined, not "limited": a refused address counts as nothing done, so the step stays
    // pending.
    expect(state().stepStatuses.api).toBeUndefined();
    expect(state().apiTestMessage).toBe(INVALID_API_URL_MESSAGE);
    expect(INVALID_API_URL_MESSAGE).toContain('https://');
    // The fallback accepts a missing record as well as a stored blank key; what matters is that
    // the typed key is in neither.
    expect(storedSettings()?.apiKey ?? '').toBe('');
    expect(server.requests).toHaveLength(0);
  });

  it('a remote http:// address is refused before anything is saved or sent', async () => {
    const remote = await onApi({ apiKey: 'sk-typed', apiUrl: 'http://api.example.com/v1' });
    await remote.model.testModelSettings();
    await remote.model.pressPrimary();
    expect(remote.model.step).toBe('api');
    expect(remote.state().apiTestMessage).toBe(plainHttpRefused('api.example.com'));
    expect(storedSettings()?.apiKey ?? '').toBe('');
    expect(server.requests).toHaveLength(0);

  });

  it('the last operation wins: a failed test, then "Save & next" with a key, shows "ok"', async () => {
    server.reply({ status: 500, body: '' });
    const { model, state } = await onApi({ apiKey: 'sk-typed' });
    await model.testModelSettings();
    expect(state().stepStatuses.api).toBe('limited');
    // This save runs no new test. It replaces the mark of the failed one simply because a key was
    // stored, so "ok" here does not mean that the server has recovered.
    await model.pressPrimary();
    expect(state().stepStatuses.api).toBe('ok');
  });

  it('shows "Testing model API..." while the test runs, and a second press sends nothing more', async () => {
    // The 200 ms delay keeps the first test running long enough for the second press to meet a
    // busy wizard.
    server.reply({ ...chatReply('LUMEVANT_READY'), delayMs: 200 });
    const { model, state } = await onApi({ apiKey: 'sk-typed' });
    const running = model.testModelSettings();
    // Read straight after the call, with no await between. Busy and the message must therefore be
    // set before the operation first waits; otherwise a quick second press could slip through.
    expect(state()).toMatchObject({ busy: true, apiTestMessage: 'Testing model API...' });
    await model.testModelSettings();
    await running;
    expect(server.requests).toHaveLength(1);
    expect(state()).toMatchObject({ busy: false, apiTestMessage: 'Model API connected: LUMEVANT_READY' });
  });
});

describe('camera and microphone', () => {
  it.each([
    ['granted', 'ok', true],
    ['denied', 'limited', false],
    ['undetermined', 'limited', false],
  ] as const)('camera %s: %s, camera reported granted %s', async (answer, status, cameraGranted) => {
    // Set before the first show, because a camera already granted then would make the step "ok"
    // without any press. The answer under test is scripted only afterwards.
    fake.script.cameraPermission = 'undetermined';
    const { model, state } = await shown();
    at(model, 'camera');
    fake.script.cameraPermission = answer;
    await model.allowCamera();
    expect(state().stepStatuses.camera).toBe(status);
    expect(state().cameraGranted).toBe(cameraGranted);
    // The load has already read the permission once. That reading does not count, since only the
    // button may bring up the phone's question.
    expect(fake.calls.cameraPermissionRequests).toBe(1);
    // The phone itself keeps the camera permission, so no consent record is written for it. The
    // next start reads it from the platform again.
    expect(fake.calls.storeWrites).toEqual([]);
  });

  it.each([
    ['granted', 'ok'],
    ['denied', 'limited'],
  ] as const)('microphone %s: %s, through the recogniser', async (answer, status) => {
    fake.script.microphonePermission = answer;
    const { model, state } = await shown();
    await model.allowMicrophone();
    expect(state().stepStatuses.mic).toBe(status);
    expect(fake.calls.microphonePermissionRequests).toBe(1);
    expect(fake.calls.storeWrites).toEqual([]);
  });

  it('"Listen while speaking" is on at first, and stored at once when switched', async () => {
    const { model, state } = await shown();
    expect(state().workingSettings.listenWhileSpeaking).toBe(true);
    await model.setListenWhileSpeaking(false);
    expect(state().workingSettings.listenWhileSpeaking).toBe(false);
    // Checked in two places: the settings module, which the running app reads, and below it the
    // raw store, which the next start reads. A change that reached only one of them would be lost
    // or late.
    expect(getAppSettings().listenWhileSpeaking).toBe(false);
    expect(JSON.parse(fake.calls.store.get(SETTINGS_STORAGE_KEY) as string).listenWhileSpeaking).toBe(false);
    expect(state().busy).toBe(false);
  });

  describe('"Keep my voice on the phone"', () => {
    // The columns are the phone's support, the result of the download, the answer to the dialog
    // (null where none may appear), the stored switch, the message and the number of downloads. A
    // failed download ends like an unsupported phone: the user is asked. Agreeing turns the switch
    // off again, while declining keeps it on and leaves the app not listening.
    it.each([
      ['ready', 'ready', null, true, VOICE_ON_PHONE_MESSAGE, 0],
      ['downloadable', 'ready', null, true, VOICE_ON_PHONE_MESSAGE, 1],
      ['downloadable', 'pending', null, true, VOICE_FETCHING_MESSAGE, 1],
      ['downloadable', 'failed', true, false, VOICE_AGREED_USUAL_MESSAGE, 1],
      ['unsupported', 'ready', true, false, VOICE_AGREED_USUAL_MESSAGE, 0],
      ['unsupported', 'ready', false, true, VOICE_OFF_MESSAGE, 0],
    ] as const)(
      'on a phone that answers %s (fetch: %s, listen the usual way: %s): stored %s, says so',
      async (support, download, agrees, stored, message, fetches) => {
        fake.script.onDeviceSpeech = support;
        fake.script.onDeviceDownload = download;
        // Only rows that expect a dialog script an answer; the others prove below that no dialog
        // was shown.
        if (agrees !== null) fake.script.dialogAnswers = [agrees];
        const { model, state } = await shown();
        await model.setKeepVoiceOnPhone(true);
        expect(getAppSettings().keepVoiceOnPhone).toBe(stored);
        expect(storedSettings()?.keepVoiceOnPhone).toBe(stored);
        expect(state().workingSettings.keepVoiceOnPhone).toBe(stored);
        expect(state().voiceMessage).toBe(message);
        expect(fake.calls.onDeviceDownloads).toHaveLength(fetches);
        // The user is asked only where the phone cannot keep the voice.
        expect(fake.calls.dialogs).toEqual(agrees === null ? [] : [expect.objectContaining({ confirmLabel: 'Listen the usual way' })]);
        expect(state().busy).toBe(false);
      },
    );

    it('a failed check or dialog keeps the voice on the phone; switched off, the usual way again', async () => {
      // The failed check leads to the same question as an unsupported phone, and the failed dialog
      // then counts as a refusal. An error must never be read as leave to send the voice
      // elsewhere, so the switch stays on and listening goes off.
      fake.speechRecognizer.onDeviceSupport = async () => {
        throw new Error('no recogniser');
      };
      fake.dialogs.confirm = async () => {
        throw new Error('no dialog');
      };
      const { model, state } = await shown();
      await model.setKeepVoiceOnPhone(true);
      expect(getAppSettings().keepVoiceOnPhone).toBe(true);
      expect(state().voiceMessage).toBe(VOICE_OFF_MESSAGE);
      // Switching off needs neither the check nor the dialog, both of which would still throw
      // here.
      await model.setKeepVoiceOnPhone(false);
      expect(getAppSettings().keepVoiceOnPhone).toBe(false);
      expect(state().voiceMessage).toBe(VOICE_USUAL_MESSAGE);
    });
  });

  it('a failed request is "limited" and busy clears', async () => {
    const { model, state } = await shown();
    fake.camera.requestPermission = async () => {
      throw new Error('no camera');
    };
    fake.speechRecognizer.requestPermission = async () => {
      throw new Error('no recogniser');
    };
    await model.allowCamera();
    // This second request also depends on the first having cleared busy after its error: a wizard
    // still busy would ignore the press and leave the microphone pending.
    await model.allowMicrophone();
    expect(state().stepStatuses).toEqual({ camera: 'limited', mic: 'limited' });
    expect(state().busy).toBe(false);
  });
});

describe('consent steps', () => {
  it.each([
    ['contacts', 'granted', 'ok'],
    ['contacts', 'denied', 'limited'],
    ['contacts', 'undetermined', 'limited'],
    ['maps', 'granted', 'ok'],
    ['maps', 'denied', 'limited'],
  ] as const)('%s with the permission %s: %s, and the grant stored', async (step, answer, status) => {
    // Both permissions get the same answer, so the table needs no column for which one a step
    // uses. The sum of requests below then shows that just one of them was asked for.
    fake.script.contactsPermission = answer;
    fake.script.locationPermission = answer;
    const { model, state } = await shown();
    at(model, step);
    await model.allow(step);
    expect(state().stepStatuses[step]).toBe(status);
    // Holds for the denied rows too. The stored grant records that the user said yes to the app,
    // while the status tells whether the phone went along, so "limited" and a grant can stand
    // together.
    expect(granted(step)).toBe(true);
    expect(fake.calls.contactsPermissionRequests + fake.calls.locationPermissionRequests).toBe(1);
    // Allow leaves the step on screen, where its new status can be seen; moving on is left to the
    // footer.
    expect(model.step).toBe(step);
  });

  it.each(['contacts', 'maps'] as const)('%s: a failed permission request is "limited" and stores nothing', async (step) => {
    const fail = async (): Promise<PermissionResult> => {
      throw new Error('unavailable');
    };
    fake.contacts.requestPermission = fail;
    fake.location.requestForegroundPermission = fail;
    const { model, state } = await shown();
    await model.allow(step);
    expect(state().stepStatuses[step]).toBe('limited');
    // Null means that no consents record was ever written. A request that fails differs here from
    // one that is denied, which still stores the grant.
    expect(storedConsents()).toBeNull();
  });

  it.each([
    ['calls', 'tel:112', true, 'ok'],
    ['calls', 'tel:112', false, 'limited'],
    ['sms', 'sms:', true, 'ok'],
    ['sms', 'sms:', false, 'limited'],
    ['whatsapp', 'whatsapp://send?text=Lumevant', true, 'ok'],
    ['whatsapp', 'whatsapp://send?text=Lumevant', false, 'limited'],
  ] as const)('%s asks whether %s can open (%s): %s, the grant stored all the same', async (step, url, canOpen, status) => {
    // Scripted for whatever address is asked about, so the list of addresses below is what proves
    // that the step used its own.
    fake.script.canOpenUrl = () => canOpen;
    const { model, state } = await shown();
    await model.allow(step);
    expect(fake.calls.canOpenAsked).toEqual([url]);
    // The check must stay a question. Opening "tel:112" would bring up an emergency call, so this
    // list has to remain empty.
    expect(fake.calls.opened).toEqual([]);
    expect(state().stepStatuses[step]).toBe(status);
    expect(granted(step)).toBe(true);
  });

  it('a can-open query that fails is "limited" and still stores the grant', async () => {
    // linkAvailable turns the error into false, so the step ends like one whose link cannot be
    // opened, and the grant is written either way.
    fake.urls.canOpen = async () => {
      throw new Error('no linking');
    };
    const { model, state } = await shown();
    await model.allow('whatsapp');
    expect(state().stepStatuses.whatsapp).toBe('limited');
    expect(granted('whatsapp')).toBe(true);
  });

  it('stores only grants: the other stored grants stay', async () => {
    // The older grant is in the store before the wizard loads. Writing one connector has to keep
    // the rest of the record, or each step would wipe the consents given before it.
    putGrants('email');
    fake.script.contactsPermission = 'denied';
    const { model } = await shown();
    await model.allow('contacts');
    expect(granted('email')).toBe(true);
    expect(granted('contacts')).toBe(true);
  });
});

describe('the system step', () => {
  it('with the service off opens the settings, "Needs setup", grant stored; after enabling, "Allowed"', async () => {
    const { model, state } = await shown();
    at(model, 'system');
    await model.allow('system');
    expect(fake.calls.accessibilitySettingsOpened).toBe(1);
    // screenControlOn answers false after it has opened the settings, even if the user switches
    // the service on there, so the first press cannot end as "Allowed".
    expect(statusBadge(state().stepStatuses.system)).toBe('Needs setup');
    expect(granted('system')).toBe(true);

    // Stands for the user switching the service on in the settings. The status changes only with
    // the second press, because coming back re-checks nothing; that press finds the service on and
    // opens no settings.
    fake.script.accessibilityStatus = { enabled: true, configured: true, lastScreenText: '' };
    await model.allow('system');
    expect(fake.calls.accessibilitySettingsOpened).toBe(1);
    expect(statusBadge(state().stepStatuses.system)).toBe('Allowed');
    expect(model.step).toBe('system');
  });

  // Two different places where screenControlOn can fail: asking for the status, and opening the
  // settings after an answer of "off". Both end in the same catch, and the grant is stored
  // regardless.
  it.each([
    ['the status query fails', (f: FakePlatform) => (f.script.statusError = new Error('no service'))],
    ['the settings cannot be opened', (f: FakePlatform) => (f.screenControl!.openSettings = async () => {
      throw new Error('no activity');
    })],
  ])('when %s: "limited", grant stored, busy cleared', async (_case, arrange) => {
    const { model, state } = await shown();
    arrange(fake);
    await model.checkScreenControl();
    expect(state()).toMatchObject({ busy: false, stepStatuses: { system: 'limited' } });
    expect(granted('system')).toBe(true);
  });

  it('without the accessibility module (the browser): "limited", grant stored', async () => {
    // Assigned to the shared variable before shown(), so that the model and the granted() helper
    // both work with the fake that has no screen control.
    fake = installFakePlatform({ screenControl: false });
    const { model, state } = await shown();
    await model.checkScreenControl();
    expect(state().stepStatuses.system).toBe('limited');
    expect(granted('system')).toBe(true);
  });
});

describe('a consent write that fails', () => {
  it.each([
    ['contacts', 1],
    ['maps', 1],
  ] as const)('on %s: "limited", not tried again', async (step, tries) => {
    // Called without a number, so every write of the consents fails and a repeated try would show
    // up in the list.
    const attempts = failConsentWrites();
    const { model, state } = await shown();
    await model.allow(step);
    expect(state()).toMatchObject({ busy: false, stepStatuses: { [step]: 'limited' } });
    expect(attempts).toHaveLength(tries);
  });

  it.each(['calls', 'sms', 'whatsapp', 'system'] as const)('on %s: "limited", and the grant tried once more', async (step) => {
    // With the service on, a "limited" on the system step can come only from the failed write.
    fake.script.accessibilityStatus = { enabled: true, configured: true, lastScreenText: '' };
    const attempts = failConsentWrites(1);
    const { model, state } = await shown();
    await model.allow(step);
    expect(state()).toMatchObject({ busy: false, stepStatuses: { [step]: 'limited' } });
    // The first write fails and the second succeeds. The status nevertheless stays "limited"
    // although the grant is stored in the end, so the two must not be taken for one another.
    expect(attempts).toHaveLength(2);
    expect(granted(step)).toBe(true);
  });

  it('also when the consent store cannot be read at all', async () => {
    const { model, state } = await shown();
    // Set after the load, so the wizard starts normally and only the press meets a store that
    // cannot be read. A grant that does not read back counts as not stored.
    fake.script.storeFailsRead = true;
    await model.allow('calls');
    expect(state().stepStatuses.calls).toBe('limited');
  });

  it('"Save email & next": the mail settings are saved, "email" reads "ok", but the wizard stays', async () => {
    failConsentWrites();
    const { model, state } = await shown();
    at(model, 'email');
    // The label keeps this press from being a skip, which would write nothing and so never reach
    // the failing consent store.
    model.setEmailLabel('me@example.com');
    await model.pressPrimary();
    // Settings and consents are stored under separate keys, and only the writes of the consents
    // fail here. The mail settings have therefore arrived even though the grant has not.
    expect(storedSettings()?.email.smtpUsername).toBe('me@example.com');
    expect(state()).toMatchObject({ busy: false, stepStatuses: { email: 'ok' } });
    expect(model.step).toBe('email');
  });

  it('"Enable app reader": stops before the screen-control check', async () => {
    failConsentWrites();
    const { model, state } = await shown();
    at(model, 'email');
    await model.enableAppReader();
    expect(state()).toMatchObject({ busy: false, stepStatuses: { email: 'ok' }, emailMessage: APP_READER_MESSAGE });
    // With the mail consent not stored, the chain ends early: the settings are not opened, and the
    // system step stays pending instead of turning "limited".
    expect(fake.calls.accessibilitySettingsOpened).toBe(0);
    expect(state().stepStatuses.system).toBeUndefined();
  });
});

describe('the e-mail step', () => {
  it('"Save email & next" with no mail app chosen is a skip: "SKIPPED", nothing stored, on to maps', async () => {
    const { model, state } = await shown();
    at(model, 'email');
    // Neither a preset nor a label was given, so there is nothing to save, and the save button
    // does what skip() does.
    await model.pressPrimary();
    expect(state().stepStatuses.email).toBe('skipped');
    expect(model.step).toBe('maps');
    expect(granted('email')).toBe(false);
    expect(fake.calls.storeWrites).toEqual([]);
  });

  it('"yahoo" with empty user names and a typed label: both become the label, nothing stored yet', async () => {
    // Starts from a record that has been tested and holds a password, to show what a preset
    // changes: the password stays, while the old test result is cleared because it belonged to
    // other servers.
    putSettings({ email: { ...DEFAULT_SETTINGS.email, lastTestedAt: 99, lastTestResult: 'ok', smtpPassword: 'pw' } });
    const { model, state } = await shown();
    at(model, 'email');
    // The label must come before the preset, which copies it into the user names at that moment.
    // The later test of a changed label shows what the other order leads to.
    model.setEmailLabel('me@yahoo.com');
    model.applyPreset('yahoo');
    const email = state().workingSettings.email;
    // Picks just the connection fields of the preset. Comparing them with toEqual against the
    // whole email record would reveal any further field that the preset had touched.
    const { provider, smtpHost, smtpPort, smtpSecure, imapHost, imapPort, imapSecure } = EMAIL_PROVIDER_PRESETS.yahoo;
    expect(email).toEqual({
      ...DEFAULT_SETTINGS.email,
      ...{ provider, smtpHost, smtpPort, smtpSecure, imapHost, imapPort, imapSecure },
      address: 'me@yahoo.com',
      smtpUsername: 'me@yahoo.com',
      imapUsername: 'me@yahoo.com',
      smtpPassword: 'pw',
      lastTestResult: 'untested',
      lastTestedAt: null,
    });
    expect(state().emailMessage).toBe('YAHOO preset loaded.');
    expect(fake.calls.storeWrites).toEqual([]);
    expect(model.step).toBe('email');
  });

  // Two of the messages are the key in capitals, but "private" has a text of its own, so the
  // message cannot be built from the key alone.
  it.each([
    ['gmail', 'GMAIL preset loaded.'],
    ['outlook', 'OUTLOOK preset loaded.'],
    ['private', 'Private domain preset loaded.'],
  ] as const)('%s: %j', async (key, message) => {
    const { model, state } = await shown();
    model.applyPreset(key);
    expect(state().emailMessage).toBe(message);
    expect(state().workingSettings.email.smtpHost).toBe(EMAIL_PROVIDER_PRESETS[key].smtpHost);
  });

  it('a label changed after a preset leaves the filled user names; only blank ones follow the address at the save', async () => {
    const { model, state } = await shown();
    at(model, 'email');
    model.setEmailLabel('old@yahoo.com');
    model.applyPreset('yahoo');
    model.setEmailLabel('new@yahoo.com');
    // The names were filled with the old label by the preset. From then on they look like names
    // the user typed, so a new label does not overwrite them.
    expect(state().workingSettings.email).toMatchObject({ smtpUsername: 'old@yahoo.com', imapUsername: 'old@yahoo.com' });
    await model.pressPrimary();
    expect(storedSettings()?.email).toMatchObject({
      provider: 'yahoo',
      address: 'new@yahoo.com',
      smtpUsername: 'old@yahoo.com',
      imapUsername: 'old@yahoo.com',
      lastTestResult: 'untested',
    });

    model.jumpTo('email');
    model.setEmailLabel('  third@yahoo.com ');
    model.applyPreset('gmail');
    await model.pressPrimary();
    // The address is stored with its blanks, exactly as typed. Trimming applies to the user names
    // only.
    expect(storedSettings()?.email.address).toBe('  third@yahoo.com ');
  });

  it('"Save email & next": trimmed user names or the trimmed address, the grant, the stored record as the working copy, on to maps', async () => {
    putSettings({ apiKey: 'sk-stored', email: { ...DEFAULT_SETTINGS.email, lastTestedAt: 42, lastTestResult: 'ok' } });
    const { model, state } = await shown();
    at(model, 'email');
    // Left unsaved on purpose, to show that the e-mail save writes the mail part alone and does
    // not carry along a key the user has not confirmed.
    model.setModelField('apiKey', 'typed, never saved');
    model.setEmailLabel(' me@example.com ');
    await model.pressPrimary();
    // The result goes back to "untested" but lastTestedAt keeps its 42, whereas a preset clears it
    // to null. Code that reads the time must not take it as proof of a valid test.
    expect(storedSettings()?.email).toMatchObject({
      address: ' me@example.com ',
      smtpUsername: 'me@example.com',
      imapUsername: 'me@example.com',
      lastTestResult: 'untested',
      lastTestedAt: 42,
    });
    expect(storedSettings()?.apiKey).toBe('sk-stored');
    // After this save the stored record becomes the working copy, so the key typed above is gone
    // from its field as well.
    expect(state().workingSettings).toEqual(storedSettings());
    expect(state().stepStatuses.email).toBe('ok');
    expect(granted('email')).toBe(true);
    expect(model.step).toBe('maps');
  });

  it('"Enable app reader": message, mail saved, "email" granted, then the screen-control check; it stays', async () => {
    const { model, state } = await shown();
    at(model, 'email');
    model.setEmailLabel('me@example.com');
    await model.enableAppReader();
    // One press settles two steps. The system step is "limited" because the service is off on this
    // phone, which does not affect the "ok" of the mail step.
    expect(state()).toMatchObject({
      emailMessage: APP_READER_MESSAGE,
      stepStatuses: { email: 'ok', system: 'limited' },
      busy: false,
    });
    expect(storedSettings()?.email.imapUsername).toBe('me@example.com');
    expect(granted('email') && granted('system')).toBe(true);
    expect(fake.calls.accessibilitySettingsOpened).toBe(1);
    expect(model.step).toBe('email');
  });

  it('"Skip email setup" skips without storing', async () => {
    const { model, state } = await shown();
    at(model, 'email');
    model.skip();
    expect(state().stepStatuses.email).toBe('skipped');
    expect(model.step).toBe('maps');
    expect(fake.calls.storeWrites).toEqual([]);
  });
});

describe('completion', () => {
  it('"Save & start" from another step only once the camera and the microphone are done', async () => {
    const { model, onComplete } = await shown();
    at(model, 'contacts');
    expect(model.canStartHere).toBe(false);
    // Calling complete() directly shows that the model itself refuses, and does not rely on the
    // screen hiding the button.
    await model.complete();
    expect(onComplete).not.toHaveBeenCalled();
    expect(storedSettings()?.setupVersion).toBeUndefined();
    at(model, 'camera');
    fake.script.cameraPermission = 'granted';
    // The camera alone is not enough; the microphone follows before canStartHere turns true, since
    // requiredStepsDone wants "ok" on both.
    await model.allowCamera();
    at(model, 'mic');
    await model.allowMicrophone();
    at(model, 'contacts');
    expect(model.canStartHere).toBe(true);
    await model.complete();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(storedSettings()?.setupVersion).toBe(CURRENT_SETUP_VERSION);
  });

  it('"Save & start" with nothing done: all PENDING, setup recorded as version 2, the stored record and consents handed over', async () => {
    putGrants('calls');
    const { model, state, onComplete } = await shown();
    model.setModelField('apiKey', 'typed, never saved');
    at(model, 'review');
    // The fifth entry is calls, whose grant was stored before the load. On the review step itself,
    // setup may be finished with everything else still pending.
    expect(REVIEW_STEPS.map((s) => reviewValue(state().stepStatuses[s]))).toEqual([
      'PENDING', 'PENDING', 'PENDING', 'PENDING', 'OK', 'PENDING', 'PENDING', 'PENDING', 'PENDING', 'PENDING',
    ]);
    // Taken before the press, as a lower bound for the completion time that the model reads from
    // the clock.
    const before = Date.now();
    await model.pressPrimary();
    // The second press must not hand over again; onComplete is expected exactly once below.
    await model.pressPrimary();
    const stored = storedSettings();
    expect(stored?.setupVersion).toBe(CURRENT_SETUP_VERSION);
    expect(stored?.setupCompletedAt).toBeGreaterThanOrEqual(before);
    // Finishing saves no pending edits: the key typed above but never saved on its own step is
    // dropped.
    expect(stored?.apiKey).toBe('');
    expect(onComplete).toHaveBeenCalledTimes(1);
    const [settings, consents] = onComplete.mock.calls[0];
    expect(settings).toEqual(stored);
    // The old grant keeps its time of 1, and sms, which has no stored entry, is filled in as not
    // granted. The receiver can thus look up a connector that was never asked about.
    expect(consents).toEqual(expect.objectContaining({ calls: { granted: true, grantedAt: 1 }, sms: { granted: false } }));
    expect(state().busy).toBe(false);
  });

  it('still hands over when the settings cannot be written', async () => {
    const { model, onComplete } = await shown();
    // Switched on after the load, so only the final save fails. The user still gets into the app
    // with the completed settings in hand, instead of being held in the wizard by a full or broken
    // store.
    fake.script.storeFailsWrite = true;
    at(model, 'review');
    await model.complete();
    expect(onComplete).toHaveBeenCalledWith(expect.objectContaining({ setupVersion: CURRENT_SETUP_VERSION }), expect.anything());
  });

  it('hands nothing over once the wizard is gone', async () => {
    const { model, onComplete } = await shown();
    // Not awaited, so that dispose() strikes while the save is still under way. The finished
    // operation then has to notice that nobody is left to receive its result.
    const running = model.complete();
    model.dispose();
    await running;
    expect(onComplete).not.toHaveBeenCalled();
  });
});

describe('busy', () => {
  it('while a request runs, buttons that are disabled do nothing; the grid and the presets still work', async () => {
    const request = deferred<PermissionResult>();
    // The request stays open until the test resolves it, which keeps the wizard busy for all the
    // presses in between.
    fake.camera.requestPermission = () => request.promise;
    const { model, state } = await shown();
    at(model, 'camera');
    const running = model.allowCamera();
    expect(state().busy).toBe(true);

    await model.allowMicrophone();
    model.next();
    model.back();
    model.skip();
    await model.pressPrimary();
    expect(model.step).toBe('camera');
    expect(fake.calls.microphonePermissionRequests).toBe(0);
    // Also shows that the ignored skip() left no mark: the camera has neither "skipped" nor any
    // other status yet.
    expect(state().stepStatuses).toEqual({});

    model.applyPreset('outlook');
    expect(state().emailMessage).toBe('OUTLOOK preset loaded.');
    model.jumpTo('sms');
    expect(model.step).toBe('sms');

    request.resolve(permission('granted'));
    await running;
    // The answer is filed under camera although sms is on screen by now. A result belongs to the
    // step whose button started it, not to the one being shown.
    expect(state()).toMatchObject({ busy: false, stepStatuses: { camera: 'ok' }, cameraGranted: true });
  });

  it('an operation that ends with Advance advances from the step shown then, with the settings as pressed', async () => {
    const { model } = await shown();
    at(model, 'api');
    model.setModelField('apiKey', 'sk-pressed');
    const write = deferred<void>();
    const setItem = fake.secureStore.setItem;
    // Holds each write back until the test releases it, so the edit and the jump below happen
    // between the press and the moment the settings reach the store.
    fake.secureStore.setItem = async (key, value) => {
      await write.promise;
      return setItem(key, value);
    };
    const running = model.pressPrimary();
    model.setModelField('apiKey', 'sk-later');
    model.jumpTo('sms');
    write.resolve();
    await running;
    // The jump went to sms, and the advance counts from there: sms leads to whatsapp. Counting
    // from the step of the press would have given camera.
    expect(model.step).toBe('whatsapp');
    // The save took its values at the press, so the later edit is not in the store; it needs a
    // save of its own.
    expect(storedSettings()?.apiKey).toBe('sk-pressed');
  });
});
