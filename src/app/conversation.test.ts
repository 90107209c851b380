/*
 * Each test scripts a fake platform, starts a MainController on a phone model built over it,
 * speaks or presses something, and checks what was said, opened, stored or passed to the agent.
 * Stored setup and permissions go in before the controller is created, because its start depends
 * on them, while spies on the controller can come only afterwards. Jest's fake clock drives
 * everything, so the app moves on when a test waits through the phone. Answers that must come late
 * are held by a deferred promise or by timers inside a mock.
 */
import { agentAnswers } from '../agent/testing/agentDouble';
import { ownSentence } from '../agent/outcome';
// The voice turn driven as people talk: corrections mid-request, "stop" over a slow answer, the
// next question while an answer comes, the loudspeaker heard by the microphone. Each case runs the
// real controller on the phone model.
import type { FakePlatform } from '../platform/testing';
import * as intentRouter from '../agent/intentRouter';
import type { RoutedIntent } from '../agent/intentClassifier';
import type { ContactEntry } from '../platform/types';
import { saveAppSettings, SETTINGS_STORAGE_KEY } from '../settings/settingsStore';
import { SetupWizardModel } from '../setup/setupWizardModel';
import { MainController, SILENCE_MS } from './controller';
import { TURN_SENTENCES } from './turn/sentences';
import { freshApp, storeAllConsents, storeFinishedSetup } from './testing/freshApp';
import { createPhone, type Phone } from './testing/phone';

/**
 * Replaced before each test. The phone and the controller are built over it later, by startOnPhone
 * or by the test itself when it needs a different start.
 */
let fake: FakePlatform;
let phone: Phone;
let controller: MainController;

const person = (name: string, number: string): ContactEntry => ({ name, phoneNumbers: [{ number }], emails: [] });

/**
 * The Promise constructor runs its callback at once, so resolve is already set when the object is
 * returned; the exclamation mark tells the type checker so. A test can therefore hold a call open
 * and choose the moment it ends.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Starts the app on the phone and lets the ready sentence play out and listening come back. */
async function startOnPhone(options: { camera?: 'granted' | 'denied'; lastMode?: string; listenWhileSpeaking?: boolean } = {}) {
  // The script and the store are filled before the controller exists, so its start finds the
  // permission, mode and consents already in place.
  fake.script.cameraPermission = options.camera ?? 'granted';
  storeFinishedSetup(fake, options.lastMode ?? 'assistant', { listenWhileSpeaking: options.listenWhileSpeaking ?? true });
  storeAllConsents(fake);
  phone = createPhone(fake);
  controller = new MainController();
  await controller.start();
  await phone.wait(6000);
  expect(phone.microphoneOn).toBe(true);
  // Dropping the ready sentence lets tests compare the whole list of spoken sentences with just
  // what their own steps caused.
  fake.calls.spoken = [];
}

/** The user says something and the listener's end-of-utterance wait passes. */
async function userSays(text: string) {
  await phone.say(text);
  // The extra 50 ms carry the clock past the end of the silence wait, so the turn has begun on
  // return. Tests that must act before the turn ends call phone.say alone.
  await phone.wait(SILENCE_MS + 50);
}

/**
 * Reads the saved settings and not the controller's state, so it shows what a restart would load.
 * It throws if nothing has been saved yet.
 */
const storedMode = () => JSON.parse(fake.calls.store.get(SETTINGS_STORAGE_KEY) as string).lastMode;

