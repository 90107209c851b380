/*
 * Runs the whole MainController against a scripted fake platform, with jest's fake clock in place
 * of real time. A case starts the app, feeds it words, button presses or platform events, then
 * compares what the fake recorded: sentences spoken, recogniser starts, haptics, dialogs and
 * actions. The platform and the controller are shared variables, so a case must start its
 * controller before it spies on the agent or reads the state. Spoken sentences do not end by
 * themselves: the case ends them, and that is what lets listening come back. Most timing checks
 * stop one millisecond short of a delay and then step over it.
 */
import { agentAnswers } from '../agent/testing/agentDouble';
import { CONSENTS_STORAGE_KEY } from '../connectors/consents';
import type { FakePlatform } from '../platform/testing';
import { AGENT_SENTENCES } from '../agent/sentences';
import { understand } from '../agent/understanding';
import { setPendingResumeCommand } from '../screen_control/resumeCommand';
import { DEFAULT_SETTINGS, SETTINGS_STORAGE_KEY } from '../settings/settingsStore';
import { EMERGENCY_PATTERN } from '../speech/haptics';
import { LOOK_REQUEST, MainController, RELISTEN_DURING_TURN_MS, type AppMode } from './controller';
import { APP_SENTENCES } from './turn/appSentences';
import { TURN_SENTENCES } from './turn/sentences';
import { isEcho, normalizeForEcho, stripEchoPhrases } from './turn/echo';
import { freshApp, storeFinishedSetup } from './testing/freshApp';

/**
 * Both are read afresh by the helpers at each call, so a case may replace a recorded array such as
 * fake.calls.spoken with an empty one and the helpers see the new array at once.
 */
let fake: FakePlatform;
let controller: MainController;

/**
 * Moves the clock by nothing, but runs timers already due and lets pending promise callbacks
 * settle. Delays of a millisecond or more, such as the one before listening again, stay pending.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const spoken = () => fake.calls.spoken.map((u) => u.text);
const starts = () => fake.calls.recognitionStarts.length;

function deferred<T>() {
  // The promise's executor runs synchronously, so resolve is set before the function returns; the
  // exclamation mark tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

interface StartOptions {
  setup?: boolean;
  /**
   * Typed unknown so that a case can store something that is no mode at all, such as 42.
   */
  lastMode?: unknown;
  camera?: 'granted' | 'denied';
  consents?: Record<string, unknown>;
}

/** A fresh app process: the stored documents, then the controller's start-up. */
async function startApp({ setup = true, lastMode = 'assistant', camera = 'granted', consents }: StartOptions = {}) {
  // Has to be scripted before start(), which reads the permission once and derives the first
  // screen and the first sentence from it.
  fake.script.cameraPermission = camera;
  // These cases follow the microphone going off while the app speaks; listening under its voice is
  // tried on the phone model.
  if (setup) storeFinishedSetup(fake, lastMode, { listenWhileSpeaking: false });
  if (consents) fake.calls.store.set(CONSENTS_STORAGE_KEY, JSON.stringify(consents));
  controller = new MainController();
  await controller.start();
  await flush();
}

/** Finishes the sentence being spoken and lets listening come back. */
async function finishSentence() {
  // The fake reports the end of speech, which is what arms listening again. The flush moves no
  // time, so the 1500 ms delay has yet to run when this returns.
  fake.finishSpeech('done');
  await flush();
}

/** Starts the app, lets the ready sentence finish, and clears what it recorded. */
async function readyApp(options: StartOptions = {}) {
  await startApp(options);
  await finishSentence();
  // Sits out the delay after the ready sentence, so the first recogniser start happens here and is
  // wiped below. Counts in the cases therefore begin at zero, with the recogniser already started
  // once.
  await wait(1500);
  fake.calls.spoken = [];
  fake.calls.recognitionStarts = [];
  fake.calls.haptics = [];
}

/**
 * Replaces processCommand on the current controller's agent, so call it after readyApp; a
 * controller made later has an agent of its own. A plain string answers every command alike, while
 * a function gets the utterance and can hold its reply back or choose by the words.
 */
function agentReplies(reply: string | ((utterance: string) => Promise<string>)) {
  return jest
    .spyOn(controller.agent, 'processCommand')
    .mockImplementation(agentAnswers(typeof reply === 'string' ? async () => reply : reply));
}

beforeEach(() => {
  // The fake clock goes in before the app is built, so the timers the controller sets are the ones
  // that wait() moves.
  jest.useFakeTimers();
  fake = freshApp();
});

afterEach(() => {
  // The echo helper cases build no controller, hence the optional call. Cases that dispose of
  // theirs themselves are fine too, since a second dispose() returns at once.
  controller?.dispose();
  jest.useRealTimers();
});

