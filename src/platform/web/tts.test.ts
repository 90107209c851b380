/*
 * Checks the browser speech output against a fake synthesis whose events the tests fire by hand.
 * The fake is handed to createWebTts as its environment, speakOne records the callbacks of one
 * text, and the tests compare that record after ends, errors, stops and elapsed time. The rule
 * behind most of them is that a text reports one outcome, whatever events arrive late or twice.
 * Nothing finishes by itself here: an utterance ends when a test calls its handler, when it is
 * cancelled, or when the watchdog runs out on fake timers.
 */
import { createWebTts, watchdogMs, type WebTtsEnv } from './tts';

type Utterance = ReturnType<WebTtsEnv['utterance']>;

/** A speechSynthesis stand-in that behaves as Chromium does on cancel. */
function chromium(cancelError: string | null) {
  // Emptied by cancel but not by onend, so an index into it still names the same utterance after a
  // test has ended that one.
  const queue: Utterance[] = [];
  // Keeps utterances after a cancel has emptied the queue, so tests can still fire late events on
  // them.
  const spoken: Utterance[] = [];
  const voices = [
    { voiceURI: 'urn:ava', name: 'Ava', lang: 'en-US' },
    { voiceURI: 'urn:anna', name: 'Anna', lang: 'de-DE' },
  ] as SpeechSynthesisVoice[];
  let cancels = 0;
  const synthesis = {
    speak: (u: unknown) => {
      queue.push(u as Utterance);
      spoken.push(u as Utterance);
    },
    cancel: () => {
      cancels += 1;
      // The queue is emptied before any handler runs, so an utterance queued from inside a handler
      // is not cancelled in the same pass.
      for (const u of queue.splice(0)) {
        // With null, a cancelled utterance ends through onend, just like one spoken to its end.
        if (cancelError) u.onerror?.({ error: cancelError });
        else u.onend?.({});
      }
    },
    getVoices: () => voices,
  };
  const env: WebTtsEnv = {
    synthesis: () => synthesis,
    utterance: (text) => ({ text, lang: '', voice: null, rate: 1, pitch: 1, onend: null, onerror: null }),
  };
  return { env, queue, spoken, cancelCount: () => cancels };
}

function speakOne(tts: ReturnType<typeof createWebTts>, text: string, voice?: string) {
  // The returned array keeps filling as callbacks arrive, so a test can read it again after later
  // events. Outcomes reported during speak itself are already in it.
  const outcomes: string[] = [];
  tts.speak(text, {
    language: 'en-US',
    voice,
    rate: 0.84,
    pitch: 1,
    onDone: () => outcomes.push('done'),
    onError: () => outcomes.push('error'),
    onStopped: () => outcomes.push('stopped'),
  });
  return outcomes;
}

