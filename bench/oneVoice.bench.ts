// Which one voice a screen-reader user should hear: the app's own speech with its live regions quiet
// (what the app does), or every sentence handed to the screen reader as an announcement. Part of it
// runs the real controller on the fake phone (what a screen reader would read twice from the log,
// before and now; how soon the engine is stopped when the user says "stop"); the rest is reckoned
// over the app's own sentences at the paces screen-reader users listen at, for what an announcement
// cannot do on Android: it reports no end (no completion event there) and cannot be stopped.
import * as controllerModule from '../src/app/controller';
import { mainScreenView } from '../src/app/mainScreenView';
import { setPlatform } from '../src/platform';
import { createFakePlatform } from '../src/platform/testing/fakePlatform';
import { DEFAULT_SETTINGS, resetSettingsStoreForTests, SETTINGS_STORAGE_KEY } from '../src/settings/settingsStore';
import { resetScreenReaderForTests, screenReader } from '../src/speech/screenReader';
import { resetSpeechOutputForTests } from '../src/speech/speechOutput';
import { spokenDurationMs } from '../src/speech/speechRate';

const { MainController, RELISTEN_AFTER_SPEECH_MS } = controllerModule;

/** The app's own sentences, and answers of the kind the models give. */
const SENTENCES: string[] = [
  ...Object.entries(controllerModule)
    .filter(([name, value]) => /(_SENTENCE|^READY_)/.test(name) && typeof value === 'string')
    .map(([, value]) => value as string),
  'Stop. A chair is one step ahead, slightly to your left. The door is three steps past it, on your right.',
  'The museum opens at ten in the morning. Tickets are sold at the door, and the audio guide is free.',
  'I found Ann Lee, phone ending 0101. Should I call Ann Lee?',
  "It's 9:41 AM, Friday, December 25.",
];
/** Paces a screen-reader user may have set, on the engine's scale (1 = normal). */
const READER_RATES = [1, 1.5, 2, 3];
const EXCHANGES = 20;

function mean(values: number[]): number {
  return values.reduce((a, b) => a + b, 0) / values.length;
}

/** The app's sentences a screen reader reads again out of the live log over `EXCHANGES` exchanges, the log as it was and as it is. */
async function readFromLog(): Promise<{ before: number; now: number; spokenByApp: number; stopMs: number[] }> {
  const fake = createFakePlatform();
  setPlatform(fake);
  resetSettingsStoreForTests();
  resetSpeechOutputForTests();
  resetScreenReaderForTests();
  fake.script.screenReaderRunning = true;
  fake.calls.store.set(SETTINGS_STORAGE_KEY, JSON.stringify({ ...DEFAULT_SETTINGS, setupCompletedAt: 1, setupVersion: 2 }));
  const controller = new MainController();
  let before = 0;
  let now = 0;
  let seen = 0;
  controller.subscribe((state) => {
    const fresh = state.conversation.slice(seen).filter((entry) => entry.role === 'app').length;
    seen = state.conversation.length;
    if (fresh === 0) return;
    const view = mainScreenView(state, controller.speechToText.getState(), controller.analysis.getState(), controller.agent.getState(), screenReader.getState());
    // The log used to be a polite live region whatever ran.
    before += fresh;
    if (screenReader.getState().running && view.conversationLive) now += fresh;
  });
  await controller.start();
  await new Promise((resolve) => setTimeout(resolve, 0));
  controller.agent.processCommand = async () => ({ sentence: SENTENCES[seen % SENTENCES.length], source: 'own' });
  const stopMs: number[] = [];
  for (let i = 0; i < EXCHANGES; i += 1) {
    await controller.handleUtterance(`question number ${i + 1}`);
    for (let j = 0; j < 10; j += 1) await Promise.resolve();
    // The user cuts the answer: the engine must be told at once.
    const stops = fake.calls.ttsStops;
    const at = performance.now();
    await controller.handleUtterance('stop');
    if (fake.calls.ttsStops > stops) stopMs.push(performance.now() - at);
    await controller.handleUtterance('resume');
    for (let j = 0; j < 10; j += 1) await Promise.resolve();
    fake.finishSpeech('done');
  }
  const spokenByApp = fake.calls.spoken.length;
  controller.dispose();
  return { before, now, spokenByApp, stopMs };
}

async function main() {
  const log = await readFromLog();
  console.log(`one voice with a screen reader: ${EXCHANGES} exchanges (question, "stop", "resume") through the real controller`);
  console.log(`  the app's sentences the reader would also read from the live log: before ${log.before}, now ${log.now} (the engine was handed ${log.spokenByApp}; the rest were cut by "stop" first)`);
  console.log(`  "stop" to the engine told to stop, app's voice: mean ${mean(log.stopMs).toFixed(3)} ms over ${log.stopMs.length} stops`);

  console.log(`\nannouncements instead, reckoned over ${SENTENCES.length} of the app's sentences:`);
  console.log('  reader pace | stop: talks on for | end reckoned at normal pace: mic deaf for | at 3x: mic open over the reader for');
  for (const rate of READER_RATES) {
    const actual = SENTENCES.map((s) => spokenDurationMs(s, rate));
    // Cut at a random point, an announcement that cannot be stopped plays its second half on average.
    const talksOn = mean(actual) / 2;
    const deaf = mean(SENTENCES.map((s, i) => Math.max(0, spokenDurationMs(s, 1) - actual[i])));
    const overlap = mean(SENTENCES.map((s, i) => Math.max(0, actual[i] - spokenDurationMs(s, 3))));
    console.log(`  ${`${rate}x`.padEnd(11)} | ${`${Math.round(talksOn)} ms`.padEnd(18)} | ${`${Math.round(deaf)} ms`.padEnd(41)} | ${Math.round(overlap)} ms`);
  }
  console.log(`  the app's voice: the engine reports each end; listening returns ${RELISTEN_AFTER_SPEECH_MS} ms after it, with nothing to reckon`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
