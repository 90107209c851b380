/*
 * Drives `SpeechToText` through a fake platform and a fake clock, checking when recognised words
 * become a delivered utterance and when they are held, dropped or carried on. A test usually calls
 * `listen()` to bring the unit into a running state, feeds it results, end or error events through
 * the fake recogniser, moves the clock, then reads the shared records `heard`, `speechStarts` and
 * `ends`. The unit's callbacks fill those records, and they are emptied before each test. Within a
 * test they live on when `create()` swaps the unit for one with other options, so later
 * expectations include the earlier deliveries.
 */
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { resetSettingsStoreForTests, saveAppSettings } from '../settings/settingsStore';
import { VOCABULARY } from '../lib/vocabulary';
import { NOT_ON_DEVICE_LOG } from './recognitionOptions';
import { SpeechToText, type SpeechToTextOptions } from './SpeechToText';

const CONTEXT_PHRASES = VOCABULARY.contextPhrases;

let fake: FakePlatform;
/**
 * `heard` keeps the delivered texts in order, so comparing the whole array also proves that
 * nothing extra or repeated was delivered.
 */
let heard: string[];
let speechStarts: string[];
/**
 * Counts the `onListeningEnd` calls. A run that ends by delivering words does not add to it; an
 * empty end, an error or a failed start does.
 */
let ends: number;
let unit: SpeechToText;

/**
 * Replaces the current unit. The old one is disposed first so that it no longer answers the shared
 * fake recogniser. On the way into a later test that unit was already disposed by `afterEach`, so
 * `dispose()` has to bear a second call.
 */
function create(options: SpeechToTextOptions = {}): SpeechToText {
  unit?.dispose();
  // `options` is spread last, so a test can override the 3000 ms silence or a callback. The
  // delivery callback is the first argument and cannot be replaced this way.
  unit = new SpeechToText((text) => heard.push(text), {
    silenceMs: 3000,
    onSpeechStart: (text) => speechStarts.push(text),
    onListeningEnd: () => {
      ends += 1;
    },
    ...options,
  });
  return unit;
}

/** Lets the permission answer arrive. */
const settle = async () => {
  // Each `await` lets one round of promise callbacks run without moving the fake clock, so a short
  // chain of answers completes while no silence timer advances.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

/**
 * The order matters: the permission answer must be in before the recogniser is started, and the
 * fake reports its start only when told to. It also serves directly as a `beforeEach` hook.
 */
async function listen(): Promise<void> {
  await unit.startListening();
  await settle();
  fake.recognizer.emitStart();
}

const final = (text: string) => fake.recognizer.emitResult(text, true);
const interim = (text: string) => fake.recognizer.emitResult(text, false);
/**
 * Runs the timers that fall due before it returns, so an expectation on the next line already sees
 * their effect.
 */
const wait = (ms: number) => jest.advanceTimersByTime(ms);

// The fake clock and platform come before `create()`, so a timer or platform call made by the new
// unit lands on the fakes.
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakePlatform();
  heard = [];
  speechStarts = [];
  ends = 0;
  create();
});

// The unit is disposed while the fake clock is still installed, so timers it set there are cleared
// there.
afterEach(() => {
  unit.dispose();
  jest.useRealTimers();
});

