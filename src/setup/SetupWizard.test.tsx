/*
 * Drives the whole setup wizard through its accessible names on a fake platform, from the first
 * step to the saved result. Helpers find buttons by role and name, move the clock before a press
 * and read back what was stored, so the checks cover both the screen and the storage. Further
 * groups hold an operation open to look at the busy screen, or press twice in quick succession to
 * check that one activation runs one action. The fake platform and the clock are set up again
 * before each test, and a test scripts its permissions and addresses before the press that asks
 * for them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { CONSENTS_STORAGE_KEY } from '../connectors/consents';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { CURRENT_SETUP_VERSION, DEFAULT_SETTINGS, resetSettingsStoreForTests, SETTINGS_STORAGE_KEY } from '../settings/settingsStore';
import { SETTLE_MS } from '../ui/pressSettle';
import { SetupWizard } from './SetupWizard';

/**
 * Replaced before each test; the helpers read it when they are called, so they see the current
 * test's fake and not an earlier one.
 */
let fake: FakePlatform;
// Fake timers: the waits below run on the test's own clock, however busy the machine is. One press,
// one action: a control ignores a press right after its own or right after the step changed, so the
// clock moves on a moment before each press.
beforeEach(() => {
  // A fixed start makes the time arithmetic repeatable: later(150) right after this reads as
  // 1,000,150.
  jest.useFakeTimers({ now: 1_000_000 });
  fake = installFakePlatform();
  resetSettingsStoreForTests();
});

// Gives the next test file or hook a real clock again, and undoes any spies, even when a test
// failed halfway.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A key that was never written gives null, so reading a field from it throws and fails the test
 * instead of passing unnoticed.
 */
const stored = (key: string) => JSON.parse(fake.calls.store.get(key) ?? 'null');
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Moves what Date.now() returns without firing any timers, so pending timeouts stay pending.
 */
const later = (ms: number) => jest.setSystemTime(Date.now() + ms);
/**
 * Waits out the settling time and then presses, all synchronously: the caller can check the busy
 * screen on the next line, before any awaited work has gone on.
 */
const press = (name: string | RegExp) => {
  later(SETTLE_MS);
  fireEvent.press(button(name));
};
/** A quick-jump tile: its label, its badge, then what it does. */
const tile = (label: string) => new RegExp(`^${label}, [a-z ]+, configure ${label}$`);
/**
 * Waits for the counter, so it must be awaited. The text is matched whole: "Step 1 of 12" does not
 * match "Step 11 of 12".
 */
const onStep = (n: number) => screen.findByText(`Step ${n} of 12`);

/** Holds every secure-store write until released, so an operation stays running. */
function holdWrites() {
  // Keeps the real write, which the replacement calls once the gate opens; nothing is lost, only
  // delayed.
  const setItem = fake.secureStore.setItem;
  let release: () => void = () => {};
  // A promise runs its executor at once, so release is already the real resolver when this
  // function returns.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // All writes wait on the same gate. Once it is open it stays open, so later writes in the test
  // go straight through.
  fake.secureStore.setItem = async (key, value) => {
    await gate;
    return setItem(key, value);
  };
  // Released inside act, so the state changes that follow the write are drawn before the test goes
  // on.
  return () => act(async () => release());
}

