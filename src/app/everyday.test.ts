// Sentences people say in a day, through the real controller on the phone model, with and without a
// model key: requests to see in plain words, names that hold command words, sentences said to a
// friend, several requests in one breath, numbers as people say them, the pace, sleep and wake.
// Each row says what the app says, how many pictures it takes and what it opens.
import * as intentClassifier from '../agent/intentClassifier';
import type { RoutedIntent } from '../agent/intentClassifier';
import * as intentRouter from '../agent/intentRouter';
import { ownSentence } from '../agent/outcome';
import * as understanding from '../agent/understanding';
import type { FakePlatform } from '../platform/testing';
import type { ContactEntry } from '../platform/types';
import { saveAppSettings } from '../settings/settingsStore';
import { MainController } from './controller';
import { TURN_SENTENCES } from './turn/sentences';
import { freshApp, storeAllConsents, storeFinishedSetup } from './testing/freshApp';
import { createPhone, type Phone } from './testing/phone';

let fake: FakePlatform;
let phone: Phone;
let controller: MainController;

const person = (name: string, number: string): ContactEntry => ({ name, phoneNumbers: [{ number }], emails: [] });
const CONTACTS = [
  person('Ann Lee', '5550101'),
  person('Bob Stone', '5550202'),
  person('Tom Walker', '5550303'),
  person('Stephanie Brown', '5550404'),
];
const NO_KEY =
  'The model API key is not configured yet. Open settings, add the key, and run Test model API. Reading text works without a key: press READ or say read the sign.';

async function startOnPhone(mode = 'assistant') {
  fake.script.cameraPermission = 'granted';
  fake.script.contacts = CONTACTS;
  storeFinishedSetup(fake, mode, { listenWhileSpeaking: true });
  storeAllConsents(fake);
  phone = createPhone(fake);
  controller = new MainController();
  await controller.start();
  controller.handleCameraReady(fake.cameraHandle);
  await phone.wait(8000);
  fake.calls.spoken = [];
  fake.calls.stillQualities = [];
}

/** The user says each sentence in turn, letting the app answer each. */
async function userSays(...sentences: string[]) {
  for (const text of sentences) {
    await phone.say(text);
    await phone.wait(8000);
  }
}

const opened = () => fake.calls.opened;

beforeEach(() => {
  jest.useFakeTimers();
  // The device's own detector answers the camera questions when there is no key.
  fake = freshApp({ objectDetection: true });
});

