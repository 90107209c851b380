/*
 * Tests that each utterance reports exactly one outcome, whatever the engine does. A fake engine
 * records what it is asked to speak and stays quiet until the test emits an event for one of the
 * recorded pieces, so each test sets the order of events itself. Because the adapter starts
 * speaking a turn late, tests flush before they look at what was spoken.
 */
import { createNativeTts, type NativeSpeechModule } from './tts';

type Listener = (event: { id: string; error?: string }) => void;

/** expo-speech's native module as Android behaves: it refuses a text above its limit. */
function androidEngine(maxSpeechInputLength = 4000) {
  // Holds one listener per event name; a second registration would replace the first.
  const listeners = new Map<string, Listener>();
  const spoken: { id: string; text: string }[] = [];
  let stops = 0;
  const engine: NativeSpeechModule = {
    maxSpeechInputLength,
    speak: async (id, text) => {
      if (text.length > maxSpeechInputLength) throw new Error('Speech input text is too long');
      spoken.push({ id, text });
    },
    stop: async () => {
      stops += 1;
      // Reports a stop for every piece ever spoken, finished ones too, so the adapter has to
      // ignore ids it no longer waits for.
      for (const { id } of spoken) listeners.get('Exponent.speakingStopped')?.({ id });
    },
    getVoices: async () => [{ identifier: 'en-us-x-iol', name: 'en-us-x-iol', language: 'en-US', quality: 'Enhanced' }],
    addListener: (eventName, listener) => listeners.set(eventName, listener),
  };
  // The index counts spoken pieces from 0, and the piece must already have been spoken, or reading
  // its id throws.
  const emit = (eventName: 'Done' | 'Stopped' | 'Error', index: number) =>
    listeners.get(`Exponent.speaking${eventName}`)?.({ id: spoken[index].id, error: 'synthesis' });
  return { engine, spoken, emit, stopCount: () => stops };
}

/**
 * A timer runs only after the pending promise callbacks, so the adapter's deferred start and any
 * rejected call have been handled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function speakOne(tts: ReturnType<typeof createNativeTts>, text: string) {
  const outcomes: string[] = [];
  tts.speak(text, {
    language: 'en-US',
    voice: 'en-us-x-iol',
    rate: 0.84,
    pitch: 1,
    onDone: () => outcomes.push('done'),
    onError: () => outcomes.push('error'),
    onStopped: () => outcomes.push('stopped'),
  });
  // The list is still live: callbacks that fire after this return keep adding to it.
  return outcomes;
}

// Three sentences of about 1,800 characters: 5,400 in all, more than the engine takes at once.
const sentence = (n: number) => `${`Sentence ${n} `.padEnd(1800, 'x')}.`;
const LONG = [1, 2, 3].map(sentence).join(' ');

describe('native speech output', () => {
  it('speaks a short text once and reports done once', async () => {
    const { engine, spoken, emit } = androidEngine();
    const outcomes = speakOne(createNativeTts(engine), 'Hello.');
    await flush();
    expect(spoken.map((s) => s.text)).toEqual(['Hello.']);
    emit('Done', 0);
    // The repeated event finds its id already forgotten, so no second done is reported.
    emit('Done', 0);
    expect(outcomes).toEqual(['done']);
  });

  it('speaks a text above the limit in pieces, one after the other, with one done at the end', async () => {
    const { engine, spoken, emit } = androidEngine();
    const outcomes = speakOne(createNativeTts(engine), LONG);
    await flush();
    expect(spoken).toHaveLength(1);
    emit('Done', 0);
    await flush();
    expect(outcomes).toEqual([]);
    // Each sentence has 1,801 characters. Two with a space make 3,603, which fits in 4,000; a
    // third would make 5,405, so it goes into a second piece.
    expect(spoken.map((s) => s.text)).toEqual([`${sentence(1)} ${sentence(2)}`, sentence(3)]);
    emit('Done', 1);
    emit('Done', 1);
    await flush();
    expect(spoken).toHaveLength(2);
    expect(outcomes).toEqual(['done']);
  });

  it('reports stopped once for a stop during any piece, and speaks no more pieces', async () => {
    // At 2,000 characters only one sentence fits in a piece, which gives three pieces and leaves
    // one unspoken when the stop comes.
    const { engine, spoken, emit, stopCount } = androidEngine(2000);
    const tts = createNativeTts(engine);
    const outcomes = speakOne(tts, LONG);
    await flush();
    emit('Done', 0);
    await flush();
    await tts.stop();
    // A late done for the stopped piece must neither start the third piece nor add an outcome.
    emit('Done', 1);
    await flush();
    expect(stopCount()).toBe(1);
    expect(spoken).toHaveLength(2);
    expect(outcomes).toEqual(['stopped']);
  });

  it('keeps the engine silent for a stop right after speak', async () => {
    const { engine, spoken } = androidEngine();
    const tts = createNativeTts(engine);
    const outcomes = speakOne(tts, 'Hello.');
    // Called in the same turn as speak, before the deferred start has run, so the engine is never
    // given the text.
    await tts.stop();
    await flush();
    expect(spoken).toEqual([]);
    expect(outcomes).toEqual(['stopped']);
  });

  it('reports an error in a piece once and speaks no more pieces', async () => {
    const { engine, spoken, emit } = androidEngine(2000);
    const outcomes = speakOne(createNativeTts(engine), LONG);
    await flush();
    emit('Error', 0);
    // The same piece reports again after its error; only the first report counts.
    emit('Stopped', 0);
    await flush();
    expect(spoken).toHaveLength(1);
    expect(outcomes).toEqual(['error']);
  });

  // A rejected promise and a synchronous throw take different paths in the adapter and must end
  // alike.
  it.each([
    ['rejects', async () => Promise.reject(new Error('Speech input text is too long'))],
    [
      'throws',
      () => {
        throw new Error('native module gone');
      },
    ],
  ])('reports an error when the native call %s', async (_name, speak) => {
    const { engine } = androidEngine();
    const outcomes = speakOne(createNativeTts({ ...engine, speak }), 'Hello.');
    await flush();
    expect(outcomes).toEqual(['error']);
  });

  it('reports an error where there is no speech engine, and lists no voices', async () => {
    const tts = createNativeTts(null);
    const outcomes = speakOne(tts, 'Hello.');
    // No flush is needed: without a module the error is reported before speak returns.
    expect(outcomes).toEqual(['error']);
    expect(await tts.getVoices()).toEqual([]);
  });

  it('passes language, voice, rate and pitch, and lists the voices', async () => {
    const { engine } = androidEngine();
    const speak = jest.fn(engine.speak);
    const tts = createNativeTts({ ...engine, speak });
    speakOne(tts, 'Hi.');
    await flush();
    // The id is made up by the adapter, so only its type is checked.
    expect(speak).toHaveBeenCalledWith(expect.any(String), 'Hi.', {
      language: 'en-US',
      voice: 'en-us-x-iol',
      rate: 0.84,
      pitch: 1,
    });
    expect(await tts.getVoices()).toEqual([
      { identifier: 'en-us-x-iol', name: 'en-us-x-iol', language: 'en-US', quality: 'Enhanced' },
    ]);
  });
});
