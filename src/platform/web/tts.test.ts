import { createWebTts, type WebTtsEnv } from './tts';

type Utterance = ReturnType<WebTtsEnv['utterance']>;

/** A speechSynthesis stand-in that behaves as Chromium does on cancel. */
function chromium(cancelError: string | null) {
  const queue: Utterance[] = [];
  const voices = [
    { voiceURI: 'urn:ava', name: 'Ava', lang: 'en-US' },
    { voiceURI: 'urn:anna', name: 'Anna', lang: 'de-DE' },
  ] as SpeechSynthesisVoice[];
  const synthesis = {
    speak: (u: unknown) => queue.push(u as Utterance),
    cancel: () => {
      for (const u of queue.splice(0)) {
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
  return { env, queue };
}

function speakOne(tts: ReturnType<typeof createWebTts>, text: string, voice?: string) {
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
  it.each([['interrupted'], ['canceled'], [null]])(
    'reports a cancelled utterance as stopped, once (cancel event %s)',
    async (cancelError) => {
      const { env } = chromium(cancelError);
      const tts = createWebTts(env);
      const outcomes = speakOne(tts, 'Hello');
      await tts.stop();
      expect(outcomes).toEqual(['stopped']);
    },
  );

  it('reports done, or an error for a real failure, and nothing after that', () => {
    const { env, queue } = chromium('interrupted');
    const tts = createWebTts(env);
    const first = speakOne(tts, 'One');
    const second = speakOne(tts, 'Two');
    queue[0].onend?.({});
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
    speakOne(tts, 'Hi', 'urn:gone');
    expect(queue.map((u) => [u.lang, u.rate, u.pitch, u.voice?.name ?? null])).toEqual([
      ['en-US', 0.84, 1, 'Ava'],
      ['en-US', 0.84, 1, null],
    ]);
  });
});
