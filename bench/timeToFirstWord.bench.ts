// How long the user waits for the first word: from the recogniser's last final result to the first
// sentence handed to the speech engine. The real controller runs on the fake phone against the
// loopback model server, which writes at a steady pace (first piece after 300 ms, a word every
// 60 ms); its router takes 1.2 s to write its reply, as a real one writing its 20-odd tokens does.
// Each turn is measured the app's way and the fixed way (a 3 s silence ends the turn, every command
// goes to the router, answers are spoken whole), in the same run. Then the share of extra model
// requests that starting conversation beside the router costs, over a table of everyday requests.
import { MainController, type ControllerOptions } from '../src/app/controller';
import { Agent } from '../src/agent/Agent';
import { EVERYDAY_REQUESTS, everydayRequestIn } from '../src/agent/testing/everydayRequests';
import { CONNECTOR_IDS, CONSENTS_STORAGE_KEY } from '../src/connectors/consents';
import { resetContactCacheForTests } from '../src/connectors/contacts';
import { setPlatform } from '../src/platform';
import { createFakePlatform } from '../src/platform/testing/fakePlatform';
import type { FakePlatform } from '../src/platform/testing/fakeRecords';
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
  /** The recogniser says the speaker stopped right after its final result, as Android's does. */
  speechEnd?: boolean;
}

const TURNS: Turn[] = [
  { name: 'local command', words: ['pause', 'resume'], streamed: false },
  { name: 'dialogue answer', before: ['call Ann Lee', 'please call Ann Lee'], words: ['yes', 'yes please'], streamed: false },
  { name: 'vision answer', words: ['guide me', 'guide me please'], streamed: true },
  { name: 'conversation answer', words: ['tell me about the museum', 'tell me about the museum please'], streamed: true },
  {
    name: 'same, end of speech',
    words: ['tell me about the museum', 'tell me about the museum please'],
    streamed: true,
    speechEnd: true,
  },
];

const ROUTER_MS = 1200;

/** The router's reply, written over ROUTER_MS whether it streams or comes whole. */
function routerReply(object: object, streamed: boolean): ScriptedReply {
  const text = JSON.stringify(object, null, 1).replace(/\n/g, ' ');
  if (!streamed) return { ...chatReply(text), delayMs: ROUTER_MS };
  const words = text.match(/\s*\S+\s*/g)?.length ?? 1;
  return pacedStreamReply(text, { firstMs: PACE.firstMs, everyMs: (ROUTER_MS - PACE.firstMs) / Math.max(1, words - 1) });
}

