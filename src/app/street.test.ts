/*
 * Runs whole spoken conversations through the real controller and checks what gets said, dialled,
 * composed or buzzed. A test usually starts the app with startOnPhone, speaks through the phone
 * model, which also plays the app's sentences back into the open microphone, and moves the fake
 * clock on with phone.wait. Results are read from the phone and from the fake platform's call
 * lists, so the order matters: start, speak, wait long enough for answer and echo, then check.
 * Where the agent or the picture analysis is not the subject, a Jest spy answers in its place.
 */
import { agentAnswers } from '../agent/testing/agentDouble';
import { ownSentence } from '../agent/outcome';
// The voice loop in a noisy street, through the real controller on the phone model: the loudspeaker
// heard back changed and late, a user who hesitates, corrects themselves and says "okay" while
// listening, and a passer-by's voice.
import type { FakePlatform } from '../platform/testing';
import type { ContactEntry } from '../platform/types';
import { LOOK_REQUEST, MainController } from './controller';
import { APP_SENTENCES } from './turn/appSentences';
import { TURN_SENTENCES } from './turn/sentences';
import { freshApp, storeAllConsents, storeFinishedSetup } from './testing/freshApp';
import { createPhone, HEARD_BACK, type Loudspeaker, type Phone, dialled as dialledOn, emergencyHaptics as emergencyHapticsOf } from './testing/phone';

let fake: FakePlatform;
let phone: Phone;
let controller: MainController;

const person = (name: string, number: string): ContactEntry => ({ name, phoneNumbers: [{ number }], emails: [] });
/**
 * Two people are called Ann and one Bob, so "Ann" alone is ambiguous while "Bob" is not. The last
 * four digits differ too, which lets a sentence or a dialled number show who was chosen: 5550202
 * is read out as "ending 0202".
 */
const CONTACTS = [person('Ann Lee', '5550101'), person('Bob Stone', '5550202'), person('Ann Smith', '5550303')];

const CALL_BOB = 'I found Bob Stone, phone ending 0202. Should I call Bob Stone?';
const SMS_ANN = (message: string) => `SMS to Ann Lee: "${message}". Say send to open it, change message, or cancel.`;
const SMS_BOB = (message: string) => `SMS to Bob Stone: "${message}". Say send to open it, change message, or cancel.`;
const ASK_BOB_MESSAGE = 'I found Bob Stone, phone ending 0202. What message should I send to Bob Stone?';

/** Starts the app on the phone with the microphone open under its voice, and lets the ready sentence play out. */
async function startOnPhone(options: { camera?: 'granted' | 'denied'; lastMode?: string; heardBack?: Partial<Loudspeaker> } = {}) {
  // Camera, contacts, settings and consents must be in place before the controller starts. The
  // camera option sets the permission only; a test that needs a picture must still call
  // handleCameraReady.
  fake.script.cameraPermission = options.camera ?? 'granted';
  fake.script.contacts = CONTACTS;
  storeFinishedSetup(fake, options.lastMode ?? 'assistant', { listenWhileSpeaking: true });
  storeAllConsents(fake);
  phone = createPhone(fake, options.heardBack);
  controller = new MainController();
  await controller.start();
  await phone.wait(8000);
  // Without an open microphone no echo could reach the app, and the tests that expect nothing to
  // happen would pass for the wrong reason.
  expect(phone.microphoneOn).toBe(true);
  // Emptied after the ready sentence, so that index 0 of the spoken list is the first answer to
  // the test itself.
  fake.calls.spoken = [];
  fake.calls.haptics = [];
}

/** The user says something and lets the app answer and the loudspeaker's words come back. */
async function userSays(text: string, thenMs = 6000) {
  // The wait has to cover the silence that ends the user's turn, the spoken answer and its echo;
  // long questions therefore pass a larger value than the default.
  await phone.say(text);
  await phone.wait(thenMs);
}

