// How long the user waits in silence for "guide me" while the camera model is slow or hangs: the
// real controller on a virtual clock, a scripted endpoint that answers after a delay (or never).
// Printed for each delay: the first sign that the app works (a haptic tick), the first word, and
// the longest stretch with neither; the old way is what the user had before (no sign, no word
// until the answer or a 15 s limit).
import FakeTimers from '@sinonjs/fake-timers';

import { MainController } from '../src/app/controller';
import { setPlatform } from '../src/platform';
import type { FetchLike } from '../src/platform/fetchHttp';
import { createFakePlatform } from '../src/platform/testing/fakePlatform';
import { DEFAULT_SETTINGS, resetSettingsStoreForTests, SETTINGS_STORAGE_KEY } from '../src/settings/settingsStore';
import { resetSpeechOutputForTests } from '../src/speech/speechOutput';

const DELAYS: (number | 'never')[] = [500, 1500, 3000, 5000, 7000, 12000, 'never'];
const OLD_LIMIT_MS = 15000;
const WATCH_MS = 20000;

function answerAfter(delay: number | 'never'): FetchLike {
  return (_url, init) =>
    new Promise((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(init.signal?.reason ?? new Error('aborted')));
      if (delay === 'never') return;
      setTimeout(() => {
        const text = `data: ${JSON.stringify({ choices: [{ delta: { content: 'The path ahead is clear, walk forward.' } }] })}\ndata: [DONE]\n`;
        let sent = false;
        resolve({
          ok: true,
          status: 200,
          text: async () => text,
          json: async () => JSON.parse(text),
          body: {
            getReader: () => ({
              read: async () => (sent ? { done: true } : ((sent = true), { done: false, value: new TextEncoder().encode(text) })),
              cancel: async () => {},
            }),
          },
        });
      }, delay);
    });
}

async function measure(delay: number | 'never') {
  const clock = FakeTimers.install({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  try {
    const fake = createFakePlatform({ fetch: answerAfter(delay) });
    setPlatform(fake);
    resetSettingsStoreForTests();
    resetSpeechOutputForTests();
    fake.script.autoFinishSpeech = 'done';
    fake.calls.store.set(
      SETTINGS_STORAGE_KEY,
      JSON.stringify({ ...DEFAULT_SETTINGS, setupCompletedAt: 1, setupVersion: 2, apiKey: 'k', apiUrl: 'https://model.example/v1/chat/completions' }),
    );
    const controller = new MainController();
    await controller.start();
    controller.handleCameraReady(fake.cameraHandle);
    await clock.tickAsync(3000);
    fake.calls.spoken = [];
    fake.calls.haptics = [];
    const start = Date.now();
    const events: number[] = [];
    const haptic = fake.haptics.impact.bind(fake.haptics);
    fake.haptics.impact = async (style) => {
      if (style === 'light') events.push(Date.now() - start);
      return haptic(style);
    };
    const speak = fake.tts.speak.bind(fake.tts);
    let firstWord: number | undefined;
    fake.tts.speak = (text, options) => {
      firstWord ??= Date.now() - start;
      events.push(Date.now() - start);
      speak(text, options);
    };
    void controller.handleUtterance('guide me');
    await clock.tickAsync(WATCH_MS);
    controller.dispose();
    const marks = [0, ...events.filter((t) => firstWord === undefined || t <= firstWord)];
    const longest = Math.max(...marks.slice(1).map((t, i) => t - marks[i]), 0);
    const firstSign = events.length > 0 ? Math.min(...events) : undefined;
    const oldSilence = delay === 'never' ? OLD_LIMIT_MS : Math.min(delay, OLD_LIMIT_MS);
    return { firstSign, firstWord, longest, oldSilence };
  } finally {
    clock.uninstall();
  }
}

async function main() {
  const s = (ms: number | undefined) => (ms === undefined ? '-' : `${(ms / 1000).toFixed(1)} s`);
  console.log('model delay | first sign | first word | longest silence | before: silence');
  for (const delay of DELAYS) {
    const { firstSign, firstWord, longest, oldSilence } = await measure(delay);
    console.log(`${String(delay === 'never' ? 'never' : s(delay)).padEnd(11)} | ${s(firstSign).padEnd(10)} | ${s(firstWord).padEnd(10)} | ${s(longest).padEnd(15)} | ${s(oldSilence)}`);
  }
}

void main();
