/*
 * Drives the speech recogniser with fake browser classes, so no microphone or speech service takes
 * part. setup() collects the instances it creates in made and logs handler calls as short strings
 * in events; tests play the browser by calling an instance's onstart, onresult or onend
 * themselves. onDevice() fakes a class that can also answer for and install on-device languages.
 * Several permission tests build their own environment instead, to control what asking for the
 * microphone returns.
 */
import type { RecognitionOptions } from '../types';
import { createWebSpeechRecognizer, type WebRecognition, type WebRecognitionClass } from './speechRecognizer';

const OPTIONS: RecognitionOptions = {
  lang: 'en-US',
  interimResults: true,
  continuous: true,
  maxAlternatives: 3,
  requiresOnDeviceRecognition: false,
  contextualStrings: ['guide me'],
  androidIntentOptions: {},
};

/**
 * An array with isFinal attached has the length, indexes and flag that the code reads from a
 * browser result. Each transcript is one alternative for the same stretch of speech.
 */
function result(isFinal: boolean, ...transcripts: string[]) {
  return Object.assign(
    transcripts.map((transcript) => ({ transcript, confidence: 0.9 })),
    { isFinal },
  );
}

function setup(micState: 'granted' | 'denied' | 'prompt' = 'prompt') {
  const made: WebRecognition[] = [];
  // Has no processLocally property, which is how the recogniser tells that a browser cannot keep
  // the voice on the device.
  class Recognition {
    lang = '';
    interimResults = false;
    continuous = false;
    maxAlternatives = 1;
    onstart: (() => void) | null = null;
    onend: (() => void) | null = null;
    onresult: WebRecognition['onresult'] = null;
    onerror: WebRecognition['onerror'] = null;
    started = 0;
    aborted = 0;
    constructor() {
      made.push(this);
    }
    /**
     * Only counts the call: no event follows until a test fires it.
     */
    start() {
      this.started += 1;
    }
    stop() {}
    abort() {
      this.aborted += 1;
    }
  }
  const recognizer = createWebSpeechRecognizer({
    recognitionClass: () => Recognition,
    microphoneState: async () => micState,
  });
  const events: string[] = [];
  recognizer.subscribe({
    onStart: () => events.push('start'),
    onEnd: () => events.push('end'),
    onSpeechEnd: () => events.push('speechend'),
    // A final result with two alternatives is logged as "final:guide me|guy me".
    onResult: (e) => events.push(`${e.isFinal ? 'final' : 'interim'}:${e.results.map((r) => r.transcript).join('|')}`),
    onError: (e) => events.push(`error:${e.error}`),
  });
  return { recognizer, made: made as (WebRecognition & { started: number; aborted: number })[], events };
}

/** A recogniser class that can keep the voice on the device, as newer Chromium builds can. */
function onDevice(answer: string, installs: boolean) {
  const made: WebRecognition[] = [];
  const asked: unknown[] = [];
  class LocalRecognition {
    lang = '';
    interimResults = false;
    continuous = false;
    maxAlternatives = 1;
    /**
     * Its presence is what counts, as the recogniser checks for the name and not the value.
     */
    processLocally = false;
    onstart = null;
    onend = null;
    onresult = null;
    onerror = null;
    /**
     * Static, because support is asked of the class before any instance exists.
     */
    static available = async (query: unknown) => {
      asked.push(query);
      return answer;
    };
    static install = async () => installs;
    constructor() {
      made.push(this as unknown as WebRecognition);
    }
    start() {}
    stop() {}
    abort() {}
  }
  const recognizer = createWebSpeechRecognizer({
    recognitionClass: () => LocalRecognition as unknown as WebRecognitionClass,
    microphoneState: async () => 'granted',
  });
  return { recognizer, made, asked };
}

describe('keeping the voice on the device', () => {
  // A download under way is reported like one not yet begun, so "downloading" also gives
  // "downloadable".
  it.each([
    ['available', 'ready'],
    ['downloadable', 'downloadable'],
    ['downloading', 'downloadable'],
    ['unavailable', 'unsupported'],
  ])('the browser answering %s is %s', async (answer, support) => {
    const { recognizer, asked } = onDevice(answer, true);
    expect(await recognizer.onDeviceSupport('en-US')).toBe(support);
    expect(asked).toEqual([{ langs: ['en-US'], processLocally: true }]);
  });

  it('asks the browser to process locally, and fetches the language through it', async () => {
    const { recognizer, made } = onDevice('available', false);
    recognizer.start({ ...OPTIONS, requiresOnDeviceRecognition: true });
    expect(made[0].processLocally).toBe(true);
    // Only install's answer decides: false is a failure even though available() reports the
    // language as present.
    expect(await recognizer.downloadOnDevice('en-US')).toBe('failed');
    expect(await onDevice('downloadable', true).recognizer.downloadOnDevice('en-US')).toBe('ready');
  });

  it('a browser that cannot is unsupported, and is not started at all when the voice must stay', async () => {
    // The refusal is reported from a zero-delay timer, so it reaches events only once the timers
    // are run.
    jest.useFakeTimers();
    const { recognizer, made, events } = setup();
    expect(await recognizer.onDeviceSupport('en-US')).toBe('unsupported');
    expect(await recognizer.downloadOnDevice('en-US')).toBe('failed');
    recognizer.start({ ...OPTIONS, requiresOnDeviceRecognition: true });
    jest.runAllTimers();
    // An instance has to be made to look for processLocally, so there is one here, but its start()
    // was never called.
    expect(made.map((r) => r.started)).toEqual([0]);
    expect(events).toEqual(['error:language-not-supported']);
    jest.useRealTimers();
  });
});