it('walks a screen-reader user from the first step to "Save & start"', async () => {
  fake.script.cameraPermission = 'undetermined';
  // Refuses one address only: Calls can end as allowed while WhatsApp ends as "Needs setup".
  fake.script.canOpenUrl = (url) => url !== 'whatsapp://send?text=Lumevant';
  const onComplete = jest.fn();
  render(<SetupWizard onComplete={onComplete} />);

  await onStep(1);
  expect(screen.getByLabelText('Lumevant Rorada guided setup')).toBeTruthy();
  expect(screen.getByText('LUMEVANT RORADA')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Back to Lumevant Rorada' })).toBeNull();
  expect(screen.getByRole('header', { name: 'Lumevant Rorada Setup' })).toBeTruthy();
  // Before anything is answered each tile reads OPEN. The badge is also part of the button's name,
  // in lower case, as in "Camera, open, configure Camera".
  for (const label of ['Model API', 'Camera', 'Voice', 'Contacts', 'Calls', 'SMS', 'WhatsApp', 'Email', 'Maps', 'System']) {
    expect(within(button(`${label}, open, configure ${label}`)).getByText('OPEN')).toBeTruthy();
  }
  // The first step has nothing before it, so the footer draws no Back button.
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  expect(within(button('Next step')).getByText('Next')).toBeTruthy();

  // Model API
  press('Next step');
  await onStep(2);
  expect(screen.getByRole('header', { name: 'Model API' })).toBeTruthy();
  const key = screen.getByLabelText('API Key');
  expect(key.props).toMatchObject({ secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false });
  for (const caption of ['API URL', 'Rorada model (camera)', 'Text model (assistant)', 'Router model (intent)']) {
    expect(screen.getByLabelText(caption).props).toMatchObject({ secureTextEntry: false, autoCapitalize: 'none', autoCorrect: false });
  }
  expect(screen.getByLabelText('API URL').props.value).toBe(DEFAULT_SETTINGS.apiUrl);
  // The spaces are deliberate: the field keeps the text exactly as typed, while the stored key
  // checked on the next step is trimmed to "sk-walk".
  fireEvent.changeText(key, ' sk-walk ');
  expect(screen.getByLabelText('API Key').props.value).toBe(' sk-walk ');
  expect(within(button('Save & next, save API and continue')).getByText('Save & next')).toBeTruthy();
  press('Save & next, save API and continue');

  // Camera
  await onStep(3);
  expect(stored(SETTINGS_STORAGE_KEY).apiKey).toBe('sk-walk');
  // Changed before the press, so the request it starts is answered with a grant and the button
  // turns into "Camera ready".
  fake.script.cameraPermission = 'granted';
  press('Allow camera');
  expect(await screen.findByRole('button', { name: 'Camera ready' })).toBeTruthy();
  expect(screen.getByText('Allowed')).toBeTruthy();
  press('Next step');

  // Microphone
  await onStep(4);
  press('Allow microphone');
  expect(await screen.findByText('Allowed')).toBeTruthy();
  // The name tells the present state, not what the press will do: pressing "on" stores false and
  // the name becomes "off", then the second press turns it back.
  press('Listen while speaking: on');
  expect(await screen.findByRole('button', { name: 'Listen while speaking: off', selected: false })).toBeTruthy();
  expect(stored(SETTINGS_STORAGE_KEY).listenWhileSpeaking).toBe(false);
  press('Listen while speaking: off');
  expect(await screen.findByRole('button', { name: 'Listen while speaking: on', selected: true })).toBeTruthy();
  press('Next step');

  // Contacts
  await onStep(5);
  expect(screen.getByRole('header', { name: 'Contacts' })).toBeTruthy();
  expect(screen.getByText('This step grants:')).toBeTruthy();
  expect(screen.getByText('• Read contact names')).toBeTruthy();
  press('Allow');
  expect(await screen.findByText('Allowed')).toBeTruthy();
  press('Next step');

  // Calls, SMS skipped, WhatsApp unavailable
  await onStep(6);
  press('Allow');
  expect(await screen.findByText('Allowed')).toBeTruthy();
  press('Next step');
  await onStep(7);
  // Skip moves to the next step by itself, whereas Allow stays on its step and needs "Next step"
  // afterwards.
  press('Skip for now, skip SMS');
  await onStep(8);
  press('Allow');
  // The consent is given but the address cannot be opened. The step therefore reads "Needs setup"
  // here and LIMITED in the review, although the stored grant is true.
  expect(await screen.findByText('Needs setup')).toBeTruthy();
  press('Next step');

  // Email
  await onStep(9);
  expect(screen.getByRole('header', { name: 'Email App Reader' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Gmail, use gmail email settings', selected: true })).toBeTruthy();
  // Typed before the preset is chosen, to show that the preset keeps it: the stored email has
  // provider "yahoo" and this text as its smtpUsername.
  fireEvent.changeText(screen.getByLabelText('Optional email label'), 'me@yahoo.com');
  press('Yahoo, use yahoo email settings');
  expect(screen.getByText('YAHOO preset loaded.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Yahoo, use yahoo email settings', selected: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Gmail, use gmail email settings', selected: false })).toBeTruthy();
  press('Save email & next, save email and continue');

  // Maps and System
  await onStep(10);
  // Read only after step 10 has appeared, when the email step's save is done.
  expect(stored(SETTINGS_STORAGE_KEY).email).toMatchObject({ provider: 'yahoo', smtpUsername: 'me@yahoo.com' });
  press('Allow');
  expect(await screen.findByText('Allowed')).toBeTruthy();
  press('Next step');
  await onStep(11);
  expect(screen.getByRole('header', { name: 'System Control' })).toBeTruthy();
  press('Open Accessibility settings');
  // Opening the settings screen does not finish this step, so it counts as LIMITED in the review.
  expect(await screen.findByText('Needs setup')).toBeTruthy();
  expect(fake.calls.accessibilitySettingsOpened).toBe(1);
  press('Next step');

  // Review
  await onStep(12);
  // The two lists pair up by position: SMS, sixth, was skipped; WhatsApp, seventh, and System,
  // tenth, are limited. The patterns match whole texts and the results come in screen order, so a
  // missing, extra or misplaced row fails.
  const review = ['API', 'CAMERA', 'MIC', 'CONTACTS', 'CALLS', 'SMS', 'WHATSAPP', 'EMAIL', 'MAPS', 'SYSTEM'];
  const values = ['OK', 'OK', 'OK', 'OK', 'OK', 'SKIPPED', 'LIMITED', 'OK', 'OK', 'LIMITED'];
  const text = (node: { props: { children?: unknown } }) => node.props.children;
  expect(screen.getAllByText(new RegExp(`^(${review.join('|')})$`)).map(text)).toEqual(review);
  expect(screen.getAllByText(/^(OK|SKIPPED|LIMITED|PENDING)$/).map(text)).toEqual(values);
  expect(screen.getByText('SKIPPED').props.style).toEqual(expect.arrayContaining([{ color: '#94a3b8' }]));
  expect(within(button('Save & start, save and start')).getByText('Save & start')).toBeTruthy();
  press('Save & start, save and start');

  // Lets the promises started by the press finish, as no new text appears that the test could wait
  // for.
  await act(async () => {});
  expect(onComplete).toHaveBeenCalledTimes(1);
  // What the caller receives must equal what was stored, so the app and its next start work from
  // the same settings and consents.
  const [settings, consents] = onComplete.mock.calls[0];
  expect(settings).toEqual(stored(SETTINGS_STORAGE_KEY));
  expect(settings.setupVersion).toBe(CURRENT_SETUP_VERSION);
  expect(consents).toEqual(stored(CONSENTS_STORAGE_KEY));
  expect(consents.sms).toEqual({ granted: false });
  expect(consents.whatsapp.granted).toBe(true);
  // Twelve steps drawn one after another: a busy machine may take a while, which is no failure.
}, 30000);

it('offers "Back to app" when opened from the main screen, seeded from the stored grants', async () => {
  // Stored before rendering: no consents are passed as props here, so the grants can reach the
  // tiles only from the store.
  fake.calls.store.set(CONSENTS_STORAGE_KEY, JSON.stringify({ calls: { granted: true }, maps: { granted: true } }));
  const onCancel = jest.fn();
  render(<SetupWizard onComplete={jest.fn()} onCancel={onCancel} />);
  expect(await within(await screen.findByRole('button', { name: 'Calls, allowed, configure Calls' })).findByText('Allowed')).toBeTruthy();
  expect(within(button('Maps, allowed, configure Maps')).getByText('Allowed')).toBeTruthy();
  expect(within(button('Model API, open, configure Model API')).getByText('OPEN')).toBeTruthy();
  const back = button('Back to app, back to Lumevant Rorada');
  expect(within(back).getByText('Back to app')).toBeTruthy();
  // Pressed without moving the clock first: the test has neither pressed anything nor changed step
  // before, so there is nothing to settle.
  fireEvent.press(back);
  expect(onCancel).toHaveBeenCalledTimes(1);
});

it('the voice step\'s "Keep my voice on the phone" switch says where speech is recognised', async () => {
  // Scripted before the press, since the message that follows depends on on-device speech being
  // ready.
  fake.script.onDeviceSpeech = 'ready';
  render(<SetupWizard onComplete={jest.fn()} />);
  await onStep(1);
  press(tile('Voice'));
  await onStep(4);
  expect(button('Keep my voice on the phone: off').props.accessibilityState).toMatchObject({ selected: false });
  press('Keep my voice on the phone: off');
  expect(await screen.findByRole('button', { name: 'Keep my voice on the phone: on', selected: true })).toBeTruthy();
  expect(screen.getByText('Your voice stays on this phone: speech is recognised here only.').props.accessibilityLiveRegion).toBe('polite');
  expect(stored(SETTINGS_STORAGE_KEY).keepVoiceOnPhone).toBe(true);
});

// Each test leaves one call unanswered (a write, an address check or a status query), looks at the
// busy screen, then lets the call finish and checks what comes after.
describe('while an operation runs', () => {
  it('the model step reads "Saving..." and "Testing...", and only the grid, fields and "Back to app" stay usable', async () => {
    render(<SetupWizard onComplete={jest.fn()} onCancel={jest.fn()} />);
    await onStep(1);
    press(tile('Model API'));
    await onStep(2);
    // Started only now, so that nothing before the save can get stuck on the gate.
    const release = holdWrites();
    press('Save & next, save API and continue');

    // The name follows the text: it begins with what the button shows.
    expect(within(button('Saving, save API and continue')).getByText('Saving...')).toBeTruthy();
    expect(button('Saving, save API and continue')).toBeDisabled();
    // Only a save is running, but one busy flag drives both buttons, so the test button changes
    // its text as well.
    expect(screen.getByRole('button', { name: 'Testing...' })).toBeDisabled();
    expect(button('Back')).toBeDisabled();
    expect(button('Back to app, back to Lumevant Rorada')).toBeEnabled();
    fireEvent.changeText(screen.getByLabelText('API URL'), 'typed while busy');
    expect(screen.getByLabelText('API URL').props.value).toBe('typed while busy');

    await release();
    await onStep(3);
    expect(within(button('Next step')).getByText('Next')).toBeTruthy();
    expect(button('Next step')).toBeEnabled();
  });

  it('"Test model API" reads "Testing..." until the test ends', async () => {
    render(<SetupWizard onComplete={jest.fn()} />);
    await onStep(1);
    press(tile('Model API'));
    // The model test saves the settings first, so a held write is enough to keep it at
    // "Testing...".
    const release = holdWrites();
    press('Test model API');
    expect(screen.getByText('Testing model API...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Testing...' })).toBeDisabled();
    await release();
    expect(await screen.findByText('API key is required before the agent can use the model.')).toBeTruthy();
    expect(screen.getByText('Saved without key')).toBeTruthy();
    expect(button('Test model API')).toBeEnabled();
  });

  it('a consent step disables Allow and Skip', async () => {
    // A placeholder until the wizard asks: canOpen puts the real resolver here when the press
    // below calls it. Should it never be called, answer(true) does nothing and the "Allowed" check
    // fails.
    let answer: (granted: boolean) => void = () => {};
    fake.urls.canOpen = () => new Promise((resolve) => (answer = resolve));
    render(<SetupWizard onComplete={jest.fn()} />);
    await onStep(1);
    press(tile('Calls'));
    press('Allow');
    expect(button('Allow')).toBeDisabled();
    expect(button('Skip for now, skip Calls')).toBeDisabled();
    expect(button('Next step')).toBeDisabled();
    expect(button('Back')).toBeDisabled();
    await act(async () => answer(true));
    expect(screen.getByText('Allowed')).toBeTruthy();
    expect(button('Allow')).toBeEnabled();
    expect(button('Skip for now, skip Calls')).toBeEnabled();
  });

  it('"Enable app reader" is busy for its screen-control check only; the presets stay usable', async () => {
    let answer: (status: { enabled: boolean; configured: boolean; lastScreenText: string }) => void = () => {};
    fake.screenControl!.getStatus = () => new Promise((resolve) => (answer = resolve));
    render(<SetupWizard onComplete={jest.fn()} />);
    await onStep(1);
    press(tile('Email'));
    press('Enable app reader');
    // "Allowed" appears while the status query is still unanswered: the email consent does not
    // wait for the screen-control check.
    expect(await screen.findByText('Allowed')).toBeTruthy();
    expect(screen.getByText(/^Email app selected\./)).toBeTruthy();
    expect(button('Enable app reader')).toBeDisabled();
    expect(button('Skip email setup')).toBeDisabled();
    expect(button('Saving, save email and continue')).toBeDisabled();
    // The presets ignore busy, so this one loads although the three buttons above are disabled.
    press('Outlook, use outlook email settings');
    expect(screen.getByText('OUTLOOK preset loaded.')).toBeTruthy();

    await act(async () => answer({ enabled: true, configured: true, lastScreenText: '' }));
    expect(button('Enable app reader')).toBeEnabled();
    // A positive answer to the email step's check also records the grant for the System step.
    expect(stored(CONSENTS_STORAGE_KEY).system.granted).toBe(true);
  });
});

describe('one press, one action', () => {
  it('the second click of a double activation meets the next step and does nothing there', async () => {
    render(<SetupWizard onComplete={jest.fn()} />);
    await onStep(1);
    // The next step is drawn before this line returns, so the raw press below lands on its button
    // with no time passed.
    press('Next step');
    fireEvent.press(button('Save & next, save API and continue'));
    // Gives a wrongly started save the chance to write, so that the empty store checked below
    // means something.
    await act(async () => {});
    expect(screen.getByText('Step 2 of 12')).toBeTruthy();
    expect(fake.calls.store.get(SETTINGS_STORAGE_KEY)).toBeUndefined();

    press('Back');
    await onStep(1);
    press(tile('SMS'));
    press('Skip for now, skip SMS');
    // A different button with a different name, yet it sits on a step that has only just appeared,
    // so the press must not skip WhatsApp too.
    fireEvent.press(button('Skip for now, skip WhatsApp'));
    await onStep(8);
    expect(screen.queryByText('Skipped')).toBeNull();
    press('Back');
    await onStep(7);
    expect(screen.getByText('Skipped')).toBeTruthy();
  });

  it('a quick press on another control acts: "Next" after "Allow camera", "Save & next" after the test\'s result', async () => {
    // Moves the clock by 150 ms instead of the full settling time: enough for another control on
    // the same step, too little for one whose step has just changed.
    const soon = (name: string) => {
      later(150);
      fireEvent.press(button(name));
    };
    fake.script.cameraPermission = 'undetermined';
    render(<SetupWizard onComplete={jest.fn()} />);
    await onStep(1);
    press(tile('Model API'));
    await onStep(2);
    press('Test model API');
    expect(await screen.findByText('API key is required before the agent can use the model.')).toBeTruthy();
    soon('Save & next, save API and continue');
    await onStep(3);
    fake.script.cameraPermission = 'granted';
    press('Allow camera');
    await screen.findByText('Allowed');
    soon('Next step');
    await onStep(4);
    // The footer now means the next step: a second press as quick as that is the same activation.
    soon('Next step');
    await act(async () => {});
    expect(screen.getByText('Step 4 of 12')).toBeTruthy();
  });

  it('the status line is always there, empty until there is a status, in the review\'s colour', async () => {
    render(<SetupWizard onComplete={jest.fn()} />);
    await onStep(1);
    press(tile('Calls'));
    // The empty alternative lets the pattern find the status line before it has any text.
    // getByText throws unless exactly one element matches, so this also shows that there is just
    // one such line.
    const line = () => screen.getByText(/^(|Allowed|Needs setup)$/);
    expect(line().props.accessibilityLiveRegion).toBe('polite');
    // No address can be opened now, so Allow ends in "Needs setup" rather than "Allowed".
    fake.script.canOpenUrl = () => false;
    press('Allow');
    expect(await screen.findByText('Needs setup')).toBeTruthy();
    expect(screen.getByText('Needs setup').props.style).toEqual(expect.arrayContaining([{ color: '#f59e0b' }]));
    expect(screen.getByText('Needs setup').props.accessibilityLiveRegion).toBe('polite');
  });
});