describe('echo helpers', () => {
  const PAUSED = 'Paused. Say resume to continue.';
  it.each([
    ['say resume to continue', PAUSED, true], // 22 characters against 13.2
    ['Resume to continue!', PAUSED, true],
    ['to continue', PAUSED, false], // 11 characters: too short to count
    ['what time is it now', PAUSED, false],
    ['say resume to continue', '', false], // nothing spoken since the last sentence ended
    ['a'.repeat(60), 'a'.repeat(60), false], // both past 50: the threshold exceeds every slice
    ['call my friend please', 'Hi mom', false], // spoken text shorter than the smallest slice
  ])('isEcho(%j, %j) is %s', (heard, said, expected) => {
    expect(isEcho(heard, said)).toBe(expected);
  });

  it('normalises to a-z and digits only, accented letters included', () => {
    // Letters outside a-z are dropped, not mapped to a plain one: "Café" becomes "caf" and "Nº"
    // becomes "n". The dash goes without leaving a double space, and the ends are trimmed.
    expect(normalizeForEcho('  Café — Nº 5!  ')).toBe('caf n 5');
  });

  it.each([
    ['say guide me', ''],
    ['call mom Say  guide me please', 'call mom'],
    ['I am listening what time is it', ''],
    ['  call    mom  ', 'call mom'],
    ['essay guide meter', 'essay guide meter'],
  ])('stripEchoPhrases(%j) is %j', (text, expected) => {
    // A phrase takes everything after it along: "call mom Say  guide me please" keeps just "call
    // mom". Case and doubled spaces do not hide a phrase, but it has to match whole words, so
    // "essay guide meter" stays as it is.
    expect(stripEchoPhrases(text)).toBe(expected);
  });

  it.each([
    ['send a text to mom', false],
    ['Is it SAFE to go', true],
    ['call mom', false],
    ['call Bob Stone back', false],
    ["what's in front of me", true],
    ['keep walking', true],
    // A thing looked for that the model may be asked about; a ride is no look.
    ['is my bag here', true],
    ['find me a taxi', false],
  ])('%j needs a frame: %s', (words, frame) => {
    expect(understand(words).needsFrame).toBe(frame);
    // While the agent waits for an answer, the words are taken as that answer. Even "keep
    // walking", which wants a frame otherwise, asks for none.
    expect(understand(words, { awaitingAnswer: true }).needsFrame).toBe(false);
  });
});

