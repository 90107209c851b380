/*
 * Drives the mounted settings step against a fake platform and checks what is shown, stored and
 * spoken. Each test calls showStep first, which installs the fake, loads the settings and renders;
 * the helpers then find controls by role and read the platform's recorded calls. Time is faked, so
 * a sample sentence is heard only when a test moves the clock past its delay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installFakePlatform, type FakePlatform, type FakePlatformOptions } from '../platform/testing';
import type { Voice } from '../platform/types';
import { loadAppSettings, resetSettingsStoreForTests, SETTINGS_STORAGE_KEY } from '../settings/settingsStore';
import { onScreenReaderSpeech, resetScreenReaderForTests, screenReader, watchScreenReader } from '../speech/screenReader';
import { resetSpeechOutputForTests } from '../speech/speechOutput';
import { SAMPLE_SENTENCE } from '../speech/speechRate';
import { VoiceSettings } from './VoiceSettings';
import { SAMPLE_AFTER_MS } from './voiceSettingsModel';

/**
 * Replaced by each showStep, so the helpers below must not be called before it in a test.
 */
let fake: FakePlatform;
let stopWatching: () => void;
/**
 * Reads the saved JSON rather than the settings module's memory, so it proves that a change
 * reached storage; with nothing saved it gives an empty object.
 */
const stored = () => JSON.parse(fake.calls.store.get(SETTINGS_STORAGE_KEY) ?? '{}');
const slider = () => screen.getByRole('adjustable', { name: 'Speech rate' });
/**
 * Sends the action a screen reader sends on a swipe, so it tests the slider's own handler and not
 * the buttons beside it.
 */
const step = (actionName: 'increment' | 'decrement') => fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName } });
const voice = (identifier: string, name: string, language: string): Voice => ({ identifier, name, language, quality: 'Default' });

/**
 * The order matters: the fake and its script come first because loading and mounting read them,
 * and the resets drop what the last test left in the modules. Advancing by 0 ms lets the work
 * started on mount settle before the first query.
 */
async function showStep(options: FakePlatformOptions = {}, script: Partial<FakePlatform['script']> = {}) {
  fake = installFakePlatform(options);
  Object.assign(fake.script, script);
  resetSettingsStoreForTests();
  resetSpeechOutputForTests();
  resetScreenReaderForTests();
  await loadAppSettings();
  stopWatching = watchScreenReader();
  render(<VoiceSettings disabled={false} meaning="voice" />);
  await act(() => jest.advanceTimersByTimeAsync(0));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  stopWatching();
  jest.useRealTimers();
});

describe('the speech rate', () => {
  // Two steps take 0.84 to 1.34, and 1.34 / 0.84 is about 1.6. Twelve presses are more than the
  // way to 3 needs, and twelve steps back more than the way to 0.5, so both ends are shown to
  // hold.
  it('steps well past normal and back, each change stored at once, one sample for a quick run of steps', async () => {
    await showStep();
    expect(slider().props.accessibilityValue).toMatchObject({ min: 0.5, max: 3, now: 0.84, text: 'normal' });
    step('increment');
    step('increment');
    expect(slider().props.accessibilityValue).toMatchObject({ now: 1.34, text: '1.6 times normal' });
    expect(stored().speechRate).toBe(1.34);
    expect(fake.calls.spoken).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(SAMPLE_AFTER_MS + 50));
    expect(fake.calls.spoken.map((u) => [u.text, u.options.rate])).toEqual([[SAMPLE_SENTENCE, 1.34]]);
    for (let i = 0; i < 12; i += 1) fireEvent.press(screen.getByRole('button', { name: 'Faster' }));
    expect(slider().props.accessibilityValue.now).toBe(3);
    expect(screen.getByRole('button', { name: 'Faster' }).props.accessibilityState.disabled).toBe(true);
    for (let i = 0; i < 12; i += 1) step('decrement');
    expect(stored().speechRate).toBe(0.5);
  });

  // The reader's words are reported at once, but the usual sample delay passes in silence; the
  // sample comes within the 2000 ms after it.
  it('with a screen reader on, the sample waits until the reader has said the new value', async () => {
    await showStep({}, { screenReaderRunning: true });
    const said: string[] = [];
    onScreenReaderSpeech((words) => said.push(words));
    step('increment');
    expect(said).toEqual(['1.3 times normal']);
    await act(() => jest.advanceTimersByTimeAsync(SAMPLE_AFTER_MS + 50));
    expect(fake.calls.spoken).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(fake.calls.spoken.map((u) => u.text)).toEqual([SAMPLE_SENTENCE]);
  });
});

describe('the voice', () => {
  // The script gives Zoe, Anna, Ava; the German voice is dropped and the rest come sorted by name.
  // Slicing from the automatic entry leaves out the rate buttons, which come earlier on the
  // screen.
  it("lists the phone's English voices after the automatic one, and the chosen one speaks the sample", async () => {
    await showStep({}, { voices: [voice('en-b', 'Zoe', 'en-GB'), voice('de-a', 'Anna', 'de-DE'), voice('en-a', 'Ava', 'en-US')] });
    const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(names.slice(names.indexOf('Automatic voice'))).toEqual(['Automatic voice', 'Ava', 'Zoe']);
    fireEvent.press(screen.getByRole('button', { name: 'Zoe' }));
    expect(stored().voiceId).toBe('en-b');
    expect(screen.getByRole('button', { name: 'Zoe' }).props.accessibilityState.selected).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(SAMPLE_AFTER_MS + 50));
    expect(fake.calls.spoken.map((u) => [u.text, u.options.voice])).toEqual([[SAMPLE_SENTENCE, 'en-b']]);
  });

  it('offers no list where the platform lists no voices', async () => {
    await showStep({}, { voicesError: new Error('no list') });
    expect(screen.queryByRole('button', { name: 'Automatic voice' })).toBeNull();
  });
});

describe('the screen reader', () => {
  // The toggle is looked up afresh each time, because its checked state changes with the render
  // after the press.
  it('where the platform cannot tell, a switch says so, and is kept', async () => {
    await showStep({ detectsScreenReader: false });
    const toggle = () => screen.getByRole('switch', { name: 'I use a screen reader' });
    expect(toggle().props.accessibilityState.checked).toBe(false);
    await act(async () => fireEvent.press(toggle()));
    expect(toggle().props.accessibilityState.checked).toBe(true);
    expect(stored().usesScreenReader).toBe(true);
    expect(screenReader.getState()).toEqual({ running: true, detected: false });
  });

  it('where the platform tells, no switch: the step says the reader is on', async () => {
    await showStep({}, { screenReaderRunning: true });
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.getByText(/Your screen reader is on/)).toBeTruthy();
  });
});