describe('starting', () => {
  it('starts with the US English options, the phrases and the Android extras', async () => {
    await listen();
    // Comparing the whole list checks two things at once: exactly one start was made, and its
    // options hold nothing beyond these.
    expect(fake.calls.recognitionStarts).toEqual([
      {
        lang: 'en-US',
        interimResults: true,
        continuous: true,
        maxAlternatives: 3,
        requiresOnDeviceRecognition: false,
        contextualStrings: [...CONTEXT_PHRASES],
        androidIntentOptions: {
          EXTRA_LANGUAGE_MODEL: 'free_form',
          EXTRA_ENABLE_LANGUAGE_DETECTION: false,
          EXTRA_MASK_OFFENSIVE_WORDS: false,
          EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: 3500,
          EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS: 2500,
          EXTRA_SPEECH_INPUT_MINIMUM_LENGTH_MILLIS: 1500,
        },
      },
    ]);
    expect(unit.getState()).toEqual({ isListening: true, partialText: '' });
  });

  it('holds the fifty phrases in order, the address endings among them', () => {
    expect(CONTEXT_PHRASES).toHaveLength(50);
    expect(CONTEXT_PHRASES.slice(0, 4)).toEqual(['Lumevant', 'Lumevant Rorada', 'hey Lumevant', 'guide me']);
    // With 50 phrases, `slice(42)` is the last eight, indexes 42 to 49. Together with the first
    // four this pins both ends of the list, not the middle.
    expect(CONTEXT_PHRASES.slice(42)).toEqual([
      'navigation mode',
      'assistant mode',
      'at gmail dot com',
      'at outlook dot com',
      'at yahoo dot com',
      'open maps',
      'navigate to',
      'emergency',
    ]);
  });

  it('asks once and starts once for two quick starts, and not again while active', async () => {
    const first = unit.startListening();
    // The second call comes before the first has its permission answer, so the unit must count
    // itself as starting from the call on, not from the recogniser's start event. The third call
    // below covers the active state.
    const second = unit.startListening();
    await Promise.all([first, second]);
    await settle();
    fake.recognizer.emitStart();
    await unit.startListening();
    expect(fake.calls.microphonePermissionRequests).toBe(1);
    expect(fake.calls.recognitionStarts).toHaveLength(1);
  });

  it('logs a refused permission and makes no run and no callback', async () => {
    fake.script.microphonePermission = 'denied';
    await unit.startListening();
    expect(fake.calls.log).toEqual(['Speech recognition permission denied']);
    expect(fake.calls.recognitionStarts).toHaveLength(0);
    expect(unit.isListening).toBe(false);
    // No run began, so there is no end to report. A recogniser that throws on start is treated
    // differently and does report one.
    expect(ends).toBe(0);
    // Not stuck: a later start asks again.
    fake.script.microphonePermission = 'granted';
    await unit.startListening();
    expect(fake.calls.recognitionStarts).toHaveLength(1);
  });

  describe('with the voice kept on the phone', () => {
    beforeEach(async () => {
      await saveAppSettings({ keepVoiceOnPhone: true });
    });
    // The settings store outlives a single test; without the reset, `keepVoiceOnPhone` would stay
    // on and later tests would ask for on-device recognition.
    afterEach(() => resetSettingsStoreForTests());

    it('asks the recogniser for recognition on the phone only, where the phone can', async () => {
      fake.script.onDeviceSpeech = 'ready';
      await listen();
      expect(fake.calls.recognitionStarts.map((o) => o.requiresOnDeviceRecognition)).toEqual([true]);
      expect(unit.isListening).toBe(true);
    });

    // A language that could still be downloaded counts as not available here: the start is given
    // up with a log line and does not fall back to ordinary recognition.
    it.each(['unsupported', 'downloadable'] as const)('starts no recogniser where the phone answers %s, and logs why', async (support) => {
      fake.script.onDeviceSpeech = support;
      await unit.startListening();
      await settle();
      expect(fake.calls.recognitionStarts).toHaveLength(0);
      expect(fake.calls.log).toEqual([NOT_ON_DEVICE_LOG]);
      expect(unit.isListening).toBe(false);
      // Not stuck: once the phone has its language, the next start listens.
      fake.script.onDeviceSpeech = 'ready';
      await listen();
      expect(fake.calls.recognitionStarts).toHaveLength(1);
    });
  });

  it('does not open the microphone when stopped while the permission question is open', async () => {
    const pending = unit.startListening();
    // The stop arrives while the start is still waiting, so the start has to look again after the
    // answer, even though permission is granted.
    unit.stopListening();
    await pending;
    expect(fake.calls.recognitionStarts).toHaveLength(0);
  });

  it('tells the owner when the recogniser cannot start, and can start again', async () => {
    const start = fake.speechRecognizer.start;
    fake.speechRecognizer.start = () => {
      throw new Error('recognizer busy');
    };
    await unit.startListening();
    expect(fake.calls.log).toEqual(['STT error: recognizer busy']);
    expect(ends).toBe(1);
    // The working `start` is put back by hand to show that the failed attempt left no state that
    // blocks the next one.
    fake.speechRecognizer.start = start;
    await unit.startListening();
    expect(fake.calls.recognitionStarts).toHaveLength(1);
  });
});

