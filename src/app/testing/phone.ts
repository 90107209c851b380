// A small model of a phone for the controller's tests, on Jest's fake timers: the recogniser starts
// and ends a little after it is asked, a sentence takes time in proportion to its length, and the
// microphone, while on, hears the loudspeaker. The user speaks word by word, as interim results
// followed by one final result; words said while the microphone is off are not heard.
import type { FakePlatform } from '../../platform/testing';
import { DEFAULT_SPEECH_RATE } from '../../settings/settingsStore';

export const RECOGNIZER_START_MS = 120;
export const RECOGNIZER_END_MS = 80;
/** At the default rate; a sentence at another rate takes time in proportion. */
export const MS_PER_CHARACTER = 55;
export const MS_PER_WORD = 250;
/** A screen reader at the brisk pace its users set. */
export const READER_MS_PER_WORD = 200;

export interface Phone {
  /** True while the recogniser runs: between its start event and its end event. */
  readonly microphoneOn: boolean;
  /** The user says `text`: one word every MS_PER_WORD as interim results, then the final result. */
  say(text: string): Promise<void>;
  /** Lets `ms` of phone time pass. */
  wait(ms: number): Promise<void>;
  /** The app's sentences as the engine started them, in order. */
  spoken(): string[];
  /** The app's sentences that played to their end. */
  finished(): string[];
  /** The app's own words the microphone picked up. */
  readonly echoesHeard: string[];
  /** The user's screen reader says `text` aloud, word by word, heard by the microphone while on. */
  screenReaderSays(text: string): Promise<void>;
}

export function createPhone(fake: FakePlatform): Phone {
  let microphoneOn = false;
  let starting: ReturnType<typeof setTimeout> | null = null;
  const echoesHeard: string[] = [];
  const recognizer = fake.speechRecognizer;
  const start = recognizer.start.bind(recognizer);
  const stop = recognizer.stop.bind(recognizer);

  recognizer.start = (options) => {
    start(options);
    if (starting) clearTimeout(starting);
    starting = setTimeout(() => {
      starting = null;
      microphoneOn = true;
      fake.recognizer.emitStart();
    }, RECOGNIZER_START_MS);
  };
  recognizer.stop = () => {
    stop();
    if (starting) {
      clearTimeout(starting);
      starting = null;
    }
    if (!microphoneOn) return;
    setTimeout(() => {
      if (!microphoneOn) return;
      microphoneOn = false;
      fake.recognizer.emitEnd();
    }, RECOGNIZER_END_MS);
  };

  const tts = fake.tts;
  const speak = tts.speak.bind(tts);
  tts.speak = (text, options) => {
    speak(text, options);
    const utterance = fake.calls.spoken[fake.calls.spoken.length - 1];
    const length = (text.length * MS_PER_CHARACTER * DEFAULT_SPEECH_RATE) / (options.rate || DEFAULT_SPEECH_RATE);
    // The loudspeaker reaches the microphone: first part of the sentence, then all of it.
    setTimeout(() => {
      if (utterance.outcome !== 'pending' || !microphoneOn) return;
      const part = text.split(' ').slice(0, 4).join(' ');
      echoesHeard.push(part);
      fake.recognizer.emitResult(part, false);
    }, length / 2);
    setTimeout(() => {
      if (utterance.outcome !== 'pending') return;
      if (microphoneOn) {
        echoesHeard.push(text);
        fake.recognizer.emitResult(text, true);
      }
      const pending = fake.calls.spoken.find((u) => u.outcome === 'pending');
      if (pending === utterance) fake.finishSpeech('done');
    }, length);
  };

  const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

  return {
    async screenReaderSays(text: string) {
      const words = text.split(' ');
      for (let i = 1; i <= words.length; i += 1) {
        await wait(READER_MS_PER_WORD);
        if (microphoneOn) fake.recognizer.emitResult(words.slice(0, i).join(' '), i === words.length);
      }
    },
    get microphoneOn() {
      return microphoneOn;
    },
    echoesHeard,
    wait,
    async say(text: string) {
      const words = text.split(' ');
      for (let i = 1; i <= words.length; i += 1) {
        if (microphoneOn) fake.recognizer.emitResult(words.slice(0, i).join(' '), false);
        await wait(MS_PER_WORD);
      }
      if (microphoneOn) fake.recognizer.emitResult(text, true);
      await wait(0);
    },
    spoken: () => fake.calls.spoken.map((u) => u.text),
    finished: () => fake.calls.spoken.filter((u) => u.outcome === 'done').map((u) => u.text),
  };
}
