// A small model of a phone for the controller's tests, on Jest's fake timers: the recogniser starts
// and ends a little after it is asked, a sentence takes time in proportion to its length, and the
// microphone, while on, hears the loudspeaker: changed as a street changes it (a word misheard or
// dropped, numbers as digits, other spellings, punctuation and case lost) and late (its final result
// can come seconds after the sentence ended). The user, and anyone passing by, speaks word by word,
// as interim results followed by one final result; words said while the microphone is off are not
// heard.
import type { FakePlatform } from '../../platform/testing';
import { DEFAULT_SPEECH_RATE } from '../../settings/settingsStore';
import { EMERGENCY_PATTERN } from '../../speech/haptics';

export const RECOGNIZER_START_MS = 120;
export const RECOGNIZER_END_MS = 80;
/** At the default rate; a sentence at another rate takes time in proportion. */
export const MS_PER_CHARACTER = 55;
export const MS_PER_WORD = 250;
/** A screen reader at the brisk pace its users set. */
export const READER_MS_PER_WORD = 200;

/** How the microphone hears the app's sentences. */
export interface Loudspeaker {
  /** The words as the recogniser writes them. */
  change: (sentence: string) => string;
  /** How long after the sentence ended its final result arrives. */
  lateMs: number;
  /** Whether interim results come while it plays (its first words, halfway through). */
  interim: boolean;
}

const NUMBERS: Record<string, string> = {
  zero: '0', one: '1', two: '2', three: '3', four: '4', five: '5', six: '6', seven: '7', eight: '8', nine: '9', ten: '10',
};
const SPELLINGS: Record<string, string> = { okay: 'OK', cancelled: 'canceled', email: 'e-mail', 'e-mail': 'email', alright: 'all right' };
const words = (sentence: string) => sentence.split(' ').filter(Boolean);
const middle = (sentence: string) => Math.floor(words(sentence).length / 2);

/** Ways the street changes the app's sentences on their way back into the microphone. */
export const HEARD_BACK = {
  exact: (sentence: string) => sentence,
  /** The middle word misheard as another. */
  misheardWord: (sentence: string, as = 'fall') => words(sentence).map((w, i) => (i === middle(sentence) ? as : w)).join(' '),
  /** The middle word lost. */
  droppedWord: (sentence: string) => words(sentence).filter((_w, i) => i !== middle(sentence)).join(' '),
  /** Numbers written as digits. */
  digits: (sentence: string) => sentence.replace(/\b[a-z]+\b/gi, (w) => NUMBERS[w.toLowerCase()] ?? w),
  /** Other spellings of the same words. */
  spelling: (sentence: string) => sentence.replace(/\b[\w-]+\b/g, (w) => SPELLINGS[w.toLowerCase()] ?? w),
  /** Punctuation and case lost. */
  flat: (sentence: string) => sentence.toLowerCase().replace(/[^a-z0-9' ]+/g, ' ').replace(/\s+/g, ' ').trim(),
} as const;

export interface Phone {
  /** True while the recogniser runs: between its start event and its end event. */
  readonly microphoneOn: boolean;
  /** The user says `text`: one word every MS_PER_WORD as interim results, then the final result. */
  say(text: string): Promise<void>;
  /**
   * Someone passing by says `text` near the phone; half heard (interim results only) unless
   * `finished`.
   */
  passerBy(text: string, finished?: boolean): Promise<void>;
  /** How the microphone hears the loudspeaker; change it at any time. */
  loudspeaker: Loudspeaker;
  /** The recogniser ends its run by itself, as phones do after a silence. */
  recognizerEnds(): void;
  /** The recogniser fails, as it does when the network or the audio goes. */
  recognizerFails(error?: string): void;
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

export function createPhone(fake: FakePlatform, heardBack: Partial<Loudspeaker> = {}): Phone {
  let microphoneOn = false;
  /** Counts recogniser runs: a late result reaches only the run that heard the sentence. */
  let run = 0;
  const loudspeaker: Loudspeaker = { change: HEARD_BACK.exact, lateMs: 0, interim: true, ...heardBack };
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
      run += 1;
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
    const heard = loudspeaker.change(text);
    let heardBy = microphoneOn ? run : -1;
    // The loudspeaker reaches the microphone: first part of the sentence, then all of it (late, it
    // may be); a sentence cut short is heard back as far as it played.
    setTimeout(() => {
      if (utterance.outcome !== 'pending' || !microphoneOn) return;
      heardBy = run;
      if (!loudspeaker.interim) return;
      const part = heard.split(' ').slice(0, 4).join(' ');
      echoesHeard.push(part);
      fake.recognizer.emitResult(part, false);
    }, length / 2);
    const late = loudspeaker.lateMs;
    setTimeout(() => {
      if (utterance.outcome !== 'pending') return;
      if (microphoneOn) heardBy = run;
      const pending = fake.calls.spoken.find((u) => u.outcome === 'pending');
      if (pending === utterance) fake.finishSpeech('done');
      setTimeout(() => {
        if (!microphoneOn || run !== heardBy) return;
        echoesHeard.push(heard);
        fake.recognizer.emitResult(heard, true);
      }, late);
    }, length);
  };

  const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);
  const speakNear = async (text: string, finished: boolean) => {
    const spokenWords = text.split(' ');
    for (let i = 1; i <= spokenWords.length; i += 1) {
      if (microphoneOn) fake.recognizer.emitResult(spokenWords.slice(0, i).join(' '), false);
      await wait(MS_PER_WORD);
    }
    if (microphoneOn && finished) fake.recognizer.emitResult(text, true);
    await wait(0);
  };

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
    loudspeaker,
    wait,
    say: (text: string) => speakNear(text, true),
    recognizerEnds() {
      if (!microphoneOn) return;
      microphoneOn = false;
      fake.recognizer.emitEnd();
    },
    recognizerFails(error = 'network') {
      if (!microphoneOn) return;
      microphoneOn = false;
      fake.recognizer.emitError(error);
    },
    passerBy: (text: string, finished = false) => speakNear(text, finished),
    spoken: () => fake.calls.spoken.map((u) => u.text),
    finished: () => fake.calls.spoken.filter((u) => u.outcome === 'done').map((u) => u.text),
  };
}

/** The numbers the app dialled, in order. */
export const dialled = (fake: FakePlatform) => fake.calls.opened.filter((url) => url.startsWith('tel:'));

/** The emergency vibrations the app gave. */
export const emergencyHaptics = (fake: FakePlatform) => fake.calls.haptics.filter((h) => h === `vibrate:${EMERGENCY_PATTERN.join(',')}`);
