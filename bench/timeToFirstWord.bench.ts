// How long the user waits for the first word: from the recogniser's last final result to the first
// sentence handed to the speech engine. The real controller runs on the fake phone against the
// loopback model server, which writes at a steady pace (first piece after 300 ms, a word every
// 60 ms). Each turn is measured the app's way and the fixed way (a 3 s silence ends the turn, every
// command goes to the router, answers are spoken whole), in the same run.
import { MainController, type ControllerOptions } from '../src/app/controller';
import { CONNECTOR_IDS, CONSENTS_STORAGE_KEY } from '../src/connectors/consents';
import { resetContactCacheForTests } from '../src/connectors/contacts';
import { setPlatform } from '../src/platform';
import { createFakePlatform, type FakePlatform } from '../src/platform/testing/fakePlatform';
import { chatReply, pacedStreamReply, startModelServer, type RecordedRequest, type ScriptedReply } from '../src/platform/testing/modelServer';
import { DEFAULT_SETTINGS, resetSettingsStoreForTests, SETTINGS_STORAGE_KEY } from '../src/settings/settingsStore';
import { resetSpeechOutputForTests } from '../src/speech/speechOutput';
import { REPEAT_WINDOW_MS } from '../src/speech/SpeechToText';

const PACE = { firstMs: 300, everyMs: 60 };
const RUNS = 5;
const VISION_ANSWER = 'Stop. A chair is one step ahead, slightly to your left. The door is three steps past it, on your right.';
const CHAT_ANSWER = 'The museum opens at ten in the morning. Tickets are sold at the door, and the audio guide is free.';
const FIRST_SENTENCE_IN = /^([\s\S]{20,}?[.!?…])\s+\S/;

interface Turn {
  name: string;
  /** Said before the measured words, not measured (opens the dialogue); alternated like them. */
  before?: [string, string];
  /** Alternated between runs, so the listener's repeat window drops none. */
  words: [string, string];
  streamed: boolean;
}

const TURNS: Turn[] = [
  { name: 'local command', words: ['pause', 'resume'], streamed: false },
  { name: 'dialogue answer', before: ['call Ann Lee', 'please call Ann Lee'], words: ['yes', 'yes please'], streamed: false },
  { name: 'vision answer', words: ['guide me', 'guide me please'], streamed: true },
  { name: 'conversation answer', words: ['tell me about the museum', 'tell me about the museum please'], streamed: true },
];

function reply(request: RecordedRequest): ScriptedReply {
  const body = request.body as { model?: string; stream?: boolean };
  if (body.model === 'router') {
    const said = JSON.stringify(request.body);
    const action = said.includes('guide me') ? 'navigate' : said.includes('call Ann') ? 'call' : 'conversation';
    return chatReply(JSON.stringify({ action, params: action === 'call' ? { contact: 'Ann Lee' } : {}, confidence: 0.9, response: '' }));
  }
  const answer = body.model === 'vision' ? VISION_ANSWER : CHAT_ANSWER;
  if (body.stream) return pacedStreamReply(answer, PACE);
  // A plain reply comes when the whole answer is written.
  const words = answer.match(/\s*\S+\s*/g)?.length ?? 1;
  return { ...chatReply(answer), delayMs: PACE.firstMs + PACE.everyMs * (words - 1) };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(check: () => boolean, timeoutMs = 20000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await sleep(2);
  }
}

interface Figures {
  firstWord: number[];
  afterFirstSentence: number[];
}

async function measure(fake: FakePlatform, pace: ControllerOptions['pace'], turn: Turn, figures: Figures): Promise<void> {
  resetSettingsStoreForTests();
  resetSpeechOutputForTests();
  resetContactCacheForTests();
  const controller = new MainController({ pace });
  await controller.start();
  controller.handleCameraReady(fake.cameraHandle);
  await until(() => fake.calls.spoken.length > 0);
  await sleep(50);

  let arrivedAt = 0;
  const processCommand = controller.agent.processCommand.bind(controller.agent);
  controller.agent.processCommand = (words, frame, analyze, signal, onText) =>
    processCommand(words, frame, analyze, signal, onText && ((text: string) => {
      if (arrivedAt === 0 && FIRST_SENTENCE_IN.test(text)) arrivedAt = performance.now();
      onText(text);
    }));

  const hear = async (words: string) => {
    controller.speechToText.stopListening();
    await controller.speechToText.startListening();
    fake.recognizer.emitStart();
    const from = fake.calls.spoken.length;
    const heardAt = performance.now();
    fake.recognizer.emitResult(words, true);
    await until(() => fake.calls.spoken.length > from);
    return { heardAt, spokeAt: performance.now() };
  };

  for (let run = 0; run < RUNS; run++) {
    // The same words again within the listener's repeat window would be dropped as a repeat.
    const started = performance.now();
    if (turn.before) await hear(turn.before[run % 2]);
    await sleep(50);
    arrivedAt = 0;
    const { heardAt, spokeAt } = await hear(turn.words[run % 2]);
    figures.firstWord.push(spokeAt - heardAt);
    if (turn.streamed && arrivedAt > 0) figures.afterFirstSentence.push(spokeAt - arrivedAt);
    // The rest of a streamed answer is spoken before the next turn, so none of it is counted there.
    await until(() => !controller.agent.isProcessing);
    await sleep(Math.max(50, REPEAT_WINDOW_MS / 2 + 100 - (performance.now() - started)));
  }
  controller.dispose();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const server = await startModelServer();
  server.setDefault(reply);
  const fake = createFakePlatform();
  setPlatform(fake);
  fake.script.autoFinishSpeech = 'done';
  fake.script.contacts = [{ name: 'Ann Lee', phoneNumbers: [{ number: '5550101' }], emails: [] }];
  const settings = {
    ...DEFAULT_SETTINGS,
    setupCompletedAt: 1,
    setupVersion: 2,
    apiUrl: server.url,
    apiKey: 'sk-bench',
    roradaModel: 'vision',
    textModel: 'text',
    routerModel: 'router',
  };

  console.log(`model writing at a steady pace: first piece after ${PACE.firstMs} ms, a word every ${PACE.everyMs} ms; median of ${RUNS}`);
  for (const turn of TURNS) {
    const figures: Record<'conversational' | 'fixed', Figures> = {
      conversational: { firstWord: [], afterFirstSentence: [] },
      fixed: { firstWord: [], afterFirstSentence: [] },
    };
    for (const pace of ['conversational', 'fixed'] as const) {
      fake.calls.store.set(SETTINGS_STORAGE_KEY, JSON.stringify(settings));
      fake.calls.store.set(CONSENTS_STORAGE_KEY, JSON.stringify(Object.fromEntries(CONNECTOR_IDS.map((id) => [id, { granted: true, grantedAt: 1 }]))));
      await measure(fake, pace, turn, figures[pace]);
    }
    const now = median(figures.conversational.firstWord);
    const before = median(figures.fixed.firstWord);
    let line = `${turn.name.padEnd(20)} first word ${now.toFixed(0).padStart(5)} ms (fixed way ${before.toFixed(0)} ms, ${(before / now).toFixed(1)}x)`;
    if (turn.streamed) line += `; after its first sentence arrived ${median(figures.conversational.afterFirstSentence).toFixed(0)} ms`;
    console.log(line);
  }
  console.log('targets: local command and dialogue answer at or under 500 ms; a streamed answer\'s first word at or under 250 ms after its first sentence arrived');
  await server.close();
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