function reply(request: RecordedRequest): ScriptedReply {
  const body = request.body as { model?: string; stream?: boolean };
  if (body.model === 'router') {
    const said = JSON.stringify(request.body);
    const known = everydayRequestIn(request.body);
    const action = known?.action ?? (said.includes('guide me') ? 'navigate' : said.includes('call Ann') ? 'call' : 'conversation');
    const params = known?.params ?? (action === 'call' ? { contact: 'Ann Lee' } : action === 'conversation' ? { topic: 'the museum' } : {});
    return routerReply({ action, params, confidence: 0.9, response: 'Let me see what I can do for you.' }, body.stream === true);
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
  /** From the last final result to the turn's end. */
  endOfTurn: number[];
  /** From the answer's request to its first sentence written (heard or not yet). */
  firstSentence: number[];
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

  // The first sentence is timed where it is written, before the router lets it be heard.
  let arrivedAt = 0;
  let deliveredAt = 0;
  let askedAt = 0;
  const firstSentenceAt = (text: string) => {
    if (arrivedAt === 0 && FIRST_SENTENCE_IN.test(text)) arrivedAt = performance.now();
  };
  const processCommand = controller.agent.processCommand.bind(controller.agent);
  controller.agent.processCommand = (words, frame, analyze, signal, onText) =>
    processCommand(words, frame, analyze, signal, onText && ((text: string) => {
      firstSentenceAt(text);
      onText(text);
    }));
  const conversation = controller.agent.conversation;
  const answer = conversation.answer.bind(conversation);
  conversation.answer = (words, onText, signal) => {
    if (askedAt === 0) askedAt = performance.now();
    return answer(words, (text) => {
      firstSentenceAt(text);
      onText?.(text);
    }, signal);
  };
  const handleUtterance = controller.handleUtterance;
  controller.handleUtterance = (text, heard) => {
    if (deliveredAt === 0) deliveredAt = performance.now();
    return handleUtterance(text, heard);
  };

  const hear = async (words: string, speechEnd = false) => {
    controller.speechToText.stopListening();
    await controller.speechToText.startListening();
    fake.recognizer.emitStart();
    const from = fake.calls.spoken.length;
    const heardAt = performance.now();
    fake.recognizer.emitResult(words, true);
    if (speechEnd) fake.recognizer.emitSpeechEnd();
    await until(() => fake.calls.spoken.length > from);
    return { heardAt, spokeAt: performance.now() };
  };

  for (let run = 0; run < RUNS; run++) {
    // The same words again within the listener's repeat window would be dropped as a repeat.
    const started = performance.now();
    if (turn.before) await hear(turn.before[run % 2]);
    await sleep(50);
    arrivedAt = 0;
    deliveredAt = 0;
    askedAt = 0;
    const { heardAt, spokeAt } = await hear(turn.words[run % 2], turn.speechEnd);
    figures.firstWord.push(spokeAt - heardAt);
    figures.endOfTurn.push(deliveredAt - heardAt);
    if (turn.streamed && arrivedAt > 0) {
      figures.afterFirstSentence.push(spokeAt - arrivedAt);
      // A vision answer is not a conversation: its request starts with the turn.
      figures.firstSentence.push(arrivedAt - (askedAt || deliveredAt));
    }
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
      conversational: { firstWord: [], afterFirstSentence: [], endOfTurn: [], firstSentence: [] },
      fixed: { firstWord: [], afterFirstSentence: [], endOfTurn: [], firstSentence: [] },
    };
    for (const pace of ['conversational', 'fixed'] as const) {
      fake.calls.store.set(SETTINGS_STORAGE_KEY, JSON.stringify(settings));
      fake.calls.store.set(CONSENTS_STORAGE_KEY, JSON.stringify(Object.fromEntries(CONNECTOR_IDS.map((id) => [id, { granted: true, grantedAt: 1 }]))));
      await measure(fake, pace, turn, figures[pace]);
    }
    const now = median(figures.conversational.firstWord);
    const before = median(figures.fixed.firstWord);
    let line = `${turn.name.padEnd(20)} first word ${now.toFixed(0).padStart(5)} ms (fixed way ${before.toFixed(0)} ms, ${(before / now).toFixed(1)}x)`;
    if (turn.streamed) {
      const { endOfTurn, firstSentence, afterFirstSentence } = figures.conversational;
      const goal = median(endOfTurn) + median(firstSentence) + 250;
      line += `; after its first sentence arrived ${median(afterFirstSentence).toFixed(0)} ms`;
      line += `; goal: end of turn ${median(endOfTurn).toFixed(0)} + first sentence ${median(firstSentence).toFixed(0)} + 250 = ${goal.toFixed(0)} ms (${now <= goal ? 'met' : 'missed'})`;
    }
    console.log(line);
  }
  console.log(`targets: local command and dialogue answer at or under 500 ms; a streamed answer's first word at or under 250 ms after its first sentence arrived; router ${ROUTER_MS} ms`);
  await measureExtraRequests(server);
  await server.close();
}

/**
 * What the early conversation answer costs: over the everyday requests, the text-model requests
 * started and then stopped because the router chose an action, against the requests the turns made.
 */
async function measureExtraRequests(server: Awaited<ReturnType<typeof startModelServer>>): Promise<void> {
  let needed = 0;
  let extra = 0;
  let spared = 0;
  for (const request of EVERYDAY_REQUESTS) {
    const agent = new Agent();
    const from = server.requests.length;
    await agent.processCommand(request.words, undefined, undefined, undefined, () => {});
    const { started, cancelled } = agent.conversation.earlyCount;
    extra += cancelled;
    spared += started - cancelled;
    needed += server.requests.length - from - cancelled;
    agent.dispose();
  }
  console.log(
    `early conversation over ${EVERYDAY_REQUESTS.length} everyday requests: ${spared} answered without waiting for the router, ` +
      `${extra} extra requests stopped unheard, beside the ${needed} the turns needed (${((100 * extra) / needed).toFixed(0)}% more)`,
  );
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