describe('on the phone model', () => {
  // The fake clock is installed before the app is built, so timers the app sets later are under
  // the test's control.
  beforeEach(() => {
    jest.useFakeTimers();
    fake = freshApp();
  });

  // Disposal comes while the fake clock is still in place. Restoring the mocks matters most for
  // routeCommand, which belongs to a shared module and would otherwise stay replaced in the next
  // test.
  afterEach(() => {
    controller?.dispose();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('a correction while the address book is read: "yes" dials the person the user last heard', async () => {
    await startOnPhone();
    fake.script.contacts = [person('Ann Lee', '5550101'), person('Bob Stone', '5550202')];
    const reads: ReturnType<typeof deferred<void>>[] = [];
    // The original is kept, bound to its object, because the property is about to be replaced by a
    // wrapper that still needs it.
    const getAll = fake.contacts.getAll.bind(fake.contacts);
    fake.contacts.getAll = async () => {
      // A separate deferred for each call keeps both address book reads open at once, so the
      // request for Ann is still waiting when the one for Bob arrives.
      const read = deferred<void>();
      reads.push(read);
      await read.promise;
      return getAll();
    };
    await userSays('call Ann Lee');
    await phone.wait(1000);
    await userSays('call Bob Stone');
    // The older read finishes first, then the newer.
    for (const read of reads) read.resolve();
    await phone.wait(10000);
    // One question is expected, although two reads finished. A question about Ann, or a pending
    // call left over from her, could make the later "yes" dial 5550101. The ending 0202 is the
    // last four digits of 5550202.
    expect(phone.spoken()).toEqual(['I found Bob Stone, phone ending 0202. Should I call Bob Stone?']);
    await userSays('yes');
    await phone.wait(2000);
    expect(fake.calls.opened).toEqual(['tel:5550202']);
  });

  it('"stop" over a slow router: the app pauses and WhatsApp never opens', async () => {
    await startOnPhone();
    // The router's verdict is held until after "stop", so the open_app result reaches a turn that
    // the user has already ended.
    const routed = deferred<RoutedIntent>();
    const route = jest.spyOn(intentRouter, 'routeCommand').mockImplementation(() => routed.promise);
    await userSays('open WhatsApp');
    expect(route).toHaveBeenCalledTimes(1);
    await phone.wait(1000);
    await userSays('stop');
    routed.resolve({ type: 'open_app', params: { app: 'whatsapp' }, confidence: 0.9 });
    await phone.wait(10000);
    expect(phone.spoken()).toEqual([TURN_SENTENCES.paused]);
    expect(fake.calls.opened).toEqual([]);
    // The third argument of the first routeCommand call carries the abort signal. Checking it
    // shows that "stop" cancelled the routing request itself, beyond merely ignoring its result.
    expect(route.mock.calls[0][2]?.signal?.aborted).toBe(true);
  });

  it.each([
    ['off', false],
    ['on', true],
  ])('listening while speaking %s: a queued PAUSE sentence is never heard as "resume"', async (_name, listenWhileSpeaking) => {
    await startOnPhone({ listenWhileSpeaking });
    const processCommand = jest.spyOn(controller.agent, 'processCommand');
    // The sentence contains the word "stop", so its own echo could pass for a command if it were
    // not recognised as the app's voice.
    controller.say('The nearest bus stop is two blocks ahead on the left, past the pharmacy.');
    await phone.wait(1000);
    controller.togglePause();
    await phone.wait(20000);
    expect(phone.finished()).toContain(TURN_SENTENCES.paused);
    // Off, the microphone never hears the loudspeaker; on, it does, and the echo test drops it.
    expect(phone.echoesHeard.length > 0).toBe(listenWhileSpeaking);
    // An echo taken for the user's words would show in one of these checks: the mode would leave
    // paused, a resume or still-paused sentence would be spoken, or the agent would be called.
    expect(controller.getState().mode).toBe('paused');
    expect(phone.spoken()).not.toContain(TURN_SENTENCES.resumed);
    expect(phone.spoken()).not.toContain(TURN_SENTENCES.stillPaused);
    expect(processCommand).not.toHaveBeenCalled();
    expect(phone.microphoneOn).toBe(true);
  });

  it('a spoken "stop" cuts a long answer at once, and the rest of it is never spoken', async () => {
    await startOnPhone();
    const long = 'The museum opens at ten in the morning. Tickets are sold at the door by the fountain. ' +
      'There is a lift to every floor and the audio guide can be borrowed for free at the desk.';
    jest.spyOn(controller.agent, 'processCommand').mockImplementation(agentAnswers(async (_w, _f, _a, _s, onText) => {
      // The text grows by four characters every 10 ms. The first sentence has 39 characters, so it
      // is whole at i = 41, about 100 ms into the stream. The mock ignores its abort signal, so
      // the silence after "stop" has to come from the app.
      for (let i = 1; i <= long.length; i += 4) {
        onText?.(long.slice(0, i));
        await new Promise((r) => setTimeout(r, 10));
      }
      return long;
    }));
    await phone.say('tell me about the museum');
    await phone.wait(1500);
    expect(phone.spoken()).toEqual(['The museum opens at ten in the morning.']);
    // Earlier steps may have stopped the engine too, so the test compares with the count just
    // before the word and not with zero.
    const stopsBefore = fake.calls.ttsStops;
    await phone.say('stop');
    // The engine is stopped on the word itself, before the turn ends.
    expect(fake.calls.ttsStops).toBeGreaterThan(stopsBefore);
    await phone.wait(20000);
    expect(phone.spoken()).toEqual(['The museum opens at ten in the morning.', TURN_SENTENCES.paused]);
    // The spoken list holds sentences that were started, the finished list those that played to
    // their end. The first sentence is in one and not in the other, which proves it was cut
    // midway.
    expect(phone.finished()).not.toContain('The museum opens at ten in the morning.');
  });

  it('words over the answer that are not a command still cut it, and start the next turn', async () => {
    await startOnPhone();
    const processCommand = jest
      .spyOn(controller.agent, 'processCommand')
      .mockImplementation(agentAnswers(async (words) => (words === 'what time is it' ? 'It is noon.' : 'A long answer that goes on and on about the weather today.')));
    await phone.say('how is the weather');
    await phone.wait(1500);
    expect(phone.spoken()).toHaveLength(1);
    await userSays('what time is it');
    await phone.wait(5000);
    // The arguments are the words, the camera frame, the analyze function, the abort signal and
    // the text callback. The frame is undefined because this question carries no picture.
    expect(processCommand).toHaveBeenLastCalledWith(expect.objectContaining({ words: 'what time is it' }), undefined, expect.any(Function), expect.any(AbortSignal), expect.any(Function));
    expect(phone.finished()).toEqual(['It is noon.']);
  });

  it('READ ALOUD pressed over an answer reads the whole e-mail, and none of it reaches the agent', async () => {
    await startOnPhone();
    // The text has blank lines and four repeats of a sentence, so the reading has to cope with
    // line breaks and with a long text.
    const email = `Email from gmail:\n\nFrom: Ann. Subject: lunch on Friday. ${'Let us meet at noon by the fountain. '.repeat(4)}`;
    const processCommand = jest.spyOn(controller.agent, 'processCommand').mockResolvedValue({ ...ownSentence(email), source: 'outside', email });
    await userSays('check my inbox');
    await phone.wait(1000);
    // Clears the recorded calls but keeps the mocked result, so the last check counts just what
    // happens after the button is pressed.
    processCommand.mockClear();
    controller.readEmailAloud();
    await phone.wait(60000);
    // Runs of white space become one space before comparing, so "gmail:", two line breaks and
    // "From" are expected as "gmail: From". The trim removes the space left by the last repeat.
    expect(phone.finished()).toContain(email.replace(/\s+/g, ' ').trim());
    expect(processCommand).not.toHaveBeenCalled();
  });

  it('an answer ready while the user asks the next question waits, and the question is answered', async () => {
    await startOnPhone();
    const slow = deferred<string>();
    const processCommand = jest
      .spyOn(controller.agent, 'processCommand')
      .mockImplementationOnce(agentAnswers(() => slow.promise))
      .mockImplementation(agentAnswers(async (words) => `Answer to ${words}.`));
    await userSays('tell me a joke');
    await phone.wait(1000);
    // The user starts the next question; the first answer arrives mid-sentence.
    const asking = phone.say('what is the weather like');
    // The question was started without awaiting it, so these 300 ms end while the user is still
    // talking. Awaiting it first would let the joke arrive after the question and test a different
    // case.
    await phone.wait(300);
    slow.resolve('A very old joke.');
    await asking;
    await phone.wait(SILENCE_MS + 10000);
    expect(processCommand).toHaveBeenLastCalledWith(expect.objectContaining({ words: 'what is the weather like' }), undefined, expect.any(Function), expect.any(AbortSignal), expect.any(Function));
    // The joke is missing altogether: it was held back while the user spoke, and the new question
    // then took its place.
    expect(phone.spoken()).toEqual(['Answer to what is the weather like.']);
  });

  // Both rows get the same early answer and differ in the router's verdict alone, so that verdict
  // must decide whether the answer is heard.
  it.each<[string, RoutedIntent, string]>([
    ['conversation: the answer already written is spoken', { type: 'conversation', params: {}, confidence: 0.9 }, 'Running late happens to everyone.'],
    ['an action: the early answer is never heard', { type: 'reminder', params: {}, confidence: 0.9 }, 'Real reminders are not connected yet'],
  ])('an answer started beside a slow router, which says %s', async (_, intent, heard) => {
    await startOnPhone();
    const routed = deferred<RoutedIntent>();
    jest.spyOn(intentRouter, 'routeCommand').mockImplementation(() => routed.promise);
    // The conversation answer is written at once, long before the router decides.
    const stream = jest.spyOn(controller.agent.conversation, 'answer').mockImplementation(async (_words, onText) => {
      // The streamed text already holds a complete sentence, so there is something ready to speak
      // before the router has decided.
      onText?.('Running late happens to everyone. Shall I');
      return ownSentence('Running late happens to everyone. Shall I text someone?');
    });
    await saveAppSettings({ apiKey: 'sk-phone' });
    await userSays('remind me that I am running late');
    await phone.wait(2000);
    expect(stream).toHaveBeenCalledTimes(1);
    // The answer has been requested and written, yet nothing may be heard while the verdict is
    // open, since a sentence once spoken cannot be taken back if the verdict is an action.
    expect(phone.spoken()).toEqual([]);
    routed.resolve(intent);
    await phone.wait(3000);
    expect(phone.spoken()[0].startsWith(heard)).toBe(true);
    expect(phone.spoken().some((sentence) => sentence.startsWith('Running late'))).toBe(intent.type === 'conversation');
  });

  it('two quick taps of the mode button store the mode the user ends on', async () => {
    await startOnPhone();
    // There is no wait between the taps, so the second comes before the first one's save has had
    // time to settle. If the older save landed last, the store would keep the mode of the first
    // tap.
    controller.toggleMode();
    controller.toggleMode();
    await phone.wait(100);
    expect(controller.getState().mode).toBe('assistant');
    expect(storedMode()).toBe('assistant');
  });

  it('a mode changed by voice while the wizard is open survives the wizard saving its model test', async () => {
    await startOnPhone();
    controller.showSettings();
    const wizard = new SetupWizardModel({ onComplete: () => {} });
    // The wizard is shown before the mode changes, so settings it read at this point are out of
    // date by the time it saves. Writing such a copy back whole would return the stored mode to
    // assistant.
    await wizard.show();
    await userSays('guide mode');
    expect(storedMode()).toBe('navigation');
    await wizard.testModelSettings();
    expect(storedMode()).toBe('navigation');
    wizard.dispose();
  });

  it('without the camera: one sentence says so, listening goes on, and commands without a camera are answered', async () => {
    // The start is written out here because startOnPhone clears the first sentences, and the first
    // sentence is what this test checks.
    fake.script.cameraPermission = 'denied';
    storeFinishedSetup(fake);
    phone = createPhone(fake);
    controller = new MainController();
    await controller.start();
    await phone.wait(20000);
    expect(phone.finished()).toEqual([TURN_SENTENCES.noCamera]);
    expect(phone.microphoneOn).toBe(true);
    await userSays('what time is it');
    await phone.wait(10000);
    // Index 0 is the no-camera sentence from the start, so the time answer is at index 1. The
    // pattern leaves the hour and minute open because they depend on the clock.
    expect(phone.spoken()[1]).toMatch(/^It's \d{1,2}:\d{2} (AM|PM), /);
    await userSays('guide me');
    await phone.wait(100);
    expect(phone.spoken()[2]).toBe(TURN_SENTENCES.noCamera);
  });

  it('with the voice kept on a phone that cannot recognise it, the app says once that it cannot hear', async () => {
    // Speech must stay on the phone, but the phone does not support that, so no way to listen is
    // left and the microphone stays off.
    fake.script.onDeviceSpeech = 'unsupported';
    storeFinishedSetup(fake, 'assistant', { keepVoiceOnPhone: true });
    storeAllConsents(fake);
    phone = createPhone(fake);
    controller = new MainController();
    await controller.start();
    await phone.wait(20000);
    expect(phone.finished()).toEqual(['Assistant mode ready. Ask me anything, or say guide mode to switch.', TURN_SENTENCES.cannotListen]);
    expect(phone.microphoneOn).toBe(false);
    // A button still answers, and the sentence is not said again.
    controller.requestSos();
    await phone.wait(20000);
    expect(phone.finished().filter((text) => text === TURN_SENTENCES.cannotListen)).toHaveLength(1);
  });

  it('noise is no question: nothing is asked, nothing is said, and listening goes on', async () => {
    await startOnPhone();
    const processCommand = jest.spyOn(controller.agent, 'processCommand');
    // None of these strings holds a letter or a digit, so nothing remains to ask once the
    // punctuation is set aside.
    for (const noise of ['??', '...', '— !']) {
      await userSays(noise);
      await phone.wait(3000);
    }
    expect(processCommand).not.toHaveBeenCalled();
    expect(phone.spoken()).toEqual([]);
    expect(phone.microphoneOn).toBe(true);
  });

  it('a question about what is in front of the user a minute later takes a new picture', async () => {
    await startOnPhone();
    controller.handleCameraReady(fake.cameraHandle);
    const analyze = jest.spyOn(controller.analysis, 'analyze').mockResolvedValue('A door ahead.');
    await userSays('guide me');
    await phone.wait(10000);
    expect(fake.calls.stillQualities).toHaveLength(1);
    // The camera's next frame is changed after the first picture, so an old picture reused for the
    // second question would reach analyze with different data and fail the last check.
    fake.script.frame = 'TkVXRlJBTUU=';
    await phone.wait(60000);
    await userSays('what is this');
    await phone.wait(10000);
    expect(fake.calls.stillQualities).toHaveLength(2);
    expect(analyze).toHaveBeenLastCalledWith('TkVXRlJBTUU=', expect.any(String), expect.any(Function));
  });

  it('an empty camera answer is said to be empty, on the button and by voice', async () => {
    await startOnPhone();
    controller.handleCameraReady(fake.cameraHandle);
    // Spaces alone must count as empty; a plain check for a zero-length string would let them
    // through to the voice.
    jest.spyOn(controller.analysis, 'analyze').mockResolvedValue('   ');
    await controller.describeScene();
    await phone.wait(10000);
    await userSays('guide me');
    await phone.wait(10000);
    expect(phone.spoken()).toEqual([TURN_SENTENCES.emptyAnswer, TURN_SENTENCES.emptyAnswer]);
  });

  // In the first row the reply continues the streamed text, so its remainder completes the second
  // sentence. In the second row the reply is a different text: the sentence already spoken stands,
  // the unfinished "Tickets are sold" is dropped, and the lost-stream sentence is heard in place
  // of the reply.
  it.each([
    ['ends well', 'The museum opens at ten. Tickets are sold at the door.', ['The museum opens at ten.', 'Tickets are sold at the door.']],
    ['fails midway', 'I am having trouble connecting. Please try again.', ['The museum opens at ten.', TURN_SENTENCES.streamLost]],
  ])('a streamed answer that %s is spoken sentence by sentence as it comes', async (_case, reply, heard) => {
    await startOnPhone();
    const streamed = 'The museum opens at ten. Tickets are sold';
    let firstSpokenAt = -1;
    let endedAt = -1;
    jest.spyOn(controller.agent, 'processCommand').mockImplementation(agentAnswers(async (_words, _frame, _analyze, _signal, onText) => {
      // One character comes every 20 ms. The first sentence is whole at 24 characters, after 460
      // ms, and the stream of 41 characters ends at 820 ms, which leaves about 360 ms for speech
      // to start before the end.
      for (let i = 1; i <= streamed.length; i += 1) {
        onText?.(streamed.slice(0, i));
        // The time is noted only inside the loop. If nothing is spoken before the stream ends it
        // stays at -1, and the check for a value above zero fails.
        if (firstSpokenAt < 0 && phone.spoken().length > 0) firstSpokenAt = Date.now();
        await new Promise((r) => setTimeout(r, 20));
      }
      endedAt = Date.now();
      return reply;
    }));
    await userSays('when does the museum open');
    await phone.wait(30000);
    expect(phone.spoken()).toEqual(heard);
    expect(firstSpokenAt).toBeGreaterThan(0);
    expect(firstSpokenAt).toBeLessThan(endedAt);
  });

  // The pausing word must make up the command, with at most small additions such as "please" or
  // "ok". The same word inside a longer sentence goes to the agent as ordinary speech.
  it.each([
    ['where is the nearest bus stop', false],
    ['can you stop at the next corner', false],
    ['I paused the music', false],
    ['stop please', true],
    ['ok stop', true],
    ['stop talking', true],
    ['please pause', true],
  ])('%j pauses the app: %s', async (utterance, pauses) => {
    await startOnPhone();
    jest.spyOn(controller.agent, 'processCommand').mockResolvedValue(ownSentence('From the agent.'));
    // The words go straight to the controller, past the microphone and its silence wait, so a zero
    // wait is enough to let pending work settle.
    await controller.handleUtterance(utterance);
    await phone.wait(0);
    expect(controller.getState().mode === 'paused').toBe(pauses);
  });
});
