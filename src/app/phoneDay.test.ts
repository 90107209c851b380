// The phone's day, through the real controller on the phone model: calls and other apps taking the
// sound or the screen, a model that is slow, hangs, drops or answers with markup, a recogniser that
// keeps failing, answers said over the app's voice, and an app asleep.
import { agentAnswers } from '../agent/testing/agentDouble';
import { SIGHT_SENTENCES } from '../model/sentences';
import type { FetchLike } from '../platform/fetchHttp';
import type { FakePlatform } from '../platform/testing';
import type { ContactEntry } from '../platform/types';
import { getAppSettings } from '../settings/settingsStore';
import { MainController } from './controller';
import { mainScreenView } from './mainScreenView';
import { freshApp, storeAllConsents, storeFinishedSetup } from './testing/freshApp';
import { createPhone, type Phone, dialled as dialledOn } from './testing/phone';
import { ASLEEP_REMINDER_MS } from './turn/localCommands';
import { HEARING_SENTENCES, PRESENCE_SENTENCES, TURN_SENTENCES } from './turn/sentences';

/**
 * Reassigned by startOnPhone, so a test must call it before touching any of the three.
 */
let fake: FakePlatform;
let phone: Phone;
let controller: MainController;

const person = (name: string, number: string): ContactEntry => ({ name, phoneNumbers: [{ number }], emails: [] });
/**
 * The question reads out the last four digits: 5550202 is said as 0202. Tests compare it word for
 * word.
 */
const CALL_BOB = 'I found Bob Stone, phone ending 0202. Should I call Bob Stone?';
const dialled = () => dialledOn(fake);
/**
 * Counts light taps since startOnPhone emptied the list, so taps made during start-up do not
 * count.
 */
const ticks = () => fake.calls.haptics.filter((h) => h === 'impact:light').length;

/** A scripted model endpoint on the phone's clock: each request takes the next reply. */
type Reply = { afterMs: number; status?: number; pieces?: string[]; body?: string } | 'hang' | 'drop';
/**
 * Taken from the front, one per request. Once the queue is empty a request hangs, so a call the
 * test did not plan gets no answer it could mistake for a real one.
 */
let replies: Reply[] = [];
let requests = 0;
/**
 * Every delay uses setTimeout, so replies arrive only as the test advances the fake clock. A
 * hanging request can end in one way: the caller aborts it, and the promise rejects with the
 * signal's reason.
 */
