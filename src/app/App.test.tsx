/*
 * Runs the whole app from its root over a fake platform and checks which screen it shows: loading,
 * wizard, camera permission or main. Each test puts stored settings and scripted answers into
 * `fake` before rendering, because the controller starts in an effect of the first render. After
 * an action, `flush` lets pending promises finish and React draw the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { FakePlatform } from '../platform/testing';
import { SETTLE_MS } from '../ui/pressSettle';
import App from './App';
import { freshApp, storeFinishedSetup } from './testing/freshApp';

let fake: FakePlatform;

/**
 * Advancing by 0 ms runs what is already due without moving the clock, so a flush never uses up
 * the quiet time after a press.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));
// One press, one action: a press right after another, or right after the screen changed, is ignored.
const settle = () => jest.setSystemTime(Date.now() + SETTLE_MS);
const press = (name: string) => {
  settle();
  fireEvent.press(screen.getByRole('button', { name }));
};
/**
 * Navigation differs from the assistant mode a fresh setup ends in, so seeing it on screen proves
 * the mode came from the store.
 */
const storeSetup = () => storeFinishedSetup(fake, 'navigation');

beforeEach(() => {
  jest.useFakeTimers();
  fake = freshApp();
});

afterEach(() => {
  jest.useRealTimers();
});

it('shows the loading screen until the settings are loaded, then the wizard at first start', async () => {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const getItem = fake.secureStore.getItem;
  // Every read waits for the gate, which holds the app on its loading screen until `release` is
  // called.
  fake.secureStore.getItem = async (key) => {
    await gate;
    return getItem(key);
  };
  render(<App />);
  expect(screen.getByLabelText('Loading Lumevant Rorada')).toBeTruthy();
  expect(screen.getByText('Loading...')).toBeTruthy();
  release();
  await flush();
  expect(screen.getByLabelText('Lumevant Rorada guided setup')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Back to Lumevant Rorada' })).toBeNull();
  expect(screen.queryByLabelText('Loading Lumevant Rorada')).toBeNull();
});

it('goes from the wizard to the main screen and its ready sentence', async () => {
  render(<App />);
  await flush();
  for (let step = 0; step < 11; step += 1) {
    settle();
    const next = screen.queryByRole('button', { name: 'Next step' });
    // Some steps offer "Next step" and others a save button, hence a query that gives null instead
    // of throwing.
    if (next) fireEvent.press(next);
    else fireEvent.press(screen.getByRole('button', { name: /^Save (& next, save API|email & next, save email) and continue$/ }));
    await flush();
  }
  press('Save & start, save and start');
  await flush();
  // The second click of a double activation meets the main screen and does nothing there.
  fireEvent.press(screen.getByRole('button', { name: 'Call, connect, run CALL connector' }));
  await flush();
  // The clock has not moved since "Save & start" was pressed, so the CALL press came 0 ms later
  // and must open no consent dialog.
  expect(fake.calls.dialogs).toHaveLength(0);
  expect(screen.getByRole('button', { name: 'Look, describe scene' })).toBeTruthy();
  expect(fake.calls.spoken.map((u) => u.text)).toEqual(['Assistant mode ready. Ask me anything, or say guide mode to switch.']);
});

it('goes straight to the main screen in the stored mode, and opens and leaves the wizard from it', async () => {
  storeSetup();
  render(<App />);
  await flush();
  expect(screen.getByLabelText('Mode: navigation. Ready')).toBeTruthy();
  press('Open settings');
  await flush();
  expect(screen.getByLabelText('Lumevant Rorada guided setup')).toBeTruthy();
  press('Back to app, back to Lumevant Rorada');
  await flush();
  expect(screen.getByLabelText('Mode: navigation. Ready')).toBeTruthy();
});

it('asks for the camera when setup is done without it', async () => {
  storeSetup();
  fake.script.cameraPermission = 'denied';
  render(<App />);
  await flush();
  expect(screen.getByText('Requesting camera permission...')).toBeTruthy();
  // The answer changes only after the first screen was drawn, so the press is what meets the
  // granted permission.
  fake.script.cameraPermission = 'granted';
  press('Grant Permission, grant camera permission');
  await flush();
  expect(fake.calls.cameraPermissionRequests).toBe(1);
  expect(screen.getByRole('button', { name: 'SOS, emergency alert' })).toBeTruthy();
});

it('stops listening and lets go of the recogniser when it goes away', async () => {
  storeSetup();
  const view = render(<App />);
  await flush();
  expect(fake.recognizer.listenerCount()).toBe(1);
  view.unmount();
  // Unmounting runs the effect's cleanup, which disposes the controller; a listener left here
  // would outlive the app's screen.
  expect(fake.recognizer.listenerCount()).toBe(0);
});