describe('web speech output', () => {
  // Every utterance arms a watchdog; on fake timers one a test leaves unfinished ends with the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([['interrupted'], ['canceled'], [null]])(
    'reports a cancelled utterance as stopped, once (cancel event %s)',
    async (cancelError) => {
      const { env } = chromium(cancelError);
      const tts = createWebTts(env);
      const outcomes = speakOne(tts, 'Hello');
      await tts.stop();
      // In the null case the cancel event is a plain end, so "stopped" cannot be worked out from
      // the event alone.
      expect(outcomes).toEqual(['stopped']);
    },
  );

  it('reports done, or an error for a real failure, and nothing after that', () => {
    const { env, queue } = chromium('interrupted');
    const tts = createWebTts(env);
    const first = speakOne(tts, 'One');
    const second = speakOne(tts, 'Two');
    queue[0].onend?.({});
    // Late events on utterances that have already reported must leave both records unchanged.
    queue[0].onerror?.({ error: 'interrupted' });
    queue[1].onerror?.({ error: 'synthesis-failed' });
    queue[1].onend?.({});
    expect(first).toEqual(['done']);
    expect(second).toEqual(['error']);
  });

  it('sets language, rate, pitch and the voice by its identifier', async () => {
    const { env, queue } = chromium(null);
    const tts = createWebTts(env);
    expect((await tts.getVoices()).map((v) => [v.identifier, v.name, v.language])).toEqual([
      ['urn:ava', 'Ava', 'en-US'],
      ['urn:anna', 'Anna', 'de-DE'],
    ]);
    speakOne(tts, 'Hi', 'urn:ava');
    // An identifier that matches no voice still speaks, with the voice left null and the language
    // set.
    speakOne(tts, 'Hi', 'urn:gone');
    expect(queue.map((u) => [u.lang, u.rate, u.pitch, u.voice?.name ?? null])).toEqual([
      ['en-US', 0.84, 1, 'Ava'],
      ['en-US', 0.84, 1, null],
    ]);
  });

  // Two sentences of 20,000 characters each: more than one utterance takes.
  const sentence = (n: number) => `${`Sentence ${n} `.padEnd(20_000, 'x')}.`;
  // Each sentence is 20,001 characters with its full stop, so the whole is 40,003 with the space
  // between.
  const LONG = `${sentence(1)} ${sentence(2)}`;

  it('speaks a text above the utterance limit in pieces, one after the other, with one done at the end', () => {
    const { env, queue } = chromium('interrupted');
    const outcomes = speakOne(createWebTts(env), LONG);
    expect(queue.map((u) => u.text)).toEqual([sentence(1)]);
    queue[0].onend?.({});
    // A repeated end of the first piece must neither queue another piece nor count as the end of
    // the text.
    queue[0].onend?.({});
    expect(queue.map((u) => u.text)).toEqual([sentence(1), sentence(2)]);
    expect(queue[1]).toMatchObject({ lang: 'en-US', rate: 0.84, pitch: 1 });
    expect(outcomes).toEqual([]);
    queue[1].onend?.({});
    expect(outcomes).toEqual(['done']);
  });

  it.each([
    ['a stop', 'stopped'],
    ['a failure', 'error'],
  ])('ends a long text after %s in its first piece, once, and speaks no more pieces', async (_name, outcome) => {
    const { env, spoken } = chromium('interrupted');
    const tts = createWebTts(env);
    const outcomes = speakOne(tts, LONG);
    if (outcome === 'stopped') await tts.stop();
    else spoken[0].onerror?.({ error: 'synthesis-failed' });
    // The end of a piece normally starts the next one; after a stop or failure it must not.
    spoken[0].onend?.({});
    expect(spoken).toHaveLength(1);
    expect(outcomes).toEqual([outcome]);
  });

  it('reports an error when the browser has no speech synthesis or refuses the utterance', () => {
    // No event is fired and no time passes, so the error has to be reported before speak returns.
    expect(speakOne(createWebTts({ ...chromium(null).env, synthesis: () => null }), 'Hi')).toEqual(['error']);
    const { env } = chromium(null);
    const refusing = {
      ...env.synthesis()!,
      speak: () => {
        throw new Error('refused');
      },
    };
    expect(speakOne(createWebTts({ ...env, synthesis: () => refusing }), 'Hi')).toEqual(['error']);
  });

  describe('an utterance that never reports its end', () => {
    it('ends as an error after a bound that grows with the text, and the engine is cancelled', () => {
      const { env, queue, cancelCount } = chromium('interrupted');
      const tts = createWebTts(env);
      // 1,999 characters, for which the check below asks for a bound above roughly 317 seconds.
      const text = 'word '.repeat(400).trim();
      const bound = watchdogMs(text, 0.84);
      // Generous: at least twice as long as the text takes at a slow speaking pace.
      expect(bound).toBeGreaterThan(((text.length / 15) * 1000 * 2) / 0.84);
      expect(watchdogMs('Hi', 0.84)).toBeLessThan(bound);
      const outcomes = speakOne(tts, text);
      jest.advanceTimersByTime(bound - 1);
      expect(outcomes).toEqual([]);
      jest.advanceTimersByTime(1);
      // The watchdog's cancel also fires an "interrupted" error on the utterance, which must not
      // add a second outcome.
      expect(outcomes).toEqual(['error']);
      expect(cancelCount()).toBe(1);
      expect(queue).toHaveLength(0);
      const next = speakOne(tts, 'Next');
      expect(next).toEqual([]);
    });

    it('starts over for each piece and is cleared when the utterance ends', () => {
      const { env, queue } = chromium('interrupted');
      const outcomes = speakOne(createWebTts(env), LONG);
      // Stops 1 ms short of the first piece's bound. If that timer survived the piece's end, it
      // would fire during the second piece's wait and report an error.
      jest.advanceTimersByTime(watchdogMs(sentence(1), 0.84) - 1);
      queue[0].onend?.({});
      jest.advanceTimersByTime(watchdogMs(sentence(2), 0.84) - 1);
      queue[1].onend?.({});
      // Far beyond the bound of the whole text, so a timer left running would show up as an extra
      // outcome.
      jest.advanceTimersByTime(10 * watchdogMs(LONG, 0.84));
      expect(outcomes).toEqual(['done']);
    });
  });
});