describe('utterances', () => {
  beforeEach(listen);

  // The second final result restarts the wait. It comes at 1000 ms, so delivery is due at 4000:
  // nothing at 3999, the joined text one millisecond later.
  it('ends the utterance silenceMs after the last final result, joining finals by a space', () => {
    final('read my ');
    wait(1000);
    final('  last email');
    expect(unit.partialText).toBe('read my last email');
    wait(2999);
    expect(heard).toEqual([]);
    wait(1);
    expect(heard).toEqual(['read my last email']);
    expect(unit.getState()).toEqual({ isListening: false, partialText: '' });
    expect(fake.calls.recognitionStops).toBe(1);
  });

  // The timer set by "call mom" still fires 3000 ms after it, and the interim words are taken
  // along. Runs of spaces shrink to one.
  it('shows interim words after the final text, and delivers them with it on silence', () => {
    final('call mom');
    interim('and   then');
    expect(unit.partialText).toBe('call mom and then');
    // With a fixed silence, interim results neither arm nor postpone the timer; no word is lost.
    wait(3000);
    expect(heard).toEqual(['call mom and then']);
  });

  // Only a final result starts the fixed silence timer, so a whole minute passes without a
  // delivery.
  it('delivers nothing from interim results while the recogniser keeps running', () => {
    interim('what do you');
    wait(60000);
    expect(heard).toEqual([]);
    expect(unit.partialText).toBe('what do you');
  });

  it('ignores a blank final result', () => {
    final('   ');
    wait(10000);
    expect(heard).toEqual([]);
    expect(unit.isListening).toBe(true);
  });

  it('uses only the first alternative', () => {
    fake.recognizer.emitResult('guide me', true, ['guy de me']);
    wait(3000);
    expect(heard).toEqual(['guide me']);
  });

  // The silence timer does run out here, but a single character is too short to deliver, so the
  // recogniser is neither stopped nor reported as ended.
  it('never delivers one character, and the run goes on', () => {
    final('a');
    wait(3000);
    expect(heard).toEqual([]);
    expect(unit.isListening).toBe(true);
    expect(ends).toBe(0);
  });

  it('delivers nothing and forgets the text when stopped during an utterance', () => {
    final('send it');
    unit.stopListening();
    expect(unit.isListening).toBe(false);
    wait(5000);
    // A recogniser told to stop may still hand over a last result before it ends.
    final('send it now');
    fake.recognizer.emitEnd();
    expect(heard).toEqual([]);
    expect(unit.partialText).toBe('');
    expect(ends).toBe(1);
  });
});

describe('repeats', () => {
  // The repeat window is 3500 ms from the first delivery: a gap of 3499 swallows the phrase and
  // 3500 lets it through. Case and punctuation are ignored, so "Guide me!" equals "guide me".
  it.each([
    ['the same words within the window', 'Guide me!', 3499, []],
    ['the same words at the window', 'guide, ME', 3500, ['guide, ME']],
    ['other words within the window', 'guide me now', 1, ['guide me now']],
  ])('%s', async (_name, again, gap, expectedAgain) => {
    await listen();
    final('guide me');
    wait(3000);
    expect(heard).toEqual(['guide me']);
    fake.recognizer.emitEnd();
    await listen();
    // The next run ends by itself `gap` ms after the first delivery.
    wait(gap);
    final(again);
    // The recogniser's own end settles the pending words at once, so the gap is not lengthened by
    // the 3000 ms silence.
    fake.recognizer.emitEnd();
    expect(heard.slice(1)).toEqual(expectedAgain);
  });

  it('the same words begun after the answer to them are asked again; the recogniser\'s duplicate is not', async () => {
    create({ stopAfterFinal: false });
    await listen();
    final('next step');
    wait(3000);
    final('next step');
    // This repeat comes due 3000 ms after the first delivery, inside the 3500 ms window, and is
    // swallowed. After `answered()`, newly begun words count as a fresh request.
    wait(3000);
    expect(heard).toEqual(['next step']);
    unit.answered();
    wait(100);
    interim('next');
    final('next step');
    wait(3000);
    expect(heard).toEqual(['next step', 'next step']);
  });
});