afterEach(() => {
  controller?.dispose();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

interface Row {
  said: string[];
  /** The app's sentences, in order, or a pattern the last one matches. */
  says: string[] | RegExp;
  frames: number;
  opens?: (string | RegExp)[];
  mode?: string;
}

const NO_KEY_ROWS: [string, Row][] = [
  ['a name that holds "walk"', { said: ['call Walker'], says: ['I found Tom Walker, phone ending 0303. Should I call Tom Walker?'], frames: 0 }],
  [
    'a name that holds "step"',
    { said: ['text Stephanie saying hello'], says: ['SMS to Stephanie Brown: "hello". Say send to open it, change message, or cancel.'], frames: 0 },
  ],
  ['"back" after a name', { said: ['call Bob Stone back'], says: /Should I call Bob Stone\?$/, frames: 0 }],
  ['"turn" in a volume request', { said: ['turn up the volume'], says: /volume/i, frames: 0 }],
  ['"left" in a battery question', { said: ["what's left on my battery"], says: /^Battery is at \d+ percent/, frames: 0 }],
  ['what is in front of me', { said: ["what's in front of me"], says: /^(?!The model API key)/, frames: 1 }],
  ['anything in my way', { said: ['is there anything in my way'], says: /^(?!The model API key)/, frames: 1 }],
  ['the way, in other words', { said: ['is the way clear'], says: /does not mean the way is clear/, frames: 1 }],
  ['a bump feared', { said: ['am I about to bump into something'], says: /does not mean the way is clear/, frames: 1 }],
  ['the traffic light', { said: ['is the light green'], says: /^I cannot tell on the device whether it is safe to cross: /, frames: 1 }],
  ['a crossing', { said: ['can I cross the road now'], says: /^I cannot tell on the device whether it is safe to cross: /, frames: 1 }],
  ['the traffic', { said: ['is there a car coming'], says: /^I cannot tell on the device whether it is safe to cross: /, frames: 1 }],
  ['counting people', { said: ['how many people are there'], says: /people|anyone/i, frames: 1 }],
  ['a light left on', { said: ['did I leave the lights on'], says: /light/i, frames: 1 }],
  ['asking whether anyone is about', { said: ['is anybody around?'], says: /^I do not see anyone\./, frames: 1 }],
  ['who is in the room', { said: ["who's in the room"], says: /^I do not see anyone\./, frames: 1 }],
  ['a chair asked about', { said: ['is there a chair'], says: ['I do not see a chair in view. To look around for one, say find a chair.'], frames: 1 }],
  ['a wall asked about', { said: ['is there a wall in front of me'], says: /I cannot tell steps, kerbs, walls or doors on the device/, frames: 1 }],
  ['a plan said to a friend', { said: ["let's go to the park"], says: [NO_KEY], frames: 0, opens: [] }],
  ['a wish said to a friend', { said: ['we should get a taxi later'], says: ['Open the ride app? Say yes to open it, or cancel.'], frames: 0, opens: [] }],
  ['a ride asked for', { said: ['get me a taxi'], says: /^Opening Uber/, frames: 0, opens: [/^uber:\/\//] }],
  ['free conversation', { said: ['tell me a joke'], says: [NO_KEY], frames: 0 }],
  ['two questions in one breath', { said: ["what time is it and how's my battery"], says: /^It's .+\. Battery is at \d+ percent\.$/, frames: 0 }],
  [
    'a call and a question in one breath',
    {
      said: ['call Ann Lee and tell me the time'],
      says: ['One thing at a time: ask me again for "tell me the time" after this. I found Ann Lee, phone ending 0101. Should I call Ann Lee?'],
      frames: 0,
    },
  ],
  ['an international number', { said: ['call plus 44 20 7946 0958', 'yes'], says: /^Calling/, frames: 0, opens: ['tel:+442079460958'] }],
  [
    'a number with an extension',
    { said: ['call 555 1234 extension 22', 'yes'], says: ['I will dial 555 1234; dial 22 when it answers.'], frames: 0, opens: ['tel:5551234'] },
  ],
  ['slow down', { said: ['slow down'], says: ['Speaking slower.'], frames: 0 }],
  ['too fast', { said: ["you're too fast"], says: ['Speaking slower.'], frames: 0 }],
  ['speed up', { said: ['speed up'], says: ['Speaking faster.'], frames: 0 }],
  ['sleep and wake', { said: ['go to sleep', 'wake up'], says: [TURN_SENTENCES.paused, TURN_SENTENCES.resumed], frames: 0, mode: 'assistant' }],
  ['stop listening', { said: ['stop listening'], says: [TURN_SENTENCES.paused], frames: 0, mode: 'paused' }],
  ['awake already', { said: ['start listening'], says: ['I am listening.'], frames: 0, mode: 'assistant' }],
];

function expectRow(row: Row) {
  const said = phone.spoken();
  if (row.says instanceof RegExp) {
    expect(said.length).toBeGreaterThan(0);
    expect(said[said.length - 1]).toMatch(row.says);
  } else {
    // A question may be asked in a summary form before the number: only the sentences named are checked, in order.
    expect(said.filter((sentence) => (row.says as string[]).includes(sentence))).toEqual(row.says);
  }
  expect(fake.calls.stillQualities).toHaveLength(row.frames);
  if (row.opens) {
    expect(opened()).toHaveLength(row.opens.length);
    row.opens.forEach((link, i) => (link instanceof RegExp ? expect(opened()[i]).toMatch(link) : expect(opened()[i]).toBe(link)));
  }
  if (row.mode) expect(controller.getState().mode).toBe(row.mode);
}

describe('with no key', () => {
  it.each(NO_KEY_ROWS)('%s', async (_, row) => {
    await startOnPhone();
    await userSays(...row.said);
    expectRow(row);
  });

  it('"keep walking" in guide mode takes a picture', async () => {
    await startOnPhone('navigation');
    await userSays('keep walking');
    expect(fake.calls.stillQualities).toHaveLength(1);
    expect(phone.spoken().join(' ')).not.toMatch(/Point your phone forward/);
  });
});

describe('with a key', () => {
  let router: jest.SpyInstance;
  const routes = (intent: RoutedIntent) => router.mockResolvedValue(intent);

  beforeEach(async () => {
    router = jest.spyOn(intentRouter, 'routeCommand');
  });

  async function startWithKey() {
    await startOnPhone();
    await saveAppSettings({ apiKey: 'sk-day' });
    jest.spyOn(controller.agent.conversation, 'answer').mockResolvedValue(ownSentence('Here is one.'));
    jest.spyOn(controller.analysis, 'analyze').mockResolvedValue('A hallway, clear for two metres.');
  }

  it.each<[string, RoutedIntent, string]>([
    ["let's go to the park", { type: 'directions', params: { destination: 'the park' }, confidence: 0.9 }, 'Open walking directions to the park? Say yes to open them, or cancel.'],
    ['I could open a bakery one day', { type: 'open_app', params: { app: 'bakery' }, confidence: 0.9 }, 'Open bakery? Say yes to open it, or cancel.'],
    ['we should get a taxi later', { type: 'ride', params: { destination: '' }, confidence: 0.9 }, 'Open the ride app? Say yes to open it, or cancel.'],
  ])('%j, which a router reads as a request, opens nothing without a question', async (said, intent, question) => {
    await startWithKey();
    routes(intent);
    await userSays(said);
    expect(phone.spoken()).toEqual([question]);
    expect(opened()).toEqual([]);
  });

  it.each<[string, number]>([
    ['what time is it', 0],
    ["what's in front of me", 1],
    ['guide me', 1],
  ])('%j is sure: no router, %i pictures', async (said, frames) => {
    await startWithKey();
    await userSays(said);
    expect(router).not.toHaveBeenCalled();
    expect(fake.calls.stillQualities).toHaveLength(frames);
  });

  it('a name holding a walking word goes to the router and to a call, never to the camera', async () => {
    await startWithKey();
    routes({ type: 'call', params: { contact: 'Walker' }, confidence: 0.9 });
    await userSays('call Walker');
    expect(phone.spoken()).toEqual(['I found Tom Walker, phone ending 0303. Should I call Tom Walker?']);
    expect(fake.calls.stillQualities).toHaveLength(0);
  });
});

describe('one understanding a turn', () => {
  it.each<[string, boolean]>([
    ['what time is it', false],
    ['tell me a joke', true],
    ['call Walker', true],
  ])('%j is understood once and classified once (key: %s)', async (said, key) => {
    await startOnPhone();
    if (key) {
      await saveAppSettings({ apiKey: 'sk-day' });
      jest.spyOn(intentRouter, 'routeCommand').mockResolvedValue({ type: 'conversation', params: {}, confidence: 0.9 });
      jest.spyOn(controller.agent.conversation, 'answer').mockResolvedValue(ownSentence('Here is one.'));
    }
    const understood = jest.spyOn(understanding, 'understand');
    const classified = jest.spyOn(intentClassifier, 'fallbackRoute');
    await userSays(said);
    expect(understood).toHaveBeenCalledTimes(1);
    expect(classified).toHaveBeenCalledTimes(1);
  });
});