describe('start-up and screens', () => {
  // "paused" and a value that is no mode both fall back to assistant, so a restart does not leave
  // the user in a paused app.
  it.each<[StartOptions, AppMode, string[]]>([
    [{ lastMode: 'navigation' }, 'navigation', [APP_SENTENCES.readyNavigation]],
    [{ lastMode: 'assistant' }, 'assistant', [APP_SENTENCES.readyAssistant]],
    [{ lastMode: 'paused' }, 'assistant', [APP_SENTENCES.readyAssistant]],
    [{ lastMode: 42 }, 'assistant', [APP_SENTENCES.readyAssistant]],
  ])('restores the stored mode %j', async (options, mode, said) => {
    await startApp(options);
    expect(controller.getState().mode).toBe(mode);
    expect(spoken()).toEqual(said);
  });

  it('picks the screen: loading, wizard, camera permission, main', async () => {
    // Not started: before start() has loaded the settings the state can show nothing but the
    // loading screen.
    controller = new MainController();
    expect(controller.getState().screen).toBe('loading');
    // startApp overwrites the variable and the teardown sees just the last controller, so each one
    // is disposed of before the next is made.
    controller.dispose();

    await startApp({ setup: false });
    // Nothing is spoken here because both opening sentences, like automatic listening, wait for
    // setup to be complete.
    expect(controller.getState()).toMatchObject({ screen: 'wizard', settingsOpen: true, autoListen: false });
    expect(spoken()).toEqual([]);
    controller.dispose();

    // Without the camera the voice still works, and says once what is missing.
    await startApp({ camera: 'denied' });
    expect(controller.getState()).toMatchObject({ screen: 'camera-permission', autoListen: true });
    expect(spoken()).toEqual([TURN_SENTENCES.noCamera]);
    controller.dispose();

    await startApp();
    expect(controller.getState()).toMatchObject({ screen: 'main', autoListen: true });
    controller.showSettings();
    expect(controller.getState().screen).toBe('wizard');
    // The settings flag flips synchronously and the permission is asked again in the background,
    // so the main screen is back without a flush.
    controller.hideSettings();
    expect(controller.getState().screen).toBe('main');
  });

  it('starts listening for the first time 1500 ms after the ready sentence', async () => {
    await startApp();
    // Five seconds is well past the delay, yet nothing starts: the delay counts from the end of
    // the sentence, not from its beginning.
    await wait(5000);
    expect(starts()).toBe(0);
    await finishSentence();
    await wait(1499);
    expect(starts()).toBe(0);
    await wait(1);
    expect(starts()).toBe(1);
  });

  it('speaks the ready sentence and the no-camera sentence once per lifetime each', async () => {
    await startApp({ camera: 'denied' });
    fake.script.cameraPermission = 'granted';
    await controller.requestCameraPermission();
    await finishSentence();
    expect(spoken()).toEqual([TURN_SENTENCES.noCamera, APP_SENTENCES.readyAssistant]);
    // A second round of denied and then granted. Each sentence has a flag that is set as it is
    // spoken, so the screen follows the permission again but the spoken list stays at two.
    fake.script.cameraPermission = 'denied';
    await controller.refreshCameraPermission();
    expect(controller.getState().screen).toBe('camera-permission');
    fake.script.cameraPermission = 'granted';
    await controller.requestCameraPermission();
    await flush();
    expect(spoken()).toEqual([TURN_SENTENCES.noCamera, APP_SENTENCES.readyAssistant]);
  });

  it('hands over from the wizard, asking for the camera again', async () => {
    await startApp({ setup: false, camera: 'denied' });
    // The controller still holds the "denied" it read at start. completeSetup has to ask the
    // platform before it marks setup complete; otherwise the first sentence would be the one about
    // the missing camera.
    fake.script.cameraPermission = 'granted'; // the wizard obtained it
    controller.completeSetup({ ...DEFAULT_SETTINGS, setupCompletedAt: 5, setupVersion: 2 }, {} as never);
    await flush();
    expect(controller.getState()).toMatchObject({ screen: 'main', setupComplete: true, settingsOpen: false });
    expect(fake.calls.haptics).toContain('success');
    expect(spoken()).toEqual([APP_SENTENCES.readyAssistant]);
  });

  it('stores the mode but never "paused", and survives a store that refuses the write', async () => {
    await readyApp();
    controller.toggleMode();
    await flush();
    expect(JSON.parse(fake.calls.store.get(SETTINGS_STORAGE_KEY) as string).lastMode).toBe('navigation');
    // The state goes to paused while the stored document keeps "navigation", the last mode worth
    // restoring.
    controller.togglePause();
    await flush();
    expect(JSON.parse(fake.calls.store.get(SETTINGS_STORAGE_KEY) as string).lastMode).toBe('navigation');

    // Resuming leads to assistant, not back to navigation. The failed write neither throws into
    // the turn nor rolls the state back: the app is in assistant while the document still says
    // navigation.
    fake.script.storeFailsWrite = true;
    controller.togglePause(); // back to assistant
    await flush();
    expect(controller.getState().mode).toBe('assistant');
    expect(JSON.parse(fake.calls.store.get(SETTINGS_STORAGE_KEY) as string).lastMode).toBe('navigation');
  });
});

