import { wordsOf } from '../agent/testing/agentDouble';
import { ownSentence } from '../agent/outcome';
// Living with the user's screen reader, on the phone model: one voice (the app's), no sentence read a
// second time by the reader, and nothing the reader says because of the app taken as the user.
// Also the pace: "speak faster" and the rest, kept and heard at once.
import type { FakePlatform } from '../platform/testing';
import { SETTINGS_STORAGE_KEY } from '../settings/settingsStore';
import { screenReader, screenReaderWillSay, setScreenControlNames } from '../speech/screenReader';
import { FASTER_SENTENCE, NORMAL_SPEED_SENTENCE, SLOWER_SENTENCE } from '../speech/speechRate';
import { MainController, SILENCE_MS } from './controller';
import { controlNames, mainScreenView } from './mainScreenView';
import { OWN_VOICE_TAIL_MS, OwnVoiceFilter } from './turn/ownVoice';
import { freshApp, storeAllConsents, storeFinishedSetup } from './testing/freshApp';
import { createPhone, type Phone } from './testing/phone';

let fake: FakePlatform;
let phone: Phone;
let controller: MainController;
/** What the model of the screen reader read out of the screen's live log. */
let readFromLog: string[];

const REPLY = 'The bus leaves at ten past nine from the stop by the bakery.';
// What the reader says when the app moves focus to a wizard title or reads a wizard status line.
const READER_WORDS = ['Model API, heading, level 1', 'Step 2 of 12', 'Needs setup'];

/**
 * The user's screen reader, as far as the app's screens ask it to talk: it reads each new sentence
 * of the conversation log while the log is a live region, aloud, into the open microphone.
 */
function followLiveLog() {
  let seen = controller.getState().conversation.length;
  controller.subscribe((state) => {
    const entries = state.conversation;
    const fresh = entries.slice(seen);
    seen = entries.length;
    const view = mainScreenView(state, controller.speechToText.getState(), controller.analysis.getState(), controller.agent.getState(), screenReader.getState());
    if (!screenReader.getState().running || !view.conversationLive) return;
    for (const entry of fresh) {
      const read = `${entry.role === 'user' ? 'You' : 'Lumevant'}: ${entry.text}`;
      readFromLog.push(read);
      void phone.screenReaderSays(read);
    }
  });
}

async function startOnPhone(readerOn: boolean, more: Record<string, unknown> = {}, granted = true) {
  fake.script.screenReaderRunning = readerOn;
  storeFinishedSetup(fake, 'assistant', { listenWhileSpeaking: true, ...more });
  if (granted) storeAllConsents(fake);
  phone = createPhone(fake);
  controller = new MainController();
  followLiveLog();
  await controller.start();
  await phone.wait(6000);
  expect(phone.microphoneOn).toBe(true);
  fake.calls.spoken = [];
}

async function userSays(text: string) {
  await phone.say(text);
  await phone.wait(SILENCE_MS + 50);
}

/** The app asks the reader to say its words (a focus move, a live wizard line); the microphone hears them. */
async function readerSaysForTheApp() {
  for (const words of READER_WORDS) {
    screenReaderWillSay(words);
    if (screenReader.getState().running) await phone.screenReaderSays(words);
  }
  await phone.wait(SILENCE_MS + 500);
}

beforeEach(() => {
  jest.useFakeTimers();
  fake = freshApp();
  readFromLog = [];
});

