/*
 * Exercises the speech queue through a fake platform, whose engine records each utterance and
 * reports an outcome only when the test calls for one. A sentence goes from speak or
 * speakStreaming through an asynchronous voice lookup to the engine, so tests let promises settle
 * before they look at what was spoken. Finishing it by hand frees the queue, and the next waiting
 * sentence then needs another settle for its own lookup. Settings are saved through the real
 * store, which ties the rate and voice tests to what the user has chosen.
 */
import * as fc from 'fast-check';

import { storedDocument, storedText } from '../lib/testing/propertyInputs';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import type { Voice } from '../platform/types';
import { loadAppSettings, resetSettingsStoreForTests, saveAppSettings, SETTINGS_STORAGE_KEY } from '../settings/settingsStore';
import {
  isBusy,
  resetSpeechOutputForTests,
  speak,
  speakStreaming,
  stop,
  VOICE_QUALITY_WORDS,
} from './speechOutput';

let fake: FakePlatform;
/**
 * Texts whose onDone ran, in order; a sentence that was dropped or stopped must leave no entry
 * here.
 */
let done: string[];

/** Lets voice lookups and engine callbacks run. */
const settle = async () => {
  // The voice lookup is a chain of awaits, each of which takes microtask turns. Ten turns let it
  // run out without timers.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};
const spoken = () => fake.calls.spoken.map((u) => u.text);
const outcomes = () => fake.calls.spoken.map((u) => `${u.text}:${u.outcome}`);
/**
 * Records the text as passed in, not as cleaned, so a test with untidy input can only count the
 * entries.
 */
const say = (text: string, priority?: 'normal' | 'high', rate?: number) =>
  speak(text, priority, { rate, onDone: () => done.push(text) });
const voice = (identifier: string, name: string, language: string): Voice => ({
  identifier,
  name,
  language,
  quality: 'Default',
});

// The queue, the generation and the voice found are module-level state, so without these resets
// one test's sentence or voice would reach the next.
beforeEach(() => {
  fake = installFakePlatform();
  resetSettingsStoreForTests();
  resetSpeechOutputForTests();
  done = [];
});

describe('speak', () => {
  it('speaks cleaned text in US English at rate 0.84 and pitch 1, then reports done', async () => {
    say('  Hello\n\tthere   friend ');
    // Busy is set before the voice lookup resolves, so it already holds while the engine has been
    // given nothing.
    expect(isBusy()).toBe(true);
    await settle();
    expect(fake.calls.spoken).toHaveLength(1);
    expect(fake.calls.spoken[0].text).toBe('Hello there friend');
    expect(fake.calls.spoken[0].options).toMatchObject({ language: 'en-US', voice: undefined, rate: 0.84, pitch: 1 });
    fake.finishSpeech('done');
    expect(done).toHaveLength(1);
    expect(isBusy()).toBe(false);
  });

  it('speaks only what can be heard: invisible characters from outside text never reach the engine', async () => {
    // The hidden characters must vanish without leaving a space: the soft hyphen inside "describe"
    // may not split the word.
    say('Ann\u200B Lee: de\u00ADscribe\u2060 the\u202E scene');
    await settle();
    expect(spoken()).toEqual(['Ann Lee: describe the scene']);
  });

  it('uses the given rate', async () => {
    say('Slowly now.', 'normal', 0.6);
    await settle();
    expect(fake.calls.spoken[0].options.rate).toBe(0.6);
  });

  // Blank text returns before anything is queued, so a caller that waits for onDone would wait for
  // ever.
  it.each([[''], ['   \n\t ']])('ignores blank text %j without a callback', async (text) => {
    say(text);
    await settle();
    expect(isBusy()).toBe(false);
    expect(fake.calls.spoken).toHaveLength(0);
    expect(done).toEqual([]);
  });

  it('lets the current sentence finish, then speaks the next normal one', async () => {
    say('A');
    await settle();
    say('B');
    await settle();
    expect(spoken()).toEqual(['A']);
    fake.finishSpeech('done');
    // The callback runs inside finishSpeech itself, while B reaches the engine only after its own
    // voice lookup.
    expect(done).toEqual(['A']);
    await settle();
    expect(spoken()).toEqual(['A', 'B']);
  });

  it('drops every waiting sentence for the newest normal one', async () => {
    say('A');
    await settle();
    say('B');
    // C replaces the whole waiting list, so B is neither spoken nor reported as done; A, already
    // playing, is untouched.
    say('C');
    fake.finishSpeech('done');
    await settle();
    fake.finishSpeech('done');
    await settle();
    expect(spoken()).toEqual(['A', 'C']);
    expect(done).toEqual(['A', 'C']);
  });

  it('cuts the current sentence for a high one, which never reports done for the cut one', async () => {
    say('A');
    await settle();
    say('B');
    say('Stop now', 'high');
    // The engine is stopped within the speak call itself, before the new sentence's voice is
    // looked up.
    expect(fake.calls.ttsStops).toBe(1);
    await settle();
    expect(outcomes()).toEqual(['A:stopped', 'Stop now:pending']);
    fake.finishSpeech('done');
    expect(done).toEqual(['Stop now']);
  });

  it('counts an engine error as completion and goes on', async () => {
    say('A');
    await settle();
    say('B');
    fake.finishSpeech('error');
    expect(done).toEqual(['A']);
    await settle();
    expect(spoken()).toEqual(['A', 'B']);
  });

  it('counts an engine that throws as a failed sentence', async () => {
    // The throw is caught around the engine call and finishes the sentence as an error would,
    // otherwise the queue would stay busy.
    fake.tts.speak = () => {
      throw new Error('no engine');
    };
    say('A');
    await settle();
    expect(done).toEqual(['A']);
    expect(isBusy()).toBe(false);
  });

  it('gives no done for a sentence the engine stopped by itself, and plays the next', async () => {
    say('A');
    await settle();
    say('B');
    // No stop() was called here, so the generation is unchanged and the outcome still counts: it
    // skips A's onDone but moves the queue on to B.
    fake.finishSpeech('stopped');
    await settle();
    expect(done).toEqual([]);
    expect(spoken()).toEqual(['A', 'B']);
  });
});

describe('stop and stale callbacks', () => {
  it('forgets everything; late callbacks of the stopped sentence change nothing', async () => {
    say('A');
    await settle();
    // Keeps A's callbacks to fire one after stop() has raised the generation. If that late call
    // were accepted, it would report A and clear the busy mark while C is still being spoken.
    const first = fake.calls.spoken[0];
    say('B');
    stop();
    expect(isBusy()).toBe(false);
    say('C');
    await settle();
    // A late done of A, as a slow engine might deliver it.
    first.options.onDone?.();
    expect(done).toEqual([]);
    expect(isBusy()).toBe(true);
    expect(spoken()).toEqual(['A', 'C']);
    fake.finishSpeech('done');
    expect(done).toEqual(['C']);
  });

  it('drops a sentence stopped while its voice was being looked up', async () => {
    say('A');
    expect(isBusy()).toBe(true);
    // The lookup for A is still in flight; when it resolves it finds a newer generation and never
    // calls the engine.
    stop();
    await settle();
    expect(fake.calls.spoken).toHaveLength(0);
    expect(done).toEqual([]);
    expect(isBusy()).toBe(false);
  });

  it('changes nothing else when stopped while idle', async () => {
    // Stopping raises the generation even when idle, but A takes the new value as it starts, so
    // its completion still counts.
    stop();
    expect(isBusy()).toBe(false);
    say('A');
    await settle();
    fake.finishSpeech('done');
    expect(done).toEqual(['A']);
  });
});

describe('preferred voice', () => {
  const plain = voice('en-1', 'English Plain', 'en-US');
  // Language is filtered before quality: "Google français" has a quality word but is not English,
  // so "Ava NeUrAl" wins, matched without regard to case.
  it.each([
    [
      'the first English voice with a quality word',
      [voice('fr', 'Google français', 'fr-FR'), plain, voice('en-2', 'Ava NeUrAl', 'EN-gb')],
      'en-2',
    ],
    ['the identifier where the voice has no name', [plain, voice('en-x-premium', '', 'en-AU')], 'en-x-premium'],
    ['the first English voice when none has a quality word', [voice('de', 'Anna', 'de-DE'), plain], 'en-1'],
    ['the first voice when none is English', [voice('de', 'Anna', 'de-DE'), voice('fr', 'Google', 'fr-FR')], 'de'],
  ])('chooses %s', async (_name, voices, expected) => {
    fake.script.voices = voices;
    say('A');
    await settle();
    expect(fake.calls.spoken[0].options.voice).toBe(expected);
  });

  it('keeps the voice once found', async () => {
    fake.script.voices = [voice('en-2', 'Natural', 'en-US')];
    say('A');
    await settle();
    // The list changes between the sentences, yet B gets en-2, because a voice once found is not
    // looked up again.
    fake.script.voices = [plain];
    fake.finishSpeech('done');
    say('B');
    await settle();
    expect(fake.calls.spoken.map((u) => u.options.voice)).toEqual(['en-2', 'en-2']);
  });

  // Only a voice that was found is remembered, so a failed or empty lookup leaves the next
  // sentence free to try again.
  it.each([
    ['the list fails', new Error('no voices'), []],
    ['there is no voice', null, []],
  ])('uses the default voice when %s, and asks again next time', async (_name, error, voices) => {
    fake.script.voicesError = error;
    fake.script.voices = voices;
    say('A');
    await settle();
    expect(fake.calls.spoken[0].options.voice).toBeUndefined();
    fake.script.voicesError = null;
    fake.script.voices = [plain];
    fake.finishSpeech('done');
    say('B');
    await settle();
    expect(fake.calls.spoken[1].options.voice).toBe('en-1');
  });

  it('knows the quality words', () => {
    expect(VOICE_QUALITY_WORDS).toEqual(['google', 'enhanced', 'natural', 'neural', 'premium']);
  });
});

describe("the user's rate and voice", () => {
  it('speaks at the stored rate, read as each sentence plays, unless the sentence names its own', async () => {
    await saveAppSettings({ speechRate: 2.5 });
    say('Fast.');
    await settle();
    await saveAppSettings({ speechRate: 1.25 });
    fake.finishSpeech('done');
    say('Less fast.');
    await settle();
    fake.finishSpeech('done');
    say('Own pace.', 'normal', 0.6);
    await settle();
    expect(fake.calls.spoken.map((u) => u.options.rate)).toEqual([2.5, 1.25, 0.6]);
  });

  it('reads any stored document to a rate in range: the stored one when usable, else 0.84', async () => {
    const rateValue = fc.oneof(fc.double(), fc.integer(), fc.constant(null), fc.string(), fc.constantFrom(0.5, 1, 3, 2.25));
    await fc.assert(
      fc.asyncProperty(storedText(storedDocument(['speechRate', 'voiceId'], rateValue)), async (text) => {
        // beforeEach runs once for the whole property, so each generated document needs its own
        // reset, and must be in the store before the settings load.
        fake.reset();
        fake.calls.store.set(SETTINGS_STORAGE_KEY, text);
        resetSettingsStoreForTests();
        resetSpeechOutputForTests();
        const settings = await loadAppSettings();
        say('Rate.');
        await settle();
        const rate = fake.calls.spoken[0].options.rate;
        const stored = settings.speechRate as unknown;
        const usable = typeof stored === 'number' && Number.isFinite(stored);
        // A finite number is clamped to 0.5 to 3, so 7 gives 3 and 0.1 gives 0.5; anything else
        // gives 0.84.
        expect(rate).toBe(usable ? Math.min(3, Math.max(0.5, stored)) : 0.84);
      }),
      { numRuns: 150 },
    );
  });

  it("uses the chosen voice while the engine lists it, and the app's own pick once it is gone", async () => {
    // The app's own pick here is en-2, for its quality word, so en-1 for A can only come from the
    // user's choice.
    fake.script.voices = [voice('en-1', 'English Plain', 'en-US'), voice('en-2', 'Natural', 'en-US')];
    await saveAppSettings({ voiceId: 'en-1' });
    say('A');
    await settle();
    fake.finishSpeech('done');
    await saveAppSettings({ voiceId: 'gone' });
    say('B');
    await settle();
    expect(fake.calls.spoken.map((u) => u.options.voice)).toEqual(['en-1', 'en-2']);
  });
});

describe('speakStreaming', () => {
  it('queues the text in spoken pieces after what waits, the words after the last mark included', async () => {
    say('First.');
    await settle();
    // "3.5" has no space after its stop and "Dr." is a known abbreviation, so neither cuts.
    // "said." does, as a capital follows, while "?!" before a small letter does not.
    speakStreaming('The stop is 3.5 metres ahead, Dr. Lee said.  Is it here?! and then the bench');
    expect(isBusy()).toBe(true);
    for (let i = 0; i < 3; i += 1) {
      fake.finishSpeech('done');
      await settle();
    }
    expect(spoken()).toEqual(['First.', 'The stop is 3.5 metres ahead, Dr. Lee said.', 'Is it here?! and then the bench']);
    // Streamed pieces carry no onDone, so only the sentence queued through say is reported.
    expect(done).toEqual(['First.']);
  });

  it('speaks text without a closing mark too', async () => {
    // Nothing in this text allows a cut, so it comes out whole when the splitter is told the text
    // has ended.
    speakStreaming('no full stop here');
    await settle();
    expect(spoken()).toEqual(['no full stop here']);
  });
});
