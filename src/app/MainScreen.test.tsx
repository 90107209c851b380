/*
 * Renders the whole main screen over a fake platform and checks what its controls run, what it
 * shows and how it treats presses that come close together. The fake platform and the list of
 * preview props are made anew before a test, which then starts a controller and renders; a spy on
 * an operation that a button takes has to be in place before that render. Time is Jest's fake
 * clock: presses move the date by hand, and `flush` lets promises and due timers settle before the
 * screen is read. Results come from the rendered tree or from what the platform recorded in
 * `fake.calls`.
 */
import { ownSentence } from '../agent/outcome';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { FakePlatform } from '../platform/testing';
import type { CameraPreviewProps } from '../platform/types';
import { MainController } from './controller';
import { CONNECTOR_BUTTONS } from './hud';
import { MainScreen } from './MainScreen';
import { controlNames, mainScreenView } from './mainScreenView';
import { SETTLE_MS } from '../ui/pressSettle';
import { freshApp, storeFinishedSetup } from './testing/freshApp';

let fake: FakePlatform;
let controller: MainController;
/**
 * Props of the camera preview, one entry per render, so `at(-1)` is what the screen asks of the
 * camera now.
 */
let previews: CameraPreviewProps[];

/**
 * Advancing by 0 ms moves no time on, but it runs timers already due and lets pending promises
 * resolve, inside `act` so that React applies the state changes.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));
// One press, one action: a press right after another is ignored, so each press comes a moment later.
const press = (name: string) => {
  // Setting the date fires no timers; it only makes the next press look late enough to be
  // accepted.
  jest.setSystemTime(Date.now() + SETTLE_MS);
  fireEvent.press(screen.getByRole('button', { name }));
};
// The HUD is drawn for the eye only; screen readers skip it.
const HUD = { includeHiddenElements: true };

/** The main screen after setup; `watch` puts spies on the controller before the buttons take its operations. */
async function showMain(lastMode = 'assistant', watch: (c: MainController) => void = () => {}) {
  // The stored mode is the one the screen opens in: 'navigation' gives the NAV status, 'assistant'
  // the AI one.
  storeFinishedSetup(fake, lastMode);
  controller = new MainController();
  watch(controller);
  await controller.start();
  render(<MainScreen controller={controller} />);
  await flush();
}

beforeEach(() => {
  // The fake clock goes in first, so that the app built after it reads the date and sets its
  // timers there.
  jest.useFakeTimers();
  fake = freshApp();
  previews = [];
  // This preview draws nothing and never reports a camera by itself. A test that needs one calls
  // the recorded `onReady`.
  fake.camera.CameraPreview = function RecordingPreview(props: CameraPreviewProps) {
    previews.push(props);
    return null;
  };
});

afterEach(() => {
  // Disposed while the fake clock is still in place, so a timer it clears goes to the same fake
  // functions that made it. The `?.` covers a first test that fails before it has a controller.
  controller?.dispose();
  jest.useRealTimers();
});