afterEach(() => {
  controller?.dispose();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('with and without a screen reader, one voice', () => {
  it.each([
    ['off', false, false],
    ['on', true, true],
    ['switched on mid-sentence', false, true],
  ])('screen reader %s: the reply is said once, and the reader is never the user', async (_name, atStart, later) => {
    await startOnPhone(atStart);
    const processCommand = jest.spyOn(controller.agent, 'processCommand').mockResolvedValue(ownSentence(REPLY));
    await phone.say('what time does the bus leave');
    for (let waited = 0; speaking() !== REPLY && waited < SILENCE_MS + 2000; waited += 100) await phone.wait(100);
    // Mid-sentence: the reply is playing when the user turns the reader on.
    expect(processCommand).toHaveBeenCalledTimes(1);
    expect(speaking()).toBe(REPLY);
    if (later !== atStart) fake.setScreenReader(later);
    await phone.wait(8000);
    expect(screenReader.getState().running).toBe(later);

    await readerSaysForTheApp();
    await userSays('and the one after');
    await phone.wait(8000);

    // One voice: the app's, each sentence once; the reader read none of it again.
    expect(phone.finished()).toEqual([REPLY, REPLY]);
    expect(readFromLog).toEqual([]);
    // The reader's words reached the microphone only where it runs, and never made a turn.
    expect(processCommand.mock.calls.map((call) => wordsOf(call[0]))).toEqual(['what time does the bus leave', 'and the one after']);
    expect(controller.getState().conversation.filter((e) => e.role === 'user').map((e) => e.text)).toEqual([
      'what time does the bus leave',
      'and the one after',
    ]);
  });

  it.each([
    ['on', true, []],
    ['off', false, [REPLY]],
  ])('a consent dialog with the reader %s: the app gives way to it, and its words are no request', async (_name, on, finished) => {
    await startOnPhone(on, {}, false);
    controller.say(REPLY);
    await phone.wait(1000);
    const processCommand = jest.spyOn(controller.agent, 'processCommand');
    let answer: (allowed: boolean) => void = () => {};
    fake.dialogs.confirm = (dialog) => {
      if (on) void phone.screenReaderSays(`${dialog.title} ${dialog.message}`);
      return new Promise((resolve) => (answer = resolve));
    };
    const running = controller.runConnector({ label: 'SMS', command: 'text', consent: 'sms' });
    await phone.wait(12000);
    expect(phone.finished()).toEqual(finished);
    expect(processCommand).not.toHaveBeenCalled();
    answer(false);
    await running;
  });
});

it.each([
  ['on', false, true],
  ['off', true, false],
])('the reader turned %s while the app listens: what it says of itself is no request', async (_name, from, to) => {
  await startOnPhone(from);
  const processCommand = jest.spyOn(controller.agent, 'processCommand');
  fake.setScreenReader(to);
  await phone.screenReaderSays(to ? 'TalkBack on' : 'TalkBack off');
  await phone.wait(SILENCE_MS + 2000);
  expect(processCommand).not.toHaveBeenCalled();
  expect(phone.spoken()).toEqual([]);
});

describe('the user moving over the main screen with the reader on', () => {
  it.each([
    ['on', true],
    ['off', false],
  ])('reader %s: the names it reads out, roles and all, start nothing', async (_name, on) => {
    await startOnPhone(on);
    const state = controller.getState();
    // As the main screen registers them while it shows.
    setScreenControlNames(controlNames(mainScreenView(state, controller.speechToText.getState(), controller.analysis.getState(), controller.agent.getState())));
    const processCommand = jest.spyOn(controller.agent, 'processCommand');
    const heard = ['SOS, emergency alert, button', 'Look, describe scene, button, double-tap to activate', 'Pause, button'];
    for (const words of heard) {
      if (on) await phone.screenReaderSays(words);
      await phone.wait(SILENCE_MS + 500);
    }
    expect(fake.calls.haptics).toEqual([]);
    expect(controller.getState().mode).toBe('assistant');
    expect(processCommand).not.toHaveBeenCalled();
    expect(phone.spoken()).toEqual([]);
    // The user's own words still count, also a control's name said alone.
    await userSays('pause');
    expect(controller.getState().mode).toBe('paused');
  });
  it.each([
    ['on', true],
    ['off', false],
  ])('reader %s: a swipe while the app speaks stops its voice only when the reader runs', async (_name, on) => {
    await startOnPhone(on);
    await phone.say('tell me about the weather today');
    jest.spyOn(controller.agent, 'processCommand').mockResolvedValue({
      sentence: 'A long answer about the weather that goes on for a good while, with rain later and wind.',
      source: 'model',
    });
    await phone.wait(1500);
    expect(fake.calls.spoken.at(-1)?.outcome).toBe('pending');
    fake.moveReaderFocus();
    expect(fake.calls.spoken.at(-1)?.outcome).toBe(on ? 'stopped' : 'pending');
  });
});

function speaking(): string | undefined {
  return fake.calls.spoken.find((u) => u.outcome === 'pending')?.text;
}

describe('the pace by voice', () => {
  const storedRate = () => JSON.parse(fake.calls.store.get(SETTINGS_STORAGE_KEY) as string).speechRate;

  it('"speak faster", "speak slower", "normal speed": kept, and each said at once at the new pace', async () => {
    await startOnPhone(true);
    const processCommand = jest.spyOn(controller.agent, 'processCommand');
    const rates: number[] = [];
    for (const [words, sentence, stored] of [
      ['speak faster', FASTER_SENTENCE, 1.09],
      ['faster please', FASTER_SENTENCE, 1.34],
      ['speak slower', SLOWER_SENTENCE, 1.09],
      ['normal speed', NORMAL_SPEED_SENTENCE, 0.84],
    ] as const) {
      await userSays(words);
      await phone.wait(4000);
      const last = fake.calls.spoken[fake.calls.spoken.length - 1];
      expect(last.text).toBe(sentence);
      rates.push(last.options.rate);
      expect(storedRate()).toBe(stored);
    }
    expect(rates).toEqual([1.09, 1.34, 1.09, 0.84]);
    expect(processCommand).not.toHaveBeenCalled();
  });

  it('a reply at three times normal plays faster, and its echo is still the app', async () => {
    await startOnPhone(false, { speechRate: 2.52 });
    jest.spyOn(controller.agent, 'processCommand').mockResolvedValue(ownSentence(REPLY));
    await userSays('what time does the bus leave');
    await phone.wait((REPLY.length * 55) / 3 + 200);
    expect(phone.finished()).toEqual([REPLY]);
    expect(phone.echoesHeard.length).toBeGreaterThan(0);
    await phone.wait(8000);
    expect(phone.finished()).toEqual([REPLY]);
  });
});

describe('the own-voice filter', () => {
  it.each([
    [0.84, 3400, true],
    [0.84, 3600, false],
    [0.5, 5700, true],
    [0.5, 5950, false],
    [3, 3400, true],
  ])('at rate %d, a sentence heard back %d ms after it ended is the app: %s', (rate, after, own) => {
    const filter = new OwnVoiceFilter({ rate: () => rate });
    filter.listeningStarted();
    filter.noteSpoken(REPLY);
    jest.advanceTimersByTime(4000);
    filter.noteSilent();
    jest.advanceTimersByTime(after);
    expect(filter.isOwnVoice('ten past nine from the stop')).toBe(own);
  });

  it("knows the reader's words while it may still say them, and only those", () => {
    const filter = new OwnVoiceFilter({ rate: () => 2.5 });
    filter.listeningStarted();
    filter.screenReaderSays('Connect SMS? Lumevant opens your messages app with the text filled in.');
    // Reckoned at normal speed at the fastest: about five seconds of words, then the tail.
    jest.advanceTimersByTime(5000);
    expect(filter.isOwnVoice('opens your messages app')).toBe(true);
    expect(filter.isOwnVoice('open my messages')).toBe(false);
    jest.advanceTimersByTime(OWN_VOICE_TAIL_MS + 1000);
    expect(filter.isOwnVoice('opens your messages app')).toBe(false);
  });

  it('takes a control name read with its role for the reader, the name alone for the user', () => {
    const filter = new OwnVoiceFilter({ controlNames: () => ['SOS, emergency alert', 'Pause'] });
    expect(filter.isOwnVoice('emergency alert button')).toBe(true);
    expect(filter.isOwnVoice('pause')).toBe(false);
  });
});