describe('the voice turn', () => {
  interface Turn {
    utterance: string;
    /**
     * The mode before the utterance; left out, it is assistant.
     */
    mode?: AppMode;
    /**
     * The complete list of sentences, so an extra one fails the row as much as a missing one.
     */
    said: string[];
    modeAfter: AppMode;
    /**
     * Whether the words reach the agent; false means that the turn was settled before it.
     */
    agent: boolean;
  }
  const AGENT_REPLY = 'From the agent.';
  const NO_NUMBER_OFFER =
    "It sounds like you need help. I don't know the local emergency number. Say call and the number, or set an emergency number in the settings.";
  it.each<Turn>([
    { utterance: 'stop please', said: [TURN_SENTENCES.paused], modeAfter: 'paused', agent: false },
    { utterance: 'where is the bus stop', said: [TURN_SENTENCES.cannotSee], modeAfter: 'assistant', agent: false },
    { utterance: 'what time is it', mode: 'paused', said: [TURN_SENTENCES.stillPaused], modeAfter: 'paused', agent: false },
    { utterance: 'continue', mode: 'paused', said: [TURN_SENTENCES.resumed], modeAfter: 'assistant', agent: false },
    { utterance: 'pause', mode: 'paused', said: [TURN_SENTENCES.paused], modeAfter: 'paused', agent: false },
    { utterance: 'help please', said: [TURN_SENTENCES.help], modeAfter: 'assistant', agent: false },
    { utterance: 'help me call mom', said: [AGENT_REPLY], modeAfter: 'assistant', agent: true },
    { utterance: 'help this is an emergency', said: [NO_NUMBER_OFFER], modeAfter: 'assistant', agent: false },
    { utterance: 'switch to guide mode', said: [TURN_SENTENCES.guideMode], modeAfter: 'navigation', agent: false },
    { utterance: 'hey lumevant', mode: 'navigation', said: [TURN_SENTENCES.assistantMode], modeAfter: 'assistant', agent: false },
    { utterance: 'call mom', said: [AGENT_REPLY], modeAfter: 'assistant', agent: true },
    // "text" here is a message, not a request to see.
    { utterance: 'send a text to mom', said: [AGENT_REPLY], modeAfter: 'assistant', agent: true },
  ])('$utterance ($mode)', async ({ utterance, mode, said, modeAfter, agent }) => {
    // Paused cannot be reached through the stored mode, which restores as assistant, so those rows
    // press pause after the start and then clear its sentence.
    await readyApp({ lastMode: mode === 'navigation' ? 'navigation' : 'assistant' });
    if (mode === 'paused') {
      controller.togglePause();
      await flush();
      fake.calls.spoken = [];
    }
    // No preview has been handed over in these rows. "where is the bus stop" is thus taken as a
    // request to see, not as the command "stop", and ends at the cannot-see sentence without the
    // agent.
    const processCommand = agentReplies(AGENT_REPLY);
    await controller.handleUtterance(utterance);
    await flush();
    expect(spoken()).toEqual(said);
    expect(controller.getState().mode).toBe(modeAfter);
    expect(processCommand).toHaveBeenCalledTimes(agent ? 1 : 0);
    // Every sentence brings listening back 1500 ms after it ends.
    await finishSentence();
    await wait(1499);
    expect(starts()).toBe(0);
    await wait(1);
    expect(starts()).toBe(1);
  });

  it('speaks SOS with the emergency pattern and cuts off the current sentence', async () => {
    await readyApp();
    await controller.handleUtterance('sos');
    await flush();
    expect(fake.calls.haptics).toEqual([`vibrate:${EMERGENCY_PATTERN.join(',')}`]);
    expect(fake.calls.ttsStops).toBeGreaterThan(0);
  });

  it('ignores an utterance made only of an echo phrase, showing it raw, and listens again at once', async () => {
    await readyApp();
    const processCommand = agentReplies(AGENT_REPLY);
    // As after a delivery, the recogniser has stopped.
    controller.speechToText.stopListening();
    // Stripping the phrase leaves nothing, so no turn begins. Listening is armed with the short
    // delay used during a turn instead of the 1500 ms that follow a sentence.
    await controller.handleUtterance('Say guide me');
    expect(controller.getState().lastHeard).toBe('Say guide me');
    await wait(RELISTEN_DURING_TURN_MS - 1);
    expect(starts()).toBe(0);
    await wait(1);
    expect(starts()).toBe(1);
    expect(spoken()).toEqual([]);
    expect(processCommand).not.toHaveBeenCalled();
  });

  it('ignores its own sentence heard back, but not the user talking over it', async () => {
    await readyApp();
    controller.togglePause();
    await flush();
    // The pause sentence is still the last one spoken, so these words match it and are dropped
    // before a turn begins. Had they passed, a still-paused sentence would follow.
    await controller.handleUtterance('say resume to continue');
    await flush();
    expect(spoken()).toEqual([TURN_SENTENCES.paused]);

    // A short first interim is the user barging in: the sentence stops and nothing is an echo after
    // (the words reach the turn, and are no resume command).
    controller.handleSpeechStart('wait');
    // The last spoken text is what heard words are compared with. Barging in empties it, so the
    // same words that were dropped a moment ago now pass as the user's.
    expect(controller.getState()).toMatchObject({ speaking: false, lastSpokenText: '' });
    await controller.handleUtterance('say resume to continue');
    await flush();
    expect(spoken()).toEqual([TURN_SENTENCES.paused, TURN_SENTENCES.stillPaused]);
  });

  it('takes a frame for a camera word and confirms with a haptic before the agent is called', async () => {
    await readyApp();
    controller.handleCameraReady(fake.cameraHandle);
    const hapticsAtCall: string[][] = [];
    const processCommand = agentReplies(async () => {
      // Copies the list at the moment of the call. The recorded array goes on growing, so keeping
      // a reference would also show haptics that came after the agent was asked.
      hapticsAtCall.push([...fake.calls.haptics]);
      return 'Door ahead.';
    });
    await controller.handleUtterance('guide me');
    await flush();
    expect(fake.calls.stillQualities).toEqual([0.45]);
    expect(processCommand).toHaveBeenCalledWith(expect.objectContaining({ words: 'guide me' }), fake.script.frame, expect.any(Function), expect.any(AbortSignal), expect.any(Function));
    expect(hapticsAtCall).toEqual([['success']]);
    expect(spoken()).toEqual(['Door ahead.']);
    expect(controller.getState()).toMatchObject({ lastFrame: fake.script.frame, lastReply: 'Door ahead.' });
  });

  it('logs a failed capture and answers that it cannot see', async () => {
    await readyApp();
    controller.handleCameraReady(fake.cameraHandle);
    // The preview is ready and the capture itself fails. The error ends in the log, and the turn
    // goes on as if there were no frame, so the agent is not asked about a picture it would not
    // get.
    fake.script.captureError = new Error('lens busy');
    const processCommand = agentReplies(AGENT_REPLY);
    await controller.handleUtterance('what do you see');
    await flush();
    expect(fake.calls.log).toEqual(['Capture error: lens busy']);
    expect(spoken()).toEqual([TURN_SENTENCES.cannotSee]);
    expect(processCommand).not.toHaveBeenCalled();
  });

  it('speaks only the reply to the newer of two quick utterances', async () => {
    await readyApp();
    const first = deferred<string>();
    agentReplies((utterance) => (utterance === 'call mom' ? first.promise : Promise.resolve('Second reply.')));
    // Not awaited: this turn hangs on a promise that is resolved further down, and waiting for it
    // here would never end.
    const turn = controller.handleUtterance('call mom');
    await controller.handleUtterance('call dad');
    // The older reply arrives after "call dad" has taken over the conversation. Its turn is no
    // longer current, so it is neither spoken nor kept as the last reply.
    first.resolve('First reply.');
    await turn;
    await flush();
    expect(spoken()).toEqual(['Second reply.']);
    expect(controller.getState().lastReply).toBe('Second reply.');
  });

  it('opens the e-mail overlay for the inbox an outcome carries, and reads it aloud on request', async () => {
    await readyApp();
    const mail = 'Your latest email is from Ann, subject lunch on Friday, saying she will bring the sandwiches.';
    // A long sentence that only talks about mail opens nothing.
    agentReplies(`${mail} I can also write an email or check your inbox later if you want.`);
    await controller.runCommand('tell me about email');
    await flush();
    expect(controller.getState().emailOverlayText).toBeUndefined();
    // Spying again on the same method returns the existing spy, so this replaces the earlier
    // answer. The overlay opens from the outcome's email field; the same words in the sentence
    // alone, as above, do not open it.
    jest.spyOn(controller.agent, 'processCommand').mockResolvedValue({ sentence: mail, source: 'outside', email: mail });
    await controller.runCommand('read my latest email');
    await flush();
    expect(controller.getState().emailOverlayText).toBe(mail);
    await finishSentence();
    controller.readEmailAloud();
    await flush();
    // The text is spoken twice: first as the reply, then by the read-aloud button. Reading it
    // leaves the overlay open until it is closed.
    expect(spoken().slice(-2)).toEqual([mail, mail]);
    expect(controller.getState().emailOverlayText).toBe(mail);
    controller.closeEmailOverlay();
    expect(controller.getState().emailOverlayText).toBeUndefined();
  });

  it.each(['', '   '])('a reply of %j is never silence: the user hears that it came back empty', async (reply) => {
    await readyApp();
    agentReplies(reply);
    await controller.handleUtterance('call mom');
    await flush();
    expect(spoken()).toEqual([TURN_SENTENCES.emptyAnswer]);
  });

  it('does not re-arm for an empty reply once a newer request has begun', async () => {
    await readyApp();
    const first = deferred<string>();
    agentReplies((utterance) => (utterance === 'call mom' ? first.promise : Promise.resolve('Second reply.')));
    const turn = controller.handleUtterance('call mom');
    await controller.handleUtterance('call dad');
    // In a current turn an empty reply would bring the empty-answer sentence. This one belongs to
    // a replaced turn, so it must neither speak nor start the microphone under the second reply.
    first.resolve('');
    await turn;
    await wait(5000);
    expect(starts()).toBe(0); // the second reply is still being spoken
    expect(controller.getState().speaking).toBe(true);
  });

  it('closes an open dialogue at a pause: "yes" after resuming dials nothing', async () => {
    await readyApp();
    // The real agent runs here, and this contact gives it someone to call, so it stops at a
    // question with a pending action.
    fake.script.contacts = [{ name: 'Ann Lee', phoneNumbers: [{ number: '555 010 9999' }] }];
    await controller.handleUtterance('call Ann Lee');
    await flush();
    expect(controller.agent.pendingAction).toBeDefined();
    await controller.handleUtterance('stop');
    // Checked before resuming, because it is the pause that drops the action. By the time of the
    // "yes" there is nothing left to confirm, and no call is opened.
    expect(controller.agent.pendingAction).toBeUndefined();
    await controller.handleUtterance('resume');
    await flush();
    await controller.handleUtterance('yes');
    await flush();
    expect(fake.calls.opened).toEqual([]);
  });

  it('answers a keyword command with the real agent when no key is set', async () => {
    await readyApp();
    await controller.handleUtterance('what time is it');
    await flush();
    expect(spoken()).toHaveLength(1);
    // The fake clock starts at the real current time, so just the shape of the answer can be
    // checked, not the hour.
    expect(spoken()[0]).toMatch(/^It's \d{1,2}:\d{2} (AM|PM), /);
  });

  // The wait after a final result depends on the words. The local command "pause" is taken after
  // 300 ms and a request that sounds complete after 700, while one that breaks off at "to" gets
  // 1500 for the rest to come.
  it.each([
    ['pause', 300],
    ['call mom', 700],
    ['send a message to', 1500],
  ])('hears %j through the recogniser %d ms after its final result', async (words, ms) => {
    await readyApp();
    const processCommand = agentReplies(AGENT_REPLY);
    await wait(0);
    // Ends the run that readyApp left open and begins a new one, so the events emitted below
    // belong to a run of this case.
    controller.speechToText.stopListening();
    await controller.speechToText.startListening();
    fake.recognizer.emitStart();
    fake.recognizer.emitResult(words, true);
    await wait(ms - 1);
    // A final result is not yet an utterance: the words are held until the silence has passed, and
    // the state shows nothing of them before that.
    expect(controller.getState().lastHeard).toBe('');
    await wait(1);
    expect(controller.getState().lastHeard).toBe(words);
    expect(processCommand).toHaveBeenCalledTimes(words === 'pause' ? 0 : 1);
  });

  it('re-arms at once after the recogniser ends with nothing, 1400 ms after it fails, and not while a sentence is out', async () => {
    await readyApp();
    fake.recognizer.emitStart();
    fake.recognizer.emitEnd();
    // A run that ends without an error and without words counts as no failure, so the short delay
    // applies.
    await wait(RELISTEN_DURING_TURN_MS - 1);
    expect(starts()).toBe(0);
    await wait(1);
    expect(starts()).toBe(1);
    fake.recognizer.emitStart();
    fake.recognizer.emitError('network');
    // An error takes the slower way, 1400 ms for this first failure.
    await wait(1399);
    expect(starts()).toBe(1);
    await wait(1);
    expect(starts()).toBe(2);
    controller.say('Hello there.');
    await flush();
    // Reported as a failure, since that is the default. With a sentence still out no new start may
    // follow, and 3000 ms is long enough for the 1400 ms retry to have shown.
    controller.handleListeningEnd();
    await wait(3000);
    expect(starts()).toBe(2);
  });
});

describe('buttons', () => {
  it('drops the agent reply when LOOK is pressed during its request, and speaks the look', async () => {
    await readyApp();
    controller.handleCameraReady(fake.cameraHandle);
    const agentReply = deferred<string>();
    agentReplies(() => agentReply.promise);
    const analyze = jest.spyOn(controller.analysis, 'analyze').mockResolvedValue('A hallway with a door.');
    const turn = controller.handleUtterance('call mom');
    // The whole look runs while the agent's request is still open. It takes over the conversation,
    // so "Calling mom." comes too late and is dropped.
    await controller.describeScene();
    agentReply.resolve('Calling mom.');
    await turn;
    await flush();
    expect(analyze).toHaveBeenCalledWith(fake.script.frame, LOOK_REQUEST, expect.any(Function));
    expect(spoken()).toEqual(['A hallway with a door.']);
    expect(controller.getState().lastReply).toBe(''); // a look is not the last reply
  });

  it.each([
    ['describeScene', 'I cannot see yet. Keep the phone steady and try again.'],
    ['readTextInView', 'I cannot see text yet. Point the camera at the sign or label and try again.'],
  ] as const)('%s without a ready preview says so', async (operation, sentence) => {
    await readyApp();
    // The permission is granted but no preview was handed over, so there is no frame to take. Each
    // button brings its own sentence for that.
    await controller[operation]();
    await flush();
    expect(spoken()).toEqual([sentence]);
  });

  it('pausing during LOOK cancels it: only the pause sentence is spoken', async () => {
    await readyApp();
    controller.handleCameraReady(fake.cameraHandle);
    const look = deferred<string>();
    jest.spyOn(controller.analysis, 'analyze').mockImplementation(() => look.promise);
    const pressed = controller.describeScene();
    // Lets the press get as far as the held analysis, so the pause below meets a look that is
    // truly under way.
    await flush();
    // Cancelling makes the analysis settle with a failure sentence. That sentence belongs to the
    // replaced turn and must not be spoken after the pause.
    const cancel = jest.spyOn(controller.analysis, 'cancel').mockImplementation(() => look.resolve('I could not analyze the camera image.'));
    controller.togglePause();
    await pressed;
    await flush();
    expect(cancel).toHaveBeenCalled();
    expect(spoken()).toEqual([TURN_SENTENCES.paused]);
    // Ending the pause sentence would bring out anything queued behind it; the list staying the
    // same shows that nothing was.
    await finishSentence();
    expect(spoken()).toEqual([TURN_SENTENCES.paused]);
  });

  it('toggles pause and mode with their sentences and haptics', async () => {
    await readyApp({ lastMode: 'assistant' });
    // The five presses take the mode from assistant to navigation, paused, assistant, paused and
    // back to assistant, with no time passing between them. Three haptics come of it, but one
    // sentence.
    controller.toggleMode();
    controller.togglePause();
    controller.togglePause();
    controller.togglePause();
    controller.toggleMode();
    await flush();
    expect(controller.getState().mode).toBe('assistant');
    expect(fake.calls.haptics).toEqual(['success', 'success', 'success']);
    // Each press replaces the one before, sentence and all: only the last is heard.
    await finishSentence();
    expect(spoken()).toEqual(['Assistant mode. Ask me anything.']);
  });

  it('asks for a connector consent first, and says it is not connected when refused', async () => {
    await readyApp();
    const processCommand = agentReplies('Who do you want to call?');
    fake.script.dialogDefault = false;
    await controller.runConnector({ label: 'CALL', command: 'call', consent: 'calls' });
    await flush();
    expect(fake.calls.dialogs).toHaveLength(1);
    expect(spoken()).toEqual(['CALL is not connected.']);
    expect(processCommand).not.toHaveBeenCalled();

    // A refusal is not remembered as an answer: the next press asks again, and this time it is
    // granted.
    fake.script.dialogDefault = true;
    await finishSentence();
    await controller.runConnector({ label: 'CALL', command: 'call', consent: 'calls' });
    await flush();
    expect(controller.getState().consents?.calls.granted).toBe(true);
    expect(processCommand).toHaveBeenCalledWith(expect.objectContaining({ words: 'call' }), undefined, expect.any(Function), expect.any(AbortSignal), expect.any(Function));
    // Granted now: the next press goes straight to the command.
    await controller.runConnector({ label: 'CALL', command: 'call', consent: 'calls' });
    // Two dialogs in all, one refused and one granted; the third press adds none.
    expect(fake.calls.dialogs).toHaveLength(2);
  });

  it.each([['the READ button'], ['read'], ['read the sign'], ['what does it say']])(
    'with no key, %s reads a fresh frame on the device and speaks it',
    async (request) => {
      await readyApp();
      controller.handleCameraReady(fake.cameraHandle);
      fake.script.recognizedLines = [
        { text: 'EXIT', box: { left: 60, top: 40, width: 200, height: 90 }, confidence: 0.98 },
        { text: 'Platform 3', box: { left: 40, top: 200, width: 180, height: 30 }, confidence: 0.93 },
      ];
      // The button and the spoken requests have to end the same way: one still taken, that very
      // frame read on the device, and the lines joined from top to bottom with a full stop after
      // each.
      if (request === 'the READ button') await controller.readTextInView();
      else await controller.handleUtterance(request);
      await flush();
      expect(fake.calls.stillQualities).toEqual([0.45]);
      expect(fake.calls.recognizedFrames).toEqual([fake.script.frame]);
      expect(spoken()).toEqual(['It says: EXIT. Platform 3.']);
    },
  );

  it('SOS button: the emergency pattern and its sentence, the mode unchanged', async () => {
    await readyApp({ lastMode: 'navigation' });
    controller.requestSos();
    await flush();
    expect(fake.calls.haptics).toEqual([`vibrate:${EMERGENCY_PATTERN.join(',')}`]);
    expect(spoken()).toEqual(['SOS requested. This is the only button that triggers emergency feedback.']);
    expect(controller.getState().mode).toBe('navigation');
  });
});

describe('coming back from the accessibility settings', () => {
  it('warns once while the service is off, then reads the parked words back and runs them only on a yes', async () => {
    await readyApp();
    await setPendingResumeCommand('scroll down please');
    // The command is parked in storage, and coming to the front is what makes the controller look
    // for it. The service is off at both returns, and the second one stays silent.
    fake.setAppState('active');
    await flush();
    fake.setAppState('active');
    await flush();
    expect(spoken()).toEqual([APP_SENTENCES.resumeStillOff]);
    await finishSentence();

    fake.script.accessibilityStatus = { enabled: true, configured: true, lastScreenText: '' };
    fake.script.actionResults.scroll_forward = { ok: true };
    fake.setAppState('active');
    fake.setAppState('active'); // a second return while the first check runs offers nothing more
    await flush();
    expect(spoken()).toEqual([APP_SENTENCES.resumeStillOff, AGENT_SENTENCES.resumeQuestion('scroll down please')]);
    await wait(5000);
    // The question alone runs nothing, however long it stands unanswered.
    expect(fake.calls.actions).toEqual([]);
    fake.setAppState('active');
    // A further return while the question is open does not ask it again.
    await flush();
    expect(spoken()).toHaveLength(2);

    await finishSentence();
    await controller.handleUtterance('yes');
    await flush();
    expect(fake.calls.actions).toEqual([{ action: 'scroll_forward', argument: '' }]);
    expect(spoken()[2]).toBe('Scrolled forward.');
  });

  it.each([['cancel'], ['no']])('%j to the offered command runs nothing, and a later yes runs nothing either', async (answer) => {
    await readyApp();
    await setPendingResumeCommand('scroll down');
    fake.script.accessibilityStatus = { enabled: true, configured: true, lastScreenText: '' };
    fake.setAppState('active');
    await flush();
    await finishSentence();
    await controller.handleUtterance(answer);
    await flush();
    // The answer closes the question, so the later "yes" has nothing to attach to and cannot run
    // the command after all.
    expect(controller.agent.awaitingAnswer).toBe(false);
    await finishSentence();
    await controller.handleUtterance('yes');
    await flush();
    expect(fake.calls.actions).toEqual([]);
  });

  it.each([['typed'], ['resumed']])('with System Control refused, a %s screen request does nothing and says why', async (path) => {
    await readyApp();
    fake.script.accessibilityStatus = { enabled: true, configured: true, lastScreenText: '' };
    // The screen is scripted to hold the text that "press done" looks for, so the refused consent
    // is what keeps the press from happening.
    fake.script.actionResults.find_text = { ok: true, exact: ['Done'], partial: [], appLabel: 'Shop' };
    fake.script.dialogDefault = false;
    if (path === 'typed') {
      controller.submitTypedCommand('press done');
    } else {
      await setPendingResumeCommand('press done');
      fake.setAppState('active');
      await flush();
      await finishSentence();
      await controller.handleUtterance('yes');
    }
    await flush();
    // Looks at the last sentence because the resumed path has spoken its question first, while the
    // typed path has not.
    expect(spoken()[spoken().length - 1]).toBe(AGENT_SENTENCES.systemConsentRefused);
    expect(fake.calls.actions).toEqual([]);
  });

  it('listens to app state only while setup is complete, and not after dispose', async () => {
    await startApp({ setup: false });
    await setPendingResumeCommand('read my latest email');
    fake.script.accessibilityStatus = { enabled: false, configured: false, lastScreenText: '' };
    // Platform events are followed once setup is complete, so this return reaches no one. The
    // parked command is left in place and is found on the return after the hand-off.
    fake.setAppState('active');
    await flush();
    expect(spoken()).toEqual([]);
    controller.completeSetup({ ...DEFAULT_SETTINGS, setupCompletedAt: 5, setupVersion: 2 }, {} as never);
    await finishSentence();
    fake.setAppState('active');
    await flush();
    expect(spoken()).toEqual([APP_SENTENCES.readyAssistant, APP_SENTENCES.resumeStillOff]);

    controller.dispose();
    fake.calls.spoken = [];
    // With the service on, a listener that outlived dispose() would now ask the resume question,
    // so silence shows that there is none.
    fake.script.accessibilityStatus = { enabled: true, configured: true, lastScreenText: '' };
    fake.setAppState('active');
    await wait(5000);
    expect(spoken()).toEqual([]);
  });
});

describe('dispose', () => {
  it('stops listening and cancels the pending re-listen', async () => {
    await readyApp();
    // Called without arguments this counts as a failure and arms a retry, which gives dispose() a
    // pending timer to cancel.
    controller.handleListeningEnd();
    const stops = fake.calls.recognitionStops;
    controller.dispose();
    expect(fake.calls.recognitionStops).toBeGreaterThan(stops);
    // Longer than the delay of the armed retry, so a timer left running would show up as a
    // recogniser start.
    await wait(5000);
    expect(starts()).toBe(0);
    // No listener stays on the recogniser, so its later events cannot reach a disposed controller.
    expect(fake.recognizer.listenerCount()).toBe(0);
  });
});
