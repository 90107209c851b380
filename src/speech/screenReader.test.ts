/*
 * Drives the screen reader state through a fake platform and collects in one list the words
 * listeners are told. Settings, speech output and reader state live in modules, so each test
 * starts by resetting them.
 */
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { resetSettingsStoreForTests } from '../settings/settingsStore';
import {
  onScreenReaderSpeech,
  refreshScreenReader,
  resetScreenReaderForTests,
  screenReader,
  screenReaderTakesOver,
  screenReaderWillSay,
  watchScreenReader,
} from './screenReader';
import { resetSpeechOutputForTests, speak } from './speechOutput';

let fake: FakePlatform;
let said: string[];
/**
 * Ten microtask turns let pending platform answers and the start of speech go through without a
 * real delay.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

beforeEach(() => {
  fake = installFakePlatform();
  resetSettingsStoreForTests();
  resetSpeechOutputForTests();
  resetScreenReaderForTests();
  said = [];
  // Must follow the reset above, which clears the listeners.
  onScreenReaderSpeech((words) => said.push(words));
});

it('keeps what it knew when the query fails, and a change event wins over an older answer', async () => {
  fake.script.screenReaderRunning = true;
  await refreshScreenReader();
  fake.script.screenReaderError = new Error('no answer');
  expect(await refreshScreenReader()).toBe(true);
  fake.script.screenReaderError = null;
  const stop = watchScreenReader();
  // The query sent at the start answers "on" after the user has already turned the reader off.
  fake.setScreenReader(false);
  // The event raised the generation count, so the late answer no longer matches it and is dropped.
  await settle();
  expect(screenReader.getState().running).toBe(false);
  stop();
});

// Of three calls one is told: the first comes before a reader runs, the last is empty once
// trimmed.
it('tells the words the reader says for the app only while one runs, tidied', async () => {
  screenReaderWillSay('Step 2 of 12');
  fake.script.screenReaderRunning = true;
  await refreshScreenReader();
  screenReaderWillSay('  Model API,\n heading ');
  screenReaderWillSay('   ');
  expect(said).toEqual(['Model API, heading']);
});

it.each([
  [true, 'stopped'],
  [false, 'pending'],
])('a dialog with the reader running %s: the app sentence is %s', async (running, outcome) => {
  fake.script.screenReaderRunning = running;
  await refreshScreenReader();
  speak('A long answer about the weather.');
  await settle();
  // Without a reader this returns at once, leaving the app's sentence playing and telling nothing.
  screenReaderTakesOver('Connect SMS? Allow or not now.');
  expect(fake.calls.spoken[0].outcome).toBe(outcome);
  expect(said).toEqual(running ? ['Connect SMS? Allow or not now.'] : []);
});