describe('end and error events', () => {
  beforeEach(listen);

  // Each interim result replaces the one before it, so only the last wording is delivered. Because
  // words were delivered, `ends` stays at 0.
  it('delivers interim words when the recogniser ends by itself', () => {
    interim('what time');
    interim('what time is it');
    fake.recognizer.emitEnd();
    expect(heard).toEqual(['what time is it']);
    expect(ends).toBe(0);
    expect(unit.isListening).toBe(false);
  });

  it.each([
    ['nothing pending', () => {}],
    ['one character', () => interim('a')],
    ['a repeat of the last delivery', () => interim('look around')],
  ])('treats an end with %s as an empty end', async (_name, before) => {
    final('look around');
    wait(3000);
    fake.recognizer.emitEnd();
    // Clears whatever the first run added, so the count below belongs to the second run alone.
    ends = 0;
    await listen();
    before();
    fake.recognizer.emitEnd();
    expect(heard).toEqual(['look around']);
    expect(unit.getState()).toEqual({ isListening: false, partialText: '' });
    expect(ends).toBe(1);
  });

  it('logs an error, tells the owner, and keeps the words for the next utterance', async () => {
    final('read');
    fake.recognizer.emitError('network', 'Network failure');
    expect(fake.calls.log).toEqual(['STT error: network']);
    // Unlike a stop, an error leaves the words visible in `partialText`. No timer remains for
    // them, so they wait for the next run's final result.
    expect(unit.getState()).toEqual({ isListening: false, partialText: 'read' });
    expect(ends).toBe(1);
    wait(10000);
    expect(heard).toEqual([]);
    await listen();
    final('text');
    wait(3000);
    expect(heard).toEqual(['read text']);
  });
});

describe('onSpeechStart', () => {
  // With `stopAfterFinal` off, one run spans two utterances, yet only the first is announced. The
  // blank transcript does not use up the call, and the announced text is trimmed.
  it('is called once per run with the first non-blank interim transcript', async () => {
    create({ stopAfterFinal: false });
    await listen();
    interim('  ');
    interim(' hello there ');
    interim('hello there you');
    final('hello there you');
    wait(3000);
    interim('second one');
    final('second one');
    wait(3000);
    expect(heard).toEqual(['hello there you', 'second one']);
    expect(speechStarts).toEqual(['hello there']);
    expect(unit.isListening).toBe(true);
    expect(fake.calls.recognitionStops).toBe(0);
    fake.recognizer.emitEnd();
    await listen();
    interim('third');
    expect(speechStarts).toEqual(['hello there', 'third']);
  });
});

describe('observing', () => {
  it('notifies subscribers of changes until they unsubscribe or the unit is disposed', async () => {
    const seen: string[] = [];
    const unsubscribe = unit.subscribe((s) => seen.push(`${s.isListening}:${s.partialText}`));
    await listen();
    interim('hi');
    interim('hi');
    unsubscribe();
    interim('hi you');
    // The repeated "hi" changes nothing and so causes no notification; "hi you" comes after
    // unsubscribing.
    expect(seen).toEqual(['true:', 'true:hi']);
    unit.dispose();
    expect(fake.recognizer.listenerCount()).toBe(0);
    expect(fake.calls.recognitionStops).toBe(1);
  });
});