describe('web speech recogniser', () => {
  it('starts with the options and passes on start, results, the end of speech, error and end', () => {
    const { recognizer, made, events } = setup();
    recognizer.start(OPTIONS);
    const r = made[0];
    expect([r.lang, r.interimResults, r.continuous, r.maxAlternatives]).toEqual(['en-US', true, true, 3]);
    r.onstart?.();
    r.onresult?.({ resultIndex: 0, results: [result(false, 'guide')] });
    // Chromium repeats earlier results; only those from resultIndex on are new.
    r.onresult?.({
      resultIndex: 0,
      results: [result(true, 'guide me', 'guy me'), result(false, 'and'), result(false, 'then')],
    });
    // Index 0 was already reported as final, so from index 1 only "and then" is new. In the event
    // before, the two unfinished results were joined into one interim "and then".
    r.onresult?.({ resultIndex: 1, results: [result(true, 'guide me'), result(true, 'and then')] });
    r.onspeechend?.();
    r.onerror?.({ error: 'no-speech' });
    r.onend?.();
    expect(events).toEqual([
      'start',
      'interim:guide',
      'final:guide me|guy me',
      'interim:and then',
      'final:and then',
      'speechend',
      'error:no-speech',
      'end',
    ]);
  });

  it('ignores the events of a run that a newer start replaced', () => {
    const { recognizer, made, events } = setup();
    recognizer.start(OPTIONS);
    recognizer.start(OPTIONS);
    expect(made[0].aborted).toBe(1);
    // The second start made made[1] the current run, so these late events are dropped. Otherwise
    // listeners would see an error and an end while the new run is still going.
    made[0].onerror?.({ error: 'aborted' });
    made[0].onend?.();
    made[1].onstart?.();
    expect(events).toEqual(['start']);
  });

  // setup() supplies no askMicrophone, so "prompt" counts as granted and the question is left to
  // the recogniser's own start.
  it.each([
    ['prompt', true],
    ['granted', true],
    ['denied', false],
  ] as const)('answers the permission from a microphone state of %s', async (state, granted) => {
    expect((await setup(state).recognizer.requestPermission()).granted).toBe(granted);
  });

  // Columns are the reported state, the user's answer, the expected result and how often the user
  // is asked. In the last two rows the answer contradicts the state, which shows that a decided
  // state wins without asking. "unavailable" still grants, because the recogniser can ask when it
  // starts.
  it.each([
    ['prompt', 'granted', { granted: true, status: 'granted', canAskAgain: true }, 1],
    ['prompt', 'denied', { granted: false, status: 'denied', canAskAgain: false }, 1],
    ['prompt', 'dismissed', { granted: false, status: 'undetermined', canAskAgain: true }, 1],
    ['unknown', 'granted', { granted: true, status: 'granted', canAskAgain: true }, 1],
    ['unknown', 'unavailable', { granted: true, status: 'granted', canAskAgain: true }, 1],
    ['granted', 'denied', { granted: true, status: 'granted', canAskAgain: true }, 0],
    ['denied', 'granted', { granted: false, status: 'denied', canAskAgain: false }, 0],
  ] as const)('with the state %s, asks the user only while undecided (answer %s)', async (state, answer, expected, asks) => {
    const asked: string[] = [];
    const recognizer = createWebSpeechRecognizer({
      // Permission only needs a class to exist; it is never constructed here.
      recognitionClass: () => class {} as never,
      microphoneState: async () => state,
      askMicrophone: async () => {
        asked.push(state);
        return answer;
      },
    });
    expect(await recognizer.requestPermission()).toEqual(expected);
    expect(asked).toHaveLength(asks);
  });

  it('does not ask again for a grant it was given where the browser cannot report the state', async () => {
    let asks = 0;
    const recognizer = createWebSpeechRecognizer({
      recognitionClass: () => class {} as never,
      microphoneState: async () => 'unknown',
      askMicrophone: async () => {
        asks += 1;
        return 'granted';
      },
    });
    // The first grant is remembered inside this recogniser, so the second request is answered
    // without asking. A new recogniser would ask again.
    await recognizer.requestPermission();
    expect((await recognizer.requestPermission()).granted).toBe(true);
    expect(asks).toBe(1);
  });

  // The class is checked before the microphone, so even a granted state cannot turn this into a
  // yes.
  it('refuses the permission where the browser has no recogniser', async () => {
    const recognizer = createWebSpeechRecognizer({
      recognitionClass: () => null,
      microphoneState: async () => 'granted',
    });
    expect(await recognizer.requestPermission()).toEqual({ granted: false, status: 'denied', canAskAgain: false });
  });
});