const modelFetch: FetchLike = (_url, init) => {
  requests += 1;
  const reply = replies.shift() ?? 'hang';
  return new Promise((resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(init.signal?.reason ?? new Error('aborted')));
    if (reply === 'hang') return;
    if (reply === 'drop') {
      // A lost connection rejects with a TypeError, as fetch does, and so has no status. A refusal
      // by the server resolves instead, with ok false.
      setTimeout(() => reject(new TypeError('Network request failed')), 50);
      return;
    }
    setTimeout(() => {
      const status = reply.status ?? 200;
      // A given body is sent raw and wins over pieces. The closing [DONE] line belongs to the
      // pieces alone, because + binds tighter than ??. Two pieces therefore make three data lines:
      // one event for each and the end mark.
      const text =
        reply.body ??
        (reply.pieces ?? []).map((content) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n`).join('') + 'data: [DONE]\n';
      let sent = false;
      resolve({
        ok: status >= 200 && status < 300,
        status,
        text: async () => text,
        json: async () => JSON.parse(text),
        body: {
          getReader: () => ({
            // The first read hands over the whole text at once and the second reports the end, so
            // afterMs is the delay of the full answer, not just of its first words.
            read: async () => (sent ? { done: true } : ((sent = true), { done: false, value: new TextEncoder().encode(text) })),
            cancel: async () => {},
          }),
        },
      });
    }, reply.afterMs);
  });
};

/**
 * Order matters here: the fake platform, its contacts and the stored settings and consents exist
 * before the controller is built and started, and the phone model is attached before the first
 * sentence is spoken. Without a key no model settings are stored. Spoken sentences and haptics are
 * cleared last, so each test counts from an app that is up and listening.
 */
async function startOnPhone(options: { key?: boolean; listenWhileSpeaking?: boolean; backgroundListening?: boolean } = {}) {
  fake = freshApp({ fetch: modelFetch, backgroundListening: options.backgroundListening });
  fake.script.contacts = [person('Ann Lee', '5550101'), person('Bob Stone', '5550202')];
  const key = options.key ? { apiKey: 'test-key', apiUrl: 'https://model.example/v1/chat/completions' } : {};
  storeFinishedSetup(fake, 'assistant', { listenWhileSpeaking: options.listenWhileSpeaking ?? true, ...key });
  storeAllConsents(fake);
  phone = createPhone(fake);
  controller = new MainController();
  await controller.start();
  controller.handleCameraReady(fake.cameraHandle);
  await phone.wait(8000);
  // Fails here, not later in a puzzling place, if start-up did not end with the microphone on.
  expect(phone.microphoneOn).toBe(true);
  fake.calls.spoken = [];
  fake.calls.haptics = [];
}

/**
 * The wait has to cover the pause that ends an utterance and the reply. Tests that want to act in
 * the middle of a reply pass a shorter one.
 */
async function userSays(text: string, thenMs = 6000) {
  await phone.say(text);
  await phone.wait(thenMs);
}

/** How long until the microphone is on again, up to `limitMs`. */
async function microphoneBackWithin(limitMs: number): Promise<boolean> {
  // Looks before it waits, so a microphone that is already on returns at once. With a limit of
  // 3000 the last look is at 3000 ms.
  for (let waited = 0; waited <= limitMs; waited += 100) {
    if (phone.microphoneOn) return true;
    await phone.wait(100);
  }
  return false;
}

beforeEach(() => {
  // Must come before startOnPhone, so that the timers of the app, the phone model and modelFetch
  // all run on the fake clock.
  jest.useFakeTimers();
  replies = [];
  requests = 0;
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so its timers are cleared on the clock that
  // made them. The optional call covers a test that failed before a controller existed.
  controller?.dispose();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Each row names a way to lose the phone, how to take it and how to give it back. Two go through
 * the sound and one through the app state, and the same rules must hold for all three.
 */
const TAKERS: [string, (fake: FakePlatform) => void, (fake: FakePlatform) => void][] = [
  ['a call', (f) => f.setSoundTakenBy('call'), (f) => f.setSoundTakenBy(null)],
  ["another app's sound", (f) => f.setSoundTakenBy('other-app'), (f) => f.setSoundTakenBy(null)],
  ['another app in front', (f) => f.setAppState('background'), (f) => f.setAppState('active')],
];

describe('1. a call or another app takes the phone', () => {
  it.each(TAKERS)('%s: "yes" meanwhile dials nothing; on return the question is asked again once, and "yes" then dials', async (_n, take, giveBack) => {
    await startOnPhone();
    await userSays('call Bob Stone', 12000);
    expect(phone.spoken()).toEqual([CALL_BOB]);
    take(fake);
    await phone.wait(500);
    expect(phone.microphoneOn).toBe(false);
    expect(controller.getState().away).toBeDefined();
    // The microphone is off, so the words are handed straight to the controller. That proves the
    // controller itself refuses the answer, not merely that nobody heard it.
    await controller.handleUtterance('yes');
    await phone.wait(5000);
    expect(dialled()).toEqual([]);
    giveBack(fake);
    await phone.wait(12000);
    // One asking from before and one after the return. The "yes" said meanwhile must not have used
    // up the question.
    expect(phone.spoken()).toEqual([CALL_BOB, CALL_BOB]);
    await userSays('yes');
    expect(dialled()).toEqual(['tel:5550202']);
  });

  it.each(TAKERS)('%s: a reply arriving meanwhile is never spoken, an old question is closed, the microphone is back within 3 s', async (_n, take, giveBack) => {
    await startOnPhone();
    // Filled in when the mocked command runs, so answer may be called only after userSays has let
    // the words reach the agent.
    let answer!: (text: string) => void;
    jest.spyOn(controller.agent, 'processCommand').mockImplementationOnce(agentAnswers(() => new Promise((r) => (answer = r))));
    await userSays('tell me a story', 1000);
    take(fake);
    answer('Once upon a time.');
    // A full minute gives a reply that was merely held back time to come out. It must be dropped,
    // not delayed.
    await phone.wait(60000);
    expect(phone.spoken()).toEqual([]);
    giveBack(fake);
    expect(await microphoneBackWithin(3000)).toBe(true);
    expect(phone.spoken()).toEqual([]);
  });

  it('a question left open longer than a yes answers it is closed on return, not asked again', async () => {
    await startOnPhone();
    await userSays('call Bob Stone', 12000);
    fake.setSoundTakenBy('call');
    // Longer than a question stays open. The first test is away for about five and a half seconds,
    // and there the question is asked again.
    await phone.wait(70000);
    fake.setSoundTakenBy(null);
    expect(await microphoneBackWithin(3000)).toBe(true);
    expect(phone.spoken()).toEqual([CALL_BOB]);
    expect(controller.agent.awaitingAnswer).toBe(false);
  });

  it('no frame is taken while away, and the status says why', async () => {
    await startOnPhone();
    fake.setAppState('background');
    expect(await controller.captureFrame()).toBeUndefined();
    // No still was even requested, so the frame was not taken and then thrown away.
    expect(fake.calls.stillQualities).toEqual([]);
    const view = mainScreenView(controller.getState(), controller.speechToText.getState(), controller.analysis.getState(), controller.agent.getState());
    expect(view.statusLabel).toContain('another app is in front');
    expect(view.rightPanel).toContain('MIC OFF');
  });

  it('listening in other apps: off by default; said on, it starts the service and goes on behind another app; a call still stops it; said off, it stops', async () => {
    await startOnPhone();
    expect(getAppSettings().listenInOtherApps).toBe(false);
    await userSays('keep listening in other apps', 12000);
    expect(phone.spoken()).toEqual([PRESENCE_SENTENCES.otherAppsOn]);
    expect(fake.calls.backgroundListening).toEqual(['start']);
    expect(getAppSettings().listenInOtherApps).toBe(true);
    fake.setAppState('background');
    await phone.wait(2000);
    expect(phone.microphoneOn).toBe(true);
    await userSays('what time is it', 8000);
    // Only the number is checked, because the sentence depends on the clock. The indexes further
    // down count on this order: setting on, time, cannot see, setting off.
    expect(phone.spoken()).toHaveLength(2);
    // Behind another app the camera shows nothing of the way.
    await userSays('guide me', 8000);
    expect(phone.spoken()[2]).toBe(TURN_SENTENCES.cannotSee);
    fake.setSoundTakenBy('call');
    await phone.wait(500);
    expect(phone.microphoneOn).toBe(false);
    fake.setSoundTakenBy(null);
    // The app is still in the background here. The microphone comes back because the setting
    // allows it, while the call had stopped it regardless.
    expect(await microphoneBackWithin(3000)).toBe(true);
    await userSays('stop listening in other apps', 12000);
    expect(phone.spoken()[3]).toBe(PRESENCE_SENTENCES.otherAppsOff);
    expect(fake.calls.backgroundListening).toEqual(['start', 'stop']);
  });

  it('where the app cannot listen behind other apps it says so and changes nothing', async () => {
    // The platform is created without the service, so the request must leave the stored setting at
    // false.
    await startOnPhone({ backgroundListening: false });
    await userSays('keep listening in other apps', 12000);
    expect(phone.spoken()).toEqual([PRESENCE_SENTENCES.otherAppsUnavailable]);
    expect(getAppSettings().listenInOtherApps).toBe(false);
  });
});

const GUIDANCE = ['The path ahead is clear, ', 'walk forward.'];

describe('2. answers that come late (key)', () => {
  it.each<[string, Reply, (spoken: string) => boolean]>([
    ['a quick answer is the way ahead now', { afterMs: 1000, pieces: GUIDANCE }, (s) => s.startsWith('The path ahead is clear')],
    ['an answer 7 s after its picture says how old it is', { afterMs: 7000, pieces: GUIDANCE }, (s) => s.startsWith(TURN_SENTENCES.oldPicture(7).slice(0, 40))],
    ['a model that hangs gets a plain sentence before 15 s', 'hang', (s) => s === SIGHT_SENTENCES.tooSlow],
  ])('%s, with a tick while the user waits', async (_n, reply, isRight) => {
    await startOnPhone({ key: true });
    replies = [reply];
    await phone.say('guide me');
    const asked = Date.now();
    // Twelve seconds, so the sentence for a hanging model has to come well inside the fifteen the
    // row names.
    await phone.wait(12000);
    const first = fake.calls.spoken[0];
    expect(first).toBeDefined();
    expect(isRight(first.text)).toBe(true);
    expect(Date.now() - asked).toBeGreaterThan(0);
    // A tick is expected only when the wait is long: the answer after 1000 ms gives none, the one
    // after 7000 ms and the hanging model give at least one. The check for 'drop' narrows the type
    // so that afterMs can be read.
    if (reply === 'hang' || (reply !== 'drop' && reply.afterMs > 2000)) expect(ticks()).toBeGreaterThan(0);
    else expect(ticks()).toBe(0);
  });
});

describe('3. what the model sends back (key)', () => {
  it.each<[string, Reply, string]>([
    ['a reasoning block and markdown', { afterMs: 500, pieces: ['<think>The user wants', ' guidance.</think>', '**Stop.** A chair ', 'is ahead.'] }, 'Stop. A chair is ahead.'],
    ['a Wi-Fi login page sent as 200', { afterMs: 500, body: '<!DOCTYPE html><html><body>Sign in to CoffeeWiFi</body></html>' }, ''],
    ['a JSON error body sent as 200', { afterMs: 500, body: '{"error":{"message":"model overloaded","code":503}}' }, ''],
    ['a refusal with a body', { afterMs: 500, status: 500, body: '<html>Internal error trace</html>' }, SIGHT_SENTENCES.refused(500)],
  ])('%s: only words are said', async (_n, reply, said) => {
    await startOnPhone({ key: true });
    // The same reply is queued twice, so a second attempt meets the same trouble and not a hanging
    // request.
    replies = [reply, reply];
    // Not awaited: the look needs the clock to move, and the clock moves only in the wait below.
    // Awaiting it here would block the test.
    void controller.describeScene();
    await phone.wait(12000);
    const text = phone.spoken().join(' ');
    expect(text).not.toMatch(/[<>{}*]|think|CoffeeWiFi|overloaded|trace/);
    // An empty expectation means the wording is left open, but exactly one sentence must be said,
    // so the user is not left in silence.
    if (said) expect(text).toBe(said);
    else expect(phone.spoken()).toHaveLength(1);
  });

  it.each(['say that again', 'repeat', 'one more time'])('"%s" after the network dropped repeats the last answer from memory', async (words) => {
    await startOnPhone({ key: true });
    replies = [{ afterMs: 500, pieces: ['A door is on your left.'] }];
    void controller.describeScene();
    await phone.wait(10000);
    // Any request would now fail, and the unchanged count below shows that none was made.
    replies = ['drop', 'drop'];
    const before = requests;
    await userSays(words, 10000);
    expect(phone.spoken()).toEqual(['A door is on your left.', 'A door is on your left.']);
    expect(requests).toBe(before);
  });

  it('"try again" after a failed look takes a new picture and asks again', async () => {
    await startOnPhone({ key: true });
    replies = ['drop', 'drop'];
    void controller.describeScene();
    await phone.wait(10000);
    const stills = fake.calls.stillQualities.length;
    replies = [{ afterMs: 500, pieces: ['A door is on your left.'] }];
    await userSays('try again', 10000);
    // Exactly one more still: the retry looks afresh and does not send the old picture again.
    expect(fake.calls.stillQualities.length).toBe(stills + 1);
    expect(phone.spoken()[phone.spoken().length - 1]).toBe('A door is on your left.');
  });
});

describe('4. a voice that cannot hear', () => {
  it.each<[string, keyof typeof HEARING_SENTENCES]>([
    ['audio-capture', 'microphone'],
    ['network', 'network'],
    ['not-allowed', 'not-allowed'],
  ])('failing with %s for 60 s: told once, restarts back off, one log line, the status says so', async (error, trouble) => {
    await startOnPhone({ key: false, listenWhileSpeaking: false });
    const starts = fake.calls.recognitionStarts.length;
    // Fails the recogniser within 100 ms of each restart for a whole minute, so no start ever
    // succeeds and the pauses between starts can grow.
    for (let t = 0; t < 60000; t += 100) {
      if (phone.microphoneOn) phone.recognizerFails(error);
      await phone.wait(100);
    }
    expect(phone.spoken()).toEqual([HEARING_SENTENCES[trouble]]);
    expect(fake.calls.log.filter((line) => line.startsWith('STT error'))).toEqual([`STT error: ${error}`]);
    // Every 1.4 s would be over 40 starts.
    expect(fake.calls.recognitionStarts.length - starts).toBeLessThan(12);
    expect(controller.getState().microphoneTrouble).toBe(trouble);
    const view = mainScreenView(controller.getState(), controller.speechToText.getState(), controller.analysis.getState(), controller.agent.getState());
    expect(view.rightPanel).toContain('MIC OFF');
    expect(view.statusLabel).toMatch(/Not hearing/);
  });
});

describe('5. interrupting and answering over the app\'s voice', () => {
  it('"stop" said over a sentence that holds "stop" is the user\'s', async () => {
    await startOnPhone();
    // The answer is long so that it is still being spoken 2.5 s later, and it holds the word
    // "stop", which the app could take for an echo of its own voice.
    jest.spyOn(controller.agent, 'processCommand').mockImplementationOnce(
      agentAnswers(async () => 'The next bus stop is one block north, past the bakery, on the left side of the street, beside a bench.'),
    );
    await userSays('where is the bus stop', 2500);
    expect(phone.spoken()).toHaveLength(1);
    await userSays('stop', 8000);
    expect(controller.getState().mode).toBe('paused');
    // Begun but not finished: the sentence was cut off, not just followed by the pause.
    expect(phone.finished()).not.toContain(phone.spoken()[0]);
  });

  it.each<[string, number, string[]]>([
    ['before the name is said, asks the question again', 400, [CALL_BOB, CALL_BOB]],
    ['after the name is said, answers it', 2500, [CALL_BOB]],
  ])('a "yes" over the call question %s', async (_n, afterMs, spokenBeforeYes) => {
    await startOnPhone();
    await phone.say('call Bob Stone');
    // Steps of 50 ms find the moment the question starts, so afterMs counts from there and not
    // from the end of the user's words.
    for (let waited = 0; phone.spoken().length === 0 && waited < 10000; waited += 50) await phone.wait(50);
    await phone.wait(afterMs);
    await userSays('yes', 12000);
    // Compares only the opening sentences, as the app may say more after the "yes". At 400 ms the
    // name has not been heard, so the "yes" cannot be consent to calling Bob: the question is
    // repeated and nothing is dialled.
    expect(phone.spoken().slice(0, spokenBeforeYes.length)).toEqual(spokenBeforeYes);
    if (spokenBeforeYes.length === 1) expect(dialled()).toEqual(['tel:5550202']);
    else expect(dialled()).toEqual([]);
  });

  it('"stop" in find mode ends the search only', async () => {
    await startOnPhone();
    // Pretends a search is running, so no detector is needed. Outside a search the same word
    // pauses the app, as the first test of this group shows.
    jest.spyOn(controller.finder, 'getState').mockReturnValue({ target: 'chair', seen: false, sight: undefined });
    await userSays('stop', 6000);
    expect(controller.getState().mode).toBe('assistant');
    expect(phone.spoken()).toEqual(['Finding the chair has stopped.']);
  });
});

describe('6. asleep', () => {
  it('five sentences of a chat with a friend get one reminder, and only of how to wake', async () => {
    await startOnPhone();
    await userSays('pause', 6000);
    expect(phone.spoken()).toEqual([TURN_SENTENCES.paused]);
    // Five sentences at six seconds each stay within one reminder interval, so together they earn
    // a single reminder.
    for (const words of ['so how was your weekend', 'we went to the lake', 'the weather was lovely', 'we should go again', 'maybe next month']) {
      await userSays(words, 6000);
    }
    expect(phone.spoken()).toEqual([TURN_SENTENCES.paused, TURN_SENTENCES.stillPaused]);
    // With the whole interval gone, the next overheard sentence is due a reminder again.
    await phone.wait(ASLEEP_REMINDER_MS);
    await userSays('and then we ate', 6000);
    expect(phone.spoken()).toEqual([TURN_SENTENCES.paused, TURN_SENTENCES.stillPaused, TURN_SENTENCES.stillPaused]);
  });

  it('typed words just after a reminder to overheard talk are still answered with how to wake', async () => {
    await startOnPhone();
    await userSays('pause', 6000);
    // Uses up the reminder for overheard talk, so the second one can only be the answer to the
    // typed words. Typing is plainly meant for the app, and the interval does not hold it back.
    await userSays('so how was your weekend', 6000);
    controller.submitTypedCommand('what time is it');
    await phone.wait(6000);
    expect(phone.spoken()).toEqual([TURN_SENTENCES.paused, TURN_SENTENCES.stillPaused, TURN_SENTENCES.stillPaused]);
  });
});