describe('no word is lost', () => {
  // An empty `partialText` after a stop does not mean the words are gone: `hasGathered` tells
  // whether some are still held for the next run.
  it('words heard before a stop are delivered at the head of the next run', async () => {
    await listen();
    final('call my');
    interim('sister');
    unit.stopListening();
    wait(10000);
    expect(heard).toEqual([]);
    expect(unit.hasGathered).toBe(true);
    await listen();
    final('at home');
    wait(3000);
    expect(heard).toEqual(['call my sister at home']);
    expect(unit.hasGathered).toBe(false);
  });

  it('a button drops words half heard, and the run goes on', async () => {
    create({ stopAfterFinal: false });
    await listen();
    interim('hey mate');
    unit.dropGathered();
    expect(unit.hasGathered).toBe(false);
    wait(10000);
    // An end normally delivers pending interim words, so this shows that they were really dropped
    // and not just hidden.
    fake.recognizer.emitEnd();
    expect(heard).toEqual([]);
  });

  // With `endOfTurn` given, an end by the recogniser does not force out an unfinished number. The
  // run counts as an empty end, and the digits join the next run's words.
  it('a number still being said is carried over a recogniser that ends by itself', async () => {
    create({ endOfTurn: () => ({ shortAnswers: [], dictation: false }) });
    await listen();
    final('call 555 123');
    fake.recognizer.emitEnd();
    expect(heard).toEqual([]);
    expect(ends).toBe(1);
    await listen();
    final('4567');
    wait(3000);
    expect(heard).toEqual(['call 555 123 4567']);
  });

  it('tells the owner when the words began, and weighs each result by when its own words began', async () => {
    const weighed: [string, number | undefined][] = [];
    const delivered: number[] = [];
    unit?.dispose();
    // Built directly because the callback from `create()` ignores the second argument, which
    // carries `startedAt`. Assigning it to `unit` keeps `afterEach` in charge of disposing it.
    unit = new SpeechToText((_text, { startedAt }) => delivered.push(startedAt), {
      stopAfterFinal: false,
      isOwnVoice: (text, began) => {
        weighed.push([text, began]);
        return false;
      },
    });
    await listen();
    const began = Date.now();
    interim('call');
    wait(500);
    final('call Ann');
    wait(3000);
    // The final result arrives 500 ms after the interim one but keeps the interim's start time, as
    // it completes the same words.
    expect(weighed).toEqual([['call', began], ['call Ann', began]]);
    expect(delivered).toEqual([began]);
    // A final result with nothing before it may lag far behind its words: when they began is unknown.
    final('okay');
    expect(weighed[2]).toEqual(['okay', undefined]);
  });

  it('the app\'s own voice heard back is no part of the utterance', async () => {
    create({ isOwnVoice: (text) => text.startsWith('Paused') });
    await listen();
    final('Paused. Say resume to continue.');
    expect(unit.hasGathered).toBe(false);
    final('resume');
    wait(3000);
    expect(heard).toEqual(['resume']);
  });
});

describe("the recogniser's own end of speech", () => {
  // Supplying `endOfTurn` is what makes the unit heed the recogniser's end of speech; without it
  // the fixed silence applies.
  const conversational = (dictation = false) => create({ stopAfterFinal: false, endOfTurn: () => ({ shortAnswers: [], dictation }) });
  const speechEnd = () => fake.recognizer.emitSpeechEnd();

  it.each<[string, () => void]>([
    ['after the final result', () => (final('tell me about the museum'), speechEnd())],
    ['before it, as Android sends them', () => (interim('tell me about the'), speechEnd(), final('tell me about the museum'))],
  ])('ends the turn at once when it comes %s', async (_, hear) => {
    conversational();
    await listen();
    hear();
    // The clock has not moved, so the delivery comes from the event itself. In the second order
    // the unit still waits for the final result and does not send the shorter interim text.
    expect(heard).toEqual(['tell me about the museum']);
  });

  it.each<[string, boolean, string]>([
    ['words left hanging', false, 'send a message to'],
    ['a number still being said', false, 'call 555 123'],
    ['a message being dictated', true, 'I will be there at'],
  ])('leaves %s their longer wait', async (_, dictation, words) => {
    conversational(dictation);
    await listen();
    final(words);
    speechEnd();
    // Checked without moving the clock: this shows that the end of speech did not deliver the
    // words, not how long they wait.
    expect(heard).toEqual([]);
  });

  it('is past once the user speaks again, and counts for nothing at a fixed pace', async () => {
    conversational();
    await listen();
    interim('what is');
    speechEnd();
    // New interim words cancel the earlier end of speech, so the final result after them falls
    // back to waiting for silence.
    interim('what is the time');
    final('what is the time in Tokyo');
    expect(heard).toEqual([]);
    wait(3000);
    expect(heard).toEqual(['what is the time in Tokyo']);
    // This unit has no `endOfTurn`, so the end of speech is ignored and the words come only after
    // the full 3000 ms.
    create({ stopAfterFinal: false });
    await listen();
    final('tell me a story');
    speechEnd();
    expect(heard).toEqual(['what is the time in Tokyo']);
    wait(3000);
    expect(heard).toEqual(['what is the time in Tokyo', 'tell me a story']);
  });
});