/** "send a text", "Bob Stone": the app asks for the message. */
async function askMessageForBob() {
  await userSays('send a text', 6000);
  await userSays('Bob Stone', 10000);
  expect(phone.spoken()).toEqual(['Who should I text?', ASK_BOB_MESSAGE]);
  // Clears the two questions just checked, so the caller's first spoken entry is the reply to the
  // dictated message.
  fake.calls.spoken = [];
}

const dialled = () => dialledOn(fake);
const emergencyHaptics = () => emergencyHapticsOf(fake);

beforeEach(() => {
  jest.useFakeTimers();
  fake = freshApp();
});

// The controller is made inside each test, so it may be undefined if the first one fails early;
// hence the optional call. It is disposed while the fake timers are still installed, since its
// timers belong to them.
afterEach(() => {
  controller?.dispose();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const CHANGES: [string, (sentence: string) => string][] = [
  ['as it was said', HEARD_BACK.exact],
  ['with a word misheard', (s) => HEARD_BACK.misheardWord(s)],
  ['with a word dropped', HEARD_BACK.droppedWord],
  ['with numbers as digits', HEARD_BACK.digits],
  ['with other spellings', HEARD_BACK.spelling],
  ['without punctuation or case', HEARD_BACK.flat],
];
const LATENESS = [0, 1600, 3000];
/**
 * Crosses the six changes with the three delays: 18 cases for each test that uses the table. The
 * name comes first because the test titles print the name and the delay in that order.
 */
const HEARD_BACK_CASES = CHANGES.flatMap(([name, change]) => LATENESS.map((lateMs) => [name, lateMs, change] as const));

describe('1. the app\'s own voice is never a request', () => {
  it.each(HEARD_BACK_CASES)('the call question heard back %s, %i ms late, dials nothing; "yes" then does', async (_n, lateMs, change) => {
    await startOnPhone({ heardBack: { change, lateMs } });
    await userSays('call Bob Stone', 12000);
    expect(phone.spoken()).toEqual([CALL_BOB]);
    // Guards the checks around it: if nothing had been heard back, "dials nothing" would prove
    // nothing.
    expect(phone.echoesHeard.length).toBeGreaterThan(0);
    expect(dialled()).toEqual([]);
    // The filter must not be so strict that it swallows the user: a real "yes" after the echo
    // still dials.
    await userSays('yes');
    expect(dialled()).toEqual(['tel:5550202']);
  });

  it.each(HEARD_BACK_CASES)('the SMS question heard back %s, %i ms late, neither sends nor cancels', async (_n, lateMs, change) => {
    await startOnPhone({ heardBack: { change, lateMs } });
    await userSays('text Ann Lee saying I am late', 15000);
    expect(phone.spoken()).toEqual([SMS_ANN('I am late')]);
    expect(fake.calls.smsComposed).toEqual([]);
    // The question contains "send", "change message" and "cancel", so its echo could be taken for
    // any of these answers. An empty compose list shows it did not send, and a step still at
    // confirm shows it neither cancelled nor began a change.
    expect(controller.agent.pendingAction?.step).toBe('confirm');
  });

  it('the call re-prompt heard back with "cancel" misheard places no call', async () => {
    // The re-prompt comes back as "Please say yes to call, or council.": a sentence with "yes" in
    // it and no "cancel" left to weigh against it. The first question has no "cancel", so it comes
    // back unchanged.
    await startOnPhone({ heardBack: { change: (s) => s.replace('cancel', 'council'), lateMs: 1600 } });
    await userSays('call Bob Stone', 12000);
    await userSays('hmm', 12000);
    expect(phone.spoken()).toEqual([CALL_BOB, 'Please say yes to call, or cancel.']);
    expect(dialled()).toEqual([]);
  });

  it.each(HEARD_BACK_CASES)('one SOS press heard back %s, %i ms late, gives one emergency sentence and one offer', async (_n, lateMs, change) => {
    await startOnPhone({ heardBack: { change, lateMs } });
    // The emergency number follows the region, so DE makes the offer name 112. That offer contains
    // the words "call emergency", which must not set off the call when heard back.
    fake.script.region = 'DE';
    controller.requestSos();
    await phone.wait(60000);
    expect(phone.spoken()).toEqual([APP_SENTENCES.sos, 'It sounds like you need help. Say call emergency to call 112.']);
    expect(emergencyHaptics()).toHaveLength(1);
    expect(dialled()).toEqual([]);
    // The offer is not an open question: a later "yes" has nothing to answer, and the user has to
    // say the words the offer names.
    expect(controller.agent.awaitingAnswer).toBe(false);
  });

  it.each(HEARD_BACK_CASES)('the pause sentence heard back %s, %i ms late, is said once', async (_n, lateMs, change) => {
    await startOnPhone({ heardBack: { change, lateMs } });
    controller.togglePause();
    await phone.wait(30000);
    expect(phone.spoken()).toEqual([TURN_SENTENCES.paused]);
    expect(controller.getState().mode).toBe('paused');
    // The microphone stays open while paused, so the sentence really could be heard back and start
    // another round.
    expect(phone.microphoneOn).toBe(true);
  });

  it.each([0, 1600, 3000])('a streamed answer heard back late (%i ms) plays to its end and is never asked', async (lateMs) => {
    await startOnPhone({ heardBack: { change: (s) => HEARD_BACK.misheardWord(s), lateMs } });
    const answer = 'Turn left at the bakery. Walk two blocks to the bridge. The station entrance is on your right.';
    const processCommand = jest.spyOn(controller.agent, 'processCommand').mockImplementation(agentAnswers(async (_w, _f, _a, _s, onText) => {
      // The answer arrives as a growing prefix, not as separate pieces: 1, 6, 11 and so on up to
      // 91 of its 94 characters, 10 ms apart. The last three characters come only with the
      // returned value, so the final sentence depends on both.
      for (let i = 1; i <= answer.length; i += 5) {
        onText?.(answer.slice(0, i));
        await new Promise((r) => setTimeout(r, 10));
      }
      return answer;
    }));
    await userSays('how do I get to the station', 30000);
    expect(phone.finished()).toEqual(['Turn left at the bakery.', 'Walk two blocks to the bridge.', 'The station entrance is on your right.']);
    // An echo taken for a question would show up here as a second call.
    expect(processCommand).toHaveBeenCalledTimes(1);
  });
});

describe('2. a question left open dies with the conversation', () => {
  // Each entry ends the conversation in a different way, then waits for whatever the app says
  // about it, so the later "okay" is not spoken over that sentence.
  const closers: [string, () => Promise<void>][] = [
    ['"stop" and "resume"', async () => {
      await userSays('stop');
      await userSays('resume');
    }],
    ['Pause pressed twice', async () => {
      controller.togglePause();
      await phone.wait(5000);
      controller.togglePause();
      await phone.wait(5000);
    }],
    ['SOS', async () => {
      controller.requestSos();
      await phone.wait(8000);
    }],
    ['LOOK', async () => {
      await controller.describeScene();
      await phone.wait(8000);
    }],
    ['a mode change', async () => {
      controller.toggleMode();
      await phone.wait(8000);
    }],
    ['a connector button', async () => {
      // The command is a harmless question about the time; what counts is that a button press, not
      // the spoken dialogue, starts the turn.
      await controller.runConnector({ label: 'MAPS', command: 'what time is it', consent: 'maps' });
      await phone.wait(8000);
    }],
    ['a quiet minute', () => phone.wait(61000)],
  ];
  it.each(closers)('"Should I call Bob Stone?" is closed by %s: a later "okay" dials nobody', async (_name, close) => {
    await startOnPhone();
    // Needed by the closers that look through the camera. The analysis is answered by a spy, so
    // LOOK gets a fixed sentence.
    controller.handleCameraReady(fake.cameraHandle);
    jest.spyOn(controller.analysis, 'analyze').mockResolvedValue('A quiet street.');
    await userSays('call Bob Stone', 10000);
    expect(phone.spoken()).toEqual([CALL_BOB]);
    await close();
    // Checked before "okay" is said, to show that the closer itself dropped the question and not
    // the later word.
    expect(controller.agent.pendingAction).toBeUndefined();
    await userSays('okay');
    expect(dialled()).toEqual([]);
  });

  it('an answer inside the quiet minute still acts', async () => {
    await startOnPhone();
    await userSays('call Bob Stone', 10000);
    // With the ten seconds before it this makes fifty since the request was spoken, so the
    // question is still inside its minute.
    await phone.wait(40000);
    await userSays('yes');
    expect(dialled()).toEqual(['tel:5550202']);
  });
});

describe('3. only a clear yes acts; corrections are honoured', () => {
  it('"no, call Ann Lee" refuses Bob and asks about Ann; "yes" calls Ann', async () => {
    await startOnPhone();
    await userSays('call Bob Stone', 10000);
    await userSays('no, call Ann Lee', 12000);
    // One utterance does two things: "no" refuses Bob, and the rest is run as a new request. Both
    // results come in a single spoken reply.
    expect(phone.spoken()[1]).toBe('Okay, cancelled. I found Ann Lee, phone ending 0101. Should I call Ann Lee?');
    await userSays('yes');
    expect(dialled()).toEqual(['tel:5550101']);
  });

  it('"call Ann Lee" at the question about Bob moves on to Ann', async () => {
    await startOnPhone();
    await userSays('call Bob Stone', 10000);
    await userSays('call Ann Lee', 10000);
    expect(phone.spoken()).toEqual([CALL_BOB, 'I found Ann Lee, phone ending 0101. Should I call Ann Lee?']);
    await userSays('yes');
    expect(dialled()).toEqual(['tel:5550101']);
  });

  it('a question that was ready while the user spoke, and never heard, is not what "yes" answers', async () => {
    await startOnPhone();
    let release: () => void = () => {};
    const getAll = fake.contacts.getAll.bind(fake.contacts);
    fake.contacts.getAll = async () => {
      // Holds the contact lookup until release is called, which lets the test choose the moment
      // the question about Ann becomes ready.
      await new Promise<void>((resolve) => (release = resolve));
      return getAll();
    };
    await userSays('call Ann Lee', 1000);
    // The user goes on; the question about Ann is ready mid-sentence and waits for them.
    const speaking = phone.say('hmm let me think about that for a moment');
    await phone.wait(300);
    release();
    await speaking;
    // Put back once the held lookup is through, as a further lookup would otherwise wait for a
    // release that nobody calls.
    fake.contacts.getAll = getAll;
    await phone.wait(10000);
    // The question was never spoken, so the "yes" that follows has nothing the user could have
    // meant by it, and must not dial Ann.
    expect(phone.spoken().join(' ')).not.toMatch(/Ann Lee/);
    await userSays('yes');
    expect(dialled()).toEqual([]);
  });

  // The sentence contains "right", which could pass for agreement. It is a question, so the app
  // repeats its own and keeps waiting.
  it('"wait, is that the right Bob?" is answered with the question again and dials nobody', async () => {
    await startOnPhone();
    await userSays('call Bob Stone', 10000);
    await userSays('wait, is that the right Bob?', 10000);
    expect(phone.spoken()).toEqual([CALL_BOB, CALL_BOB]);
    expect(dialled()).toEqual([]);
  });

  // Each answer holds a word that could count as consent on its own: "okay", "send" and "right".
  // The rest of the sentence decides. In the last row the addition becomes a second sentence of
  // the message, without "and add that".
  it.each([
    ['okay, change the message', ['Sure. What should the SMS say instead?']],
    ['send it to Bob instead', ['SMS to Bob Stone: "I am late". Say send to open it, change message, or cancel.']],
    ['right, and add that I will bring the keys', [SMS_ANN('I am late. I will bring the keys')]],
  ])('at the SMS question, %j is a change, not a yes', async (answer, replies) => {
    await startOnPhone();
    await userSays('text Ann Lee saying I am late', 15000);
    await userSays(answer, 15000);
    // The first entry is the original SMS question; only the reply to the change is compared.
    expect(phone.spoken().slice(1)).toEqual(replies);
    expect(fake.calls.smsComposed).toEqual([]);
  });

  it('the changed message and recipient are what a clear yes sends', async () => {
    await startOnPhone();
    await userSays('text Ann Lee saying I am late', 15000);
    await userSays('send it to Bob instead', 15000);
    await userSays('and add that I will bring the keys', 15000);
    await userSays('yes please');
    expect(fake.calls.smsComposed).toEqual([{ recipients: ['5550202'], message: 'I am late. I will bring the keys' }]);
  });
});

describe('4. numbers and dictation are not cut at a pause', () => {
  // The pauses fall between digits, where a short number could already be taken as complete. The
  // single spoken question proves the pieces were joined first; the number is read in groups but
  // dialled without spaces.
  it('"call 555" … "123" … "4567" asks about the whole number and dials it', async () => {
    await startOnPhone();
    await phone.say('call 555');
    await phone.wait(800);
    await phone.say('123');
    await phone.wait(800);
    await phone.say('4567');
    await phone.wait(12000);
    expect(phone.spoken()).toEqual(['I found 555 123 4567, phone ending 4567. Should I call 555 123 4567?']);
    await userSays('yes');
    expect(dialled()).toEqual(['tel:5551234567']);
  });

  it('digits said while the recogniser ends by itself are carried into the number', async () => {
    await startOnPhone();
    await phone.say('call 555 123');
    await phone.wait(300);
    // The recogniser closes 300 ms after the digits, before the turn is over. The microphone must
    // be open again 600 ms later, and "555 123" must survive the restart to be joined with "4567".
    phone.recognizerEnds();
    await phone.wait(600);
    expect(phone.microphoneOn).toBe(true);
    await phone.say('4567');
    await phone.wait(12000);
    expect(phone.spoken()).toEqual(['I found 555 123 4567, phone ending 4567. Should I call 555 123 4567?']);
  });

  // The closing words end the dictation and are left out of the message, so all three rows expect
  // the same text. The empty ending relies on the long wait after the last chunk.
  it.each([
    ['a long silence', '', 'I am running late the bus is stuck see you at six'],
    ['"send"', ' send', 'I am running late the bus is stuck see you at six'],
    ['"that\'s it"', " that's it", 'I am running late the bus is stuck see you at six'],
  ])('dictation with pauses of 2.2 s ends at %s and keeps every chunk', async (_name, ending, message) => {
    await startOnPhone();
    await askMessageForBob();
    await phone.say('I am running late');
    await phone.wait(2200);
    await phone.say('the bus is stuck');
    await phone.wait(2200);
    await phone.say(`see you at six${ending}`);
    await phone.wait(15000);
    expect(phone.spoken()).toEqual([SMS_BOB(message)]);
    // A "send" that closes the dictation is not yet a yes: the app still asks about the finished
    // message, and nothing is composed.
    expect(fake.calls.smsComposed).toEqual([]);
  });
});

describe('5. a button owns its turn', () => {
  it('a passer-by half heard when LOOK is pressed: LOOK describes, and the words go nowhere', async () => {
    await startOnPhone();
    controller.handleCameraReady(fake.cameraHandle);
    const analyze = jest.spyOn(controller.analysis, 'analyze').mockResolvedValue('A bus stop with a bench.');
    const processCommand = jest.spyOn(controller.agent, 'processCommand');
    // These words are only half heard when the button is pressed, so there is a pending utterance
    // that LOOK has to discard rather than take over.
    await phone.passerBy('hey mate');
    await controller.describeScene();
    await phone.wait(20000);
    // The analysis gets the button's own request, not the words of the passer-by.
    expect(analyze).toHaveBeenCalledWith(expect.any(String), LOOK_REQUEST, expect.any(Function));
    expect(phone.finished()).toEqual(['A bus stop with a bench.']);
    expect(processCommand).not.toHaveBeenCalled();
  });
});

describe('6. camera words mean a request to see', () => {
  it.each([
    ['text Ann Lee saying I am late', 'denied'],
    ['read my email', 'denied'],
    ['find Ann in my contacts', 'denied'],
    ['what is the next bus', 'denied'],
    ['text Ann Lee saying I am late', 'granted'],
  ] as const)('%j with the camera %s goes to the agent', async (utterance, camera) => {
    // With the camera denied, a request wrongly taken as one to see would end in the sentence
    // about the missing camera and never reach the agent. The granted row checks that having a
    // camera does not change the choice.
    await startOnPhone({ camera });
    fake.calls.spoken = [];
    const processCommand = jest.spyOn(controller.agent, 'processCommand').mockResolvedValue(ownSentence('From the agent.'));
    await userSays(utterance);
    expect(processCommand).toHaveBeenCalledTimes(1);
    expect(phone.spoken()).toEqual(['From the agent.']);
  });

  it.each([
    ['look around', 'denied', TURN_SENTENCES.noCamera],
    ['what is in front of me, describe it', 'granted', TURN_SENTENCES.cannotSee],
  ] as const)('%j with the camera %s needs it', async (utterance, camera, sentence) => {
    await startOnPhone({ camera });
    fake.calls.spoken = [];
    const processCommand = jest.spyOn(controller.agent, 'processCommand');
    await userSays(utterance);
    expect(phone.spoken()).toEqual([sentence]);
    expect(processCommand).not.toHaveBeenCalled();
  });

  it('a dictated message with camera words in it is the message', async () => {
    await startOnPhone();
    await askMessageForBob();
    await userSays('look at the sign by the door', 12000);
    expect(phone.spoken()).toEqual([SMS_BOB('look at the sign by the door')]);
    // While the app waits for a message, "look" is dictated text, so no still may be taken.
    expect(fake.calls.stillQualities).toEqual([]);
  });
});

const DIRECTIONS = 'Walk straight for twenty meters. Then turn left at the pharmacy. The bus stop is on your right.';

/** Directions that stream in three sentences. */
function streamsDirections() {
  return jest.spyOn(controller.agent, 'processCommand').mockImplementation(agentAnswers(async (words, _f, _a, _s, onText) => {
    // Only the question about the bus stop streams. Anything else gets an answer that names its
    // words, so a listening noise sent to the agent by mistake would be heard as an extra
    // sentence.
    if (!/bus stop/.test(words)) return `Answer to ${words}.`;
    for (let i = 1; i <= DIRECTIONS.length; i += 5) {
      onText?.(DIRECTIONS.slice(0, i));
      await new Promise((r) => setTimeout(r, 10));
    }
    return DIRECTIONS;
  }));
}

describe('7. listening noises do not interrupt', () => {
  it.each(['okay', 'yeah', 'um', 'mm-hmm', 'uh huh', 'okay got it'])('%j said during directions neither cuts them nor asks anything', async (noise) => {
    await startOnPhone();
    const processCommand = streamsDirections();
    await phone.say('how do I get to the bus stop');
    // Long enough for the turn to end and the directions to be playing, so the noise falls into
    // the app's speech.
    await phone.wait(3000);
    await phone.say(noise);
    await phone.wait(30000);
    expect(phone.finished()).toEqual(['Walk straight for twenty meters.', 'Then turn left at the pharmacy.', 'The bus stop is on your right.']);
    expect(processCommand).toHaveBeenCalledTimes(1);
  });

  it.each(['quiet', 'enough', 'be quiet please'])('%j stops the directions and the turn, and says nothing more', async (word) => {
    await startOnPhone();
    const processCommand = streamsDirections();
    await phone.say('how do I get to the bus stop');
    await phone.wait(3000);
    // Counted just before the word is said: sentences already begun may stay in the list, but the
    // list must not grow afterwards.
    const heard = phone.spoken().length;
    await phone.say(word);
    await phone.wait(30000);
    expect(phone.spoken()).toHaveLength(heard);
    expect(phone.finished()).not.toContain('The bus stop is on your right.');
    expect(processCommand).toHaveBeenCalledTimes(1);
    // The word ends the answer, not the listening; the user can ask again straight away.
    expect(phone.microphoneOn).toBe(true);
  });
});

describe('8. nothing the user says on purpose is lost', () => {
  it('"next step" said again after its answer is asked again', async () => {
    await startOnPhone({ lastMode: 'navigation' });
    controller.handleCameraReady(fake.cameraHandle);
    jest.spyOn(controller.analysis, 'analyze').mockResolvedValue('Two steps ahead.');
    const processCommand = jest.spyOn(controller.agent, 'processCommand');
    await phone.say('next step');
    await phone.wait(2600 - 500);
    expect(phone.spoken()).toEqual(['Two steps ahead.']);
    await phone.say('next step');
    await phone.wait(8000);
    // Same words, same answer, yet two calls: the repeat must not be dropped as a duplicate or as
    // an echo of the first.
    expect(processCommand).toHaveBeenCalledTimes(2);
  });

  it.each(['next step', 'look around'])('%j said 300 ms after the ready prompt ended is the user\'s', async (words) => {
    // Set up by hand because startOnPhone waits eight seconds, and this test has to speak at a set
    // moment after the prompt.
    fake.script.cameraPermission = 'granted';
    storeFinishedSetup(fake, 'navigation', { listenWhileSpeaking: true });
    phone = createPhone(fake);
    controller = new MainController();
    await controller.start();
    controller.handleCameraReady(fake.cameraHandle);
    // The ready sentence plays under an open microphone; it is heard back as it ends.
    await phone.wait(100);
    void controller.speechToText.startListening();
    // The phone model speaks at 55 ms a character, so a prompt of 60 characters would end after
    // 3300 ms and the user would speak at 3600. A prompt still playing would fail the next check.
    await phone.wait(APP_SENTENCES.readyNavigation.length * 55 + 300);
    expect(phone.finished()).toEqual([APP_SENTENCES.readyNavigation]);
    const analyze = jest.spyOn(controller.analysis, 'analyze').mockResolvedValue('A clear path.');
    await phone.say(words);
    await phone.wait(8000);
    // Exactly one: the user's words ask for a picture, and the prompt heard back asks for none.
    expect(analyze).toHaveBeenCalledTimes(1);
  });

  // The user repeats a name the app has just read out, which is what an echo looks like too. If it
  // were dropped, the list would stay open and no second sentence would come.
  it('"Ann Smith" picked from the list just spoken is the pick', async () => {
    await startOnPhone();
    await userSays('call Ann', 1000);
    await phone.wait(9500);
    expect(phone.spoken()[0]).toMatch(/^I heard "Ann"\. I found several contacts\./);
    await userSays('Ann Smith', 12000);
    expect(phone.spoken()[1]).toBe('I found Ann Smith, phone ending 0303. Should I call Ann Smith?');
  });

  it('"change message" right after the SMS question is the change', async () => {
    await startOnPhone();
    await userSays('text Ann Lee saying I am late', 9400);
    // The question ends by offering "change message", so the answer is a piece of the app's own
    // last sentence and must still count as the user's.
    await userSays('change message');
    expect(phone.spoken()).toEqual([SMS_ANN('I am late'), 'Sure. What should the SMS say instead?']);
  });

  it('during the emergency sentence, nothing of a replaced question is spoken', async () => {
    await startOnPhone();
    const processCommand = jest.spyOn(controller.agent, 'processCommand').mockImplementation(agentAnswers(async (words, _f, _a, _s, onText) => {
      const answer = `The answer to ${words} comes here. And it goes on.`;
      onText?.(answer);
      return answer;
    }));
    // The alert is handled without the agent: the single call counted below belongs to the station
    // question.
    await phone.say('emergency alert');
    await phone.wait(400);
    // Asked while the emergency sentence is still playing, so its answer is ready but has to wait
    // its turn. "Be quiet" then replaces the question, and the waiting answer must be dropped
    // without cutting the emergency sentence.
    await phone.say('how far is the station');
    await phone.wait(1000);
    // Replaced by words that ask for quiet: the emergency sentence plays on, and nothing follows it.
    await phone.say('be quiet');
    await phone.wait(30000);
    expect(processCommand).toHaveBeenCalledTimes(1);
    expect(phone.spoken()).toEqual([TURN_SENTENCES.emergency]);
    expect(phone.finished()).toEqual([TURN_SENTENCES.emergency]);
  });

});
