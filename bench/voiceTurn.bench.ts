// The controller's own share of a voice turn: from the listener's utterance to the agent call, and
// from the agent's reply to the speech engine. The agent answers at once, so what is measured is
// the app's work that the user would otherwise wait for on top of a model round trip.
import { MainController } from '../src/app/controller';
import { setPlatform } from '../src/platform';
import { createFakePlatform } from '../src/platform/testing/fakePlatform';
import { DEFAULT_SETTINGS, SETTINGS_STORAGE_KEY } from '../src/settings/settingsStore';

const TURNS = 1000;
const WARM_UP = 100;
const UTTERANCES = [
  'call mom',
  'what is the weather like today',
  'send an email to Sarah saying lunch at noon',
  'guide me to the door',
  'what do you see around me',
  'how much battery do I have',
];

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main() {
  const fake = createFakePlatform();
  setPlatform(fake);
  fake.calls.store.set(SETTINGS_STORAGE_KEY, JSON.stringify({ ...DEFAULT_SETTINGS, setupCompletedAt: 1, setupVersion: 2 }));

  let spokeAt = 0;
  const speak = fake.tts.speak;
  fake.tts.speak = (text, options) => {
    spokeAt = performance.now();
    speak(text, options);
  };

  const controller = new MainController();
  await controller.start();
  controller.handleCameraReady(fake.cameraHandle);

  let calledAt = 0;
  let repliedAt = 0;
  controller.agent.processCommand = async (request) => {
    calledAt = performance.now();
    const reply = `You said ${typeof request === 'string' ? request : request.words}.`;
    repliedAt = performance.now();
    return { sentence: reply, source: 'own' };
  };

  const own: number[] = [];
  for (let turn = 0; turn < WARM_UP + TURNS; turn++) {
    spokeAt = 0;
    const heardAt = performance.now();
    await controller.handleUtterance(UTTERANCES[turn % UTTERANCES.length]);
    // The queue looks up the voice before it hands the sentence to the engine.
    for (let i = 0; i < 5 && spokeAt === 0; i++) await Promise.resolve();
    if (spokeAt === 0) throw new Error(`turn ${turn} spoke nothing`);
    fake.finishSpeech('done');
    if (turn >= WARM_UP) own.push(calledAt - heardAt + (spokeAt - repliedAt));
  }
  controller.dispose();

  own.sort((a, b) => a - b);
  console.log(`voice turn, controller's own time over ${TURNS} turns (agent answering at once)`);
  console.log(`  median ${percentile(own, 50).toFixed(3)} ms, 99th percentile ${percentile(own, 99).toFixed(3)} ms`);
  console.log(`  target: median at or below 0.5 ms`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