describe('controls', () => {
  it.each([
    ['Pause', 'togglePause'],
    ['NAV, switch to navigation', 'toggleMode'],
    ['Look, describe scene', 'describeScene'],
    ['Read text in view', 'readTextInView'],
    ['SOS, emergency alert', 'requestSos'],
    ['Open settings', 'showSettings'],
  ] as const)('%s calls %s', async (name, operation) => {
    storeFinishedSetup(fake);
    controller = new MainController();
    // The real operation is replaced, so this checks the wiring alone: one press, one call, with
    // no dialogs or speech to answer.
    const spy = jest.spyOn(controller, operation).mockImplementation((() => undefined) as never);
    await controller.start();
    render(<MainScreen controller={controller} />);
    await flush();
    press(name);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('runs each connector of the strip by its name, none of them disabled', async () => {
    controller = new MainController();
    const runConnector = jest.spyOn(controller, 'runConnector').mockResolvedValue(undefined);
    await controller.start();
    render(<MainScreen controller={controller} />);
    await flush();
    expect(screen.getByLabelText('Phone connector actions')).toBeTruthy();
    for (const name of [
      'Call, connect, run CALL connector',
      'SMS, connect, run SMS connector',
      'WA, connect, run WA connector',
      'Read, connect, run READ connector',
      'Send, connect, run SEND connector',
      'Maps, connect, run MAPS connector',
      'Contacts, connect, run CONTACTS connector',
    ]) {
      press(name);
    }
    // The entry is the first argument of a call. Seven presses from left to right must give the
    // seven connector entries in the same order.
    expect(runConnector.mock.calls.map(([entry]) => entry)).toEqual(CONNECTOR_BUTTONS);
    // Covers all buttons on the screen, not just the strip. A button that sets no accessibility
    // state gives undefined, which passes as well as false.
    for (const button of screen.getAllByRole('button')) expect(button.props.accessibilityState?.disabled).toBeFalsy();
  });

  it('shows ALLOWED on a granted connector and CONNECT on the others', async () => {
    // Consent has to be in storage before the controller starts. One granted connector out of
    // seven leaves 1 ALLOWED and 6 CONNECT below.
    fake.calls.store.set('lumevant.connector.consents.v1', JSON.stringify({ calls: { granted: true, grantedAt: 1 } }));
    await showMain();
    expect(screen.getAllByText('ALLOWED')).toHaveLength(1);
    expect(screen.getAllByText('CONNECT')).toHaveLength(6);
    expect(screen.getByText('CONTACTS LTD', HUD)).toBeTruthy();
  });
});

describe('what the screen shows', () => {
  it('pausing changes the status bar, both buttons, and stops the preview', async () => {
    await showMain();
    expect(screen.getByLabelText('Mode: assistant. Ready')).toBeTruthy();
    expect(screen.getByText('🤖 AI')).toBeTruthy();
    expect(previews.at(-1)?.active).toBe(true);
    press('Pause');
    await flush();
    expect(screen.getByLabelText('Mode: paused. Ready')).toBeTruthy();
    expect(screen.getByText('⏸ PAUSED')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Resume' })).toBeTruthy();
    expect(screen.getByText('▶ RESUME')).toBeTruthy();
    // While paused, the mode button leads back to the assistant, where in assistant mode it
    // offered navigation.
    expect(screen.getByRole('button', { name: 'Assist, switch to assistant' })).toBeTruthy();
    expect(screen.getByText('🤖 ASSIST')).toBeTruthy();
    expect(previews.at(-1)?.active).toBe(false);
  });

  it('shows an accepted reply in the description box, no markers from its words, and a later look does not replace it', async () => {
    await showMain('navigation');
    expect(screen.getByText('🟢 NAV')).toBeTruthy();
    act(() => previews.at(-1)?.onReady(fake.cameraHandle));
    jest.spyOn(controller.agent, 'processCommand').mockResolvedValue(ownSentence('Stop. Chair directly ahead, about one step away.'));
    await act(() => controller.runCommand('guide me'));
    await flush();
    expect(screen.getByLabelText('Stop. Chair directly ahead, about one step away.')).toBeTruthy();
    // The words of a reply are no look: the HUD marks only what the camera's look saw.
    expect(screen.queryByText('! CHAIR', HUD)).toBeNull();

    jest.spyOn(controller.analysis, 'analyze').mockResolvedValue('A red sign on the wall.');
    press('Look, describe scene');
    await flush();
    // Proves that the look did take a still, at quality 0.45. Without this, the check that its
    // text is absent would also pass if the press had done nothing.
    expect(fake.calls.stillQualities).toEqual([0.45]);
    expect(screen.queryByLabelText('A red sign on the wall.')).toBeNull();
    expect(screen.getByLabelText('Stop. Chair directly ahead, about one step away.')).toBeTruthy();
  });

  it('shows what was heard between quotation marks, and the error of a failed look', async () => {
    await showMain();
    jest.spyOn(controller.agent, 'processCommand').mockResolvedValue(ownSentence(''));
    await act(() => controller.handleUtterance('call mom'));
    expect(screen.getByText('"call mom"')).toBeTruthy();
    expect(screen.getByText('VOICE STANDBY', HUD)).toBeTruthy();

    // The camera is made ready so that the look gets as far as the missing key and does not stop
    // for want of a camera.
    act(() => previews.at(-1)?.onReady(fake.cameraHandle));
    press('Look, describe scene');
    await flush();
    // No key is set: the vision unit's error shows in the error box, and its sentence in the conversation.
    expect(screen.getAllByText(/Model API key is not configured/)).toHaveLength(2);
  });

  it('opens the e-mail reader for a long e-mail reply, with its three buttons', async () => {
    await showMain();
    const mail = 'Your latest email is from Ann, subject lunch on Friday, saying she will bring the sandwiches.';
    // The `email` field carries the text for the reader; the spread supplies the rest of an
    // ordinary reply.
    jest.spyOn(controller.agent, 'processCommand').mockResolvedValue({ ...ownSentence(mail), source: 'outside', email: mail });
    await act(() => controller.runCommand('read my latest email'));
    expect(screen.getByText('📧 EMAIL')).toBeTruthy();
    act(() => fake.finishSpeech('done'));
    await flush();
    // A button's name joins its visible words and its label, here READ ALOUD and "Read email
    // aloud". CLOSE already begins its label, so that button is named by the label alone.
    press('Read aloud, read email aloud');
    await flush();
    // The complete list of what was said: one earlier sentence whose words don't matter here, the
    // reply itself, then the same text again from the button.
    expect(fake.calls.spoken.map((u) => u.text)).toEqual([expect.any(String), mail, mail]);
    press('Done, dismiss email');
    expect(screen.queryByText('📧 EMAIL')).toBeNull();
    // Done has closed the reader, so the command runs again to open it for the other closing
    // button.
    await act(() => controller.runCommand('read my latest email'));
    press('Close email reader');
    expect(screen.queryByText('📧 EMAIL')).toBeNull();
  });

  it('a typed command runs the voice turn; the conversation log shows both sides, and the line is cleared', async () => {
    await showMain();
    const field = screen.getByLabelText('Type a command');
    expect(field.props.returnKeyType).toBe('send');
    expect(field.props.multiline).toBeFalsy();
    fireEvent.changeText(field, 'what time is it');
    // The panel sends the text held in its state, so the change event has to be rendered before
    // this one.
    fireEvent(field, 'submitEditing');
    await flush();
    const answer = fake.calls.spoken.at(-1)?.text ?? '';
    expect(answer).toMatch(/^It's \d{1,2}:\d{2} (AM|PM), /);
    expect(screen.getByText('You: what time is it')).toBeTruthy();
    expect(screen.getByText(`Lumevant: ${answer}`)).toBeTruthy();
    // The field is looked up again to read its props after the re-render.
    expect(screen.getByLabelText('Type a command').props.value).toBe('');
    expect(screen.getByLabelText('Conversation').props.accessibilityLiveRegion).toBe('polite');
  });
});

describe('one press, one action, per control', () => {
  // A person's quick pace from one button to the next.
  const QUICK_MS = 150;
  // The pause is shorter than the settle time, so a second press of the same control is still
  // refused while another control must answer.
  const pressSoon = (name: string) => {
    jest.setSystemTime(Date.now() + QUICK_MS);
    fireEvent.press(screen.getByRole('button', { name }));
  };
  const spoken = (start: string) => fake.calls.spoken.filter((u) => u.text.startsWith(start)).length;

  const SMS = 'SMS, connect, run SMS connector';
  it.each([
    ['Pause', 'SOS, emergency alert', 'requestSos'],
    ['SOS, emergency alert', 'Resume', 'togglePause'],
    ['SOS, emergency alert', SMS, 'runConnector'],
    [SMS, 'SOS, emergency alert', 'requestSos'],
    [SMS, 'NAV, switch to navigation', 'toggleMode'],
    ['Look, describe scene', 'Read text in view', 'readTextInView'],
  ] as const)('%s, then %s a moment later, runs %s', async (first, second, operation) => {
    let run: jest.SpyInstance | undefined;
    await showMain('assistant', (c) => (run = jest.spyOn(c, operation)));
    // The consent dialog is answered "Not now".
    fake.script.dialogDefault = false;
    // A Resume button exists only while paused, so that row pauses first.
    if (second === 'Resume') press('Pause');
    press(first);
    await flush();
    // In the Resume row the extra Pause has already called `togglePause` once, so the count must
    // go from 1 to 2; comparing with an absolute 1 would fail there.
    const before = run?.mock.calls.length ?? 0;
    pressSoon(second);
    await flush();
    expect(run?.mock.calls.length).toBe(before + 1);
  });

  it('a double press of one control does one thing; SOS acts on every press', async () => {
    // Both start undefined and are assigned in the `watch` callback, which runs before the render.
    let [look, sos]: jest.SpyInstance[] = [];
    await showMain('assistant', (c) => {
      look = jest.spyOn(c, 'describeScene').mockResolvedValue(undefined);
      sos = jest.spyOn(c, 'requestSos');
    });
    press('Look, describe scene');
    pressSoon('Look, describe scene');
    expect(look).toHaveBeenCalledTimes(1);
    press('SOS, emergency alert');
    pressSoon('SOS, emergency alert');
    await flush();
    expect(sos).toHaveBeenCalledTimes(2);
    // Two presses need not give two sentences, so the number is left open.
    expect(spoken('SOS requested')).toBeGreaterThan(0);
  });

  it('a button whose meaning just changed holds presses a moment: resume said by voice, then pressed', async () => {
    await showMain();
    await act(() => controller.handleUtterance('pause'));
    // The voice command turned Pause into Resume 150 ms ago, so this press is dropped and the mode
    // stays paused. The later one, a full settle time on, resumes.
    pressSoon('Resume');
    await flush();
    expect(screen.getByLabelText('Mode: paused. Ready')).toBeTruthy();
    press('Resume');
    await flush();
    expect(screen.getByLabelText('Mode: assistant. Ready')).toBeTruthy();
  });

  it('just after replacing another screen, the controls ignore presses for a moment, but SOS acts', async () => {
    storeFinishedSetup(fake);
    controller = new MainController();
    await controller.start();
    render(<MainScreen controller={controller} quietAtFirst />);
    await flush();
    // Pressed directly, without moving the clock, so it falls inside the quiet moment after the
    // first render. An accepted press would have opened the consent dialog, as the last step
    // shows.
    fireEvent.press(screen.getByRole('button', { name: 'Call, connect, run CALL connector' }));
    await flush();
    expect(fake.calls.dialogs).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'SOS, emergency alert' }));
    await flush();
    expect(spoken('SOS requested')).toBe(1);
    press('Call, connect, run CALL connector');
    await flush();
    expect(fake.calls.dialogs).toHaveLength(1);
  });
});

describe('the conversation log with a screen reader', () => {
  it.each([
    ['off', false, 'polite'],
    ['on', true, 'none'],
  ])('reader %s: the log is a %s live region, and follows the reader being turned on', async (_name, on, region) => {
    // Set before the controller starts, so the first render already knows whether a reader is
    // running.
    fake.script.screenReaderRunning = on;
    await showMain();
    const log = () => screen.getByLabelText('Conversation');
    expect(log().props.accessibilityLiveRegion).toBe(region);
    // In the first row this turns 'polite' into 'none' on a mounted screen; in the second the
    // reader was already on and nothing may change.
    await act(async () => fake.setScreenReader(true));
    expect(log().props.accessibilityLiveRegion).toBe('none');
  });
});

describe('the names a screen reader reads as the user moves', () => {
  it('are the names the controls carry, so the own-voice filter knows each one', async () => {
    await showMain();
    const view = mainScreenView(controller.getState(), controller.speechToText.getState(), controller.analysis.getState(), controller.agent.getState());
    const names = controlNames(view);
    // An empty list would let the loop below pass without checking a single name.
    expect(names.length).toBeGreaterThan(10);
    // `MainScreen` registers these same names with the screen reader unit, so a name that differs
    // from its control's label would not match what the reader says. The match is exact, and
    // several controls may share a name.
    for (const name of names) expect(screen.getAllByLabelText(name, { exact: true }).length).toBeGreaterThan(0);
  });
});
