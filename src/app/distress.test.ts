// Help when it matters, through the real controller on the phone model: words of distress in every
// mode, with a key and without, get the offer of the user's own number and contact at once; the
// emergency call and the help message are asked before they go; near misses are no distress.
import { agentAnswers } from '../agent/testing/agentDouble';
import { CONSENTS_STORAGE_KEY } from '../connectors/consents';
import type { FakePlatform } from '../platform/testing';
import type { ContactEntry } from '../platform/types';
import type { AppSettings } from '../settings/settingsStore';
import { MainController } from './controller';
import { APP_SENTENCES } from './turn/appSentences';
import { TURN_SENTENCES } from './turn/sentences';
import { freshApp, storeAllConsents, storeFinishedSetup } from './testing/freshApp';
import { createPhone, type Phone, dialled as dialledOn, emergencyHaptics as emergencyHapticsOf } from './testing/phone';

let fake: FakePlatform;
let phone: Phone;
let controller: MainController;

const ANN = { name: 'Ann', number: '5550199' };
const CONTACTS: ContactEntry[] = [{ name: 'Bob Stone', phoneNumbers: [{ number: '5550202' }], emails: [] }];

const OFFER_112_ANN =
  'It sounds like you need help. Say call emergency to call 112, or call Ann to call your emergency contact. Say send help to text Ann.';
const OFFER_112 = 'It sounds like you need help. Say call emergency to call 112.';
const OFFER_NO_NUMBER_ANN =
  "It sounds like you need help. I don't know the local emergency number. Say call Ann to call your emergency contact. Say send help to text Ann.";
const OFFER_NOTHING =
  "It sounds like you need help. I don't know the local emergency number. Say call and the number, or set an emergency number in the settings.";
const ASK = (number: string) => `Should I call ${number}? Say yes to call, or cancel.`;

interface Start {
  key?: boolean;
  paused?: boolean;
  region?: string;
  contact?: AppSettings['emergencyContact'];
  more?: Partial<AppSettings>;
}

/** The app on the phone, ready and listening, with the user's emergency settings. */
async function startOnPhone({ key = false, paused = false, region = 'DE', contact = ANN, more = {} }: Start = {}) {
  fake.script.cameraPermission = 'granted';
  fake.script.contacts = CONTACTS;
  fake.script.region = region;
  storeFinishedSetup(fake, 'assistant', {
    listenWhileSpeaking: true,
    // A model that is never reached: a request to it would fail and be heard as the apology.
    apiKey: key ? 'sk-test' : '',
    apiUrl: 'http://127.0.0.1:9/v1/chat/completions',
    emergencyContact: contact,
    ...more,
  });
  storeAllConsents(fake);
  phone = createPhone(fake);
  controller = new MainController();
  await controller.start();
  await phone.wait(8000);
  if (paused) {
    controller.togglePause();
    await phone.wait(8000);
  }
  expect(phone.microphoneOn).toBe(true);
  fake.calls.spoken = [];
  fake.calls.haptics = [];
}

async function userSays(text: string, thenMs = 10000) {
  await phone.say(text);
  await phone.wait(thenMs);
}

const dialled = () => dialledOn(fake);
const emergencyHaptics = () => emergencyHapticsOf(fake);

beforeEach(() => {
  jest.useFakeTimers();
  fake = freshApp();
});

afterEach(() => {
  controller?.dispose();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const DISTRESS = [
  'help me',
  'I need help',
  'please help me',
  'oh god help me',
  'help me I fell',
  'I fell down and I cannot get up',
  "I'm lost and I'm scared",
  'someone is following me',
  "I think I'm being followed",
  'emergency',
  'this is an emergency',
  "I'm in danger",
  'I need an ambulance',
  'get the police here',
];
const MODES = [
  ['no key', false, false],
  ['a key', true, false],
  ['no key, paused', false, true],
  ['a key, paused', true, true],
] as const;

describe('words of distress get the offer at once, in every mode', () => {
  it.each(MODES.flatMap(([name, key, paused]) => DISTRESS.map((words) => [words, name, key, paused] as const)))(
    '"%s" with %s',
    async (words, _name, key, paused) => {
      await startOnPhone({ key, paused });
      const agent = jest.spyOn(controller.agent, 'processCommand');
      await userSays(words, 30000);
      // Said once, heard back by the microphone, and taken for nothing.
      expect(phone.spoken()).toEqual([OFFER_112_ANN]);
      expect(agent).not.toHaveBeenCalled();
      expect(dialled()).toEqual([]);
      expect(fake.calls.contactReads).toBe(0);
      expect(controller.getState().mode).toBe(paused ? 'paused' : 'assistant');
    },
  );

  it.each([
    ['a number and a contact', 'DE', ANN, OFFER_112_ANN],
    ['a number and no contact', 'DE', null, OFFER_112],
    ['no known number and a contact', 'XX', ANN, OFFER_NO_NUMBER_ANN],
    ['neither', 'XX', null, OFFER_NOTHING],
  ] as const)('the offer with %s', async (_name, region, contact, offer) => {
    await startOnPhone({ region, contact });
    await userSays('help me');
    expect(phone.spoken()).toEqual([offer]);
  });

  it('closes an open question: a later "yes" dials nobody', async () => {
    await startOnPhone();
    await userSays('call Bob Stone');
    await userSays('help me I fell');
    await userSays('yes');
    expect(phone.spoken().slice(1)).toEqual([OFFER_112_ANN, expect.not.stringContaining('Calling')]);
    expect(dialled()).toEqual([]);
  });
});

describe('near misses are no distress', () => {
  const NEAR_MISSES = [
    'help me find the door',
    'I fell asleep on the bus',
    'the police station is near',
    'where is the emergency exit',
    "I don't need an ambulance",
    'are you following me',
    'I lost my keys',
  ];

  it.each(NEAR_MISSES)('"%s" is answered as any request, with no offer', async (words) => {
    await startOnPhone();
    controller.handleCameraReady(fake.cameraHandle);
    jest.spyOn(controller.agent, 'processCommand').mockImplementation(agentAnswers(async () => 'From the agent.'));
    jest.spyOn(controller.analysis, 'analyze').mockResolvedValue('A hallway.');
    await userSays(words);
    expect(phone.spoken()).toHaveLength(1);
    expect(phone.spoken()[0]).not.toContain('It sounds like you need help');
    expect(dialled()).toEqual([]);
  });

  it.each(NEAR_MISSES)('"%s" while paused is still paused', async (words) => {
    await startOnPhone({ paused: true });
    await userSays(words);
    expect(phone.spoken()).toEqual([TURN_SENTENCES.stillPaused]);
  });

  it('plain "help" lists the commands and says how to get emergency help', async () => {
    await startOnPhone();
    await userSays('help', 30000);
    // Heard back, its "help me" and "SOS" are the app's own words: no offer, no alarm.
    expect(phone.spoken()).toEqual([TURN_SENTENCES.help]);
    expect(emergencyHaptics()).toEqual([]);
    expect(TURN_SENTENCES.help).toMatch(/\. In an emergency, say help me, or press SOS\.$/);
  });
});

describe('an emergency call is asked before the region\'s number is dialled', () => {
  const CALLS = ['call emergency', 'call an ambulance', 'call emergency services', 'call the police', 'call 911', 'call 112', 'call nine one one'];
  const REGIONS = [
    ['DE', '112'],
    ['US', '911'],
    ['GB', '999'],
  ] as const;

  it.each(REGIONS.flatMap(([region, number]) => CALLS.map((words) => [words, region, number] as const)))(
    '"%s" in %s asks about %s; "yes" dials it',
    async (words, region, number) => {
      await startOnPhone({ region });
      await userSays(words);
      expect(phone.spoken()).toEqual([ASK(number)]);
      expect(dialled()).toEqual([]);
      expect(fake.calls.contactReads).toBe(0);
      await userSays('yes');
      expect(dialled()).toEqual([`tel:${number}`]);
      expect(phone.spoken()[1]).toBe(`Calling ${number}.`);
    },
  );

  it.each([false, true])('works while paused (key: %s): the question and its yes pass the pause', async (key) => {
    await startOnPhone({ paused: true, key });
    await userSays('call an ambulance');
    await userSays('yes');
    expect(phone.spoken()).toEqual([ASK('112'), 'Calling 112.']);
    expect(dialled()).toEqual(['tel:112']);
    expect(controller.getState().mode).toBe('paused');
  });

  it('"no" dials nothing, and nothing asks again', async () => {
    await startOnPhone();
    await userSays('call the police');
    await userSays('no', 70000);
    expect(phone.spoken()).toEqual([ASK('112'), 'Okay, cancelled.']);
    expect(dialled()).toEqual([]);
  });

  it('the number set in the settings wins over the region\'s', async () => {
    await startOnPhone({ region: 'DE', more: { emergencyNumber: ' 999 ' } });
    await userSays('call emergency');
    expect(phone.spoken()).toEqual([ASK('999')]);
  });

  it('with no known number, a said number is asked about as said, and words get the offer', async () => {
    await startOnPhone({ region: 'XX' });
    await userSays('call 911');
    expect(phone.spoken()).toEqual([ASK('911')]);
    await userSays('cancel');
    fake.calls.spoken = [];
    await userSays('call an ambulance');
    expect(phone.spoken()).toEqual([OFFER_NO_NUMBER_ANN]);
    expect(dialled()).toEqual([]);
  });

  it('"don\'t call the police" neither asks nor offers', async () => {
    await startOnPhone();
    await userSays("don't call the police");
    expect(phone.spoken()).toHaveLength(1);
    expect(phone.spoken()[0]).not.toMatch(/Should I call|It sounds like/);
    expect(controller.agent.awaitingAnswer).toBe(false);
  });
});

describe('the emergency contact', () => {
  it('"call Ann" calls the contact through the call dialogue, though Ann is not in the address book', async () => {
    await startOnPhone();
    await userSays('call Ann');
    expect(phone.spoken()).toEqual(['I found Ann, phone ending 0199. Should I call Ann?']);
    await userSays('yes');
    expect(dialled()).toEqual(['tel:5550199']);
  });

  it('"call my emergency contact" asks by name; without one, it says so and offers the number', async () => {
    await startOnPhone();
    await userSays('call my emergency contact');
    expect(phone.spoken()).toEqual(['Should I call Ann, your emergency contact? Say yes to call, or cancel.']);
    controller.dispose();
    fake = freshApp();
    await startOnPhone({ contact: null });
    await userSays('call my emergency contact');
    expect(phone.spoken()).toEqual([`You have no emergency contact yet. You can choose one in the settings. ${OFFER_112}`]);
  });

  it('"send help" reads the location back first; "send" opens the composer with it', async () => {
    await startOnPhone();
    fake.script.position = { latitude: 52.52, longitude: 13.405, accuracy: 5 };
    await userSays('send help');
    expect(phone.spoken()).toEqual([
      'Your location is latitude 52.52, longitude 13.405. SMS to Ann: "I need help", with a map link to where you are. Say send to open it, or cancel.',
    ]);
    expect(fake.calls.smsComposed).toEqual([]);
    await userSays('send');
    expect(fake.calls.smsComposed).toEqual([
      { recipients: ['5550199'], message: 'I need help. This is where I am: https://maps.google.com/?q=52.52,13.405' },
    ]);
  });

  it('"send help" without the location consent asks for no position and sends none', async () => {
    await startOnPhone();
    const consents = JSON.parse(fake.calls.store.get(CONSENTS_STORAGE_KEY)!);
    fake.calls.store.set(CONSENTS_STORAGE_KEY, JSON.stringify({ ...consents, maps: { granted: false, grantedAt: null } }));
    await userSays('send help');
    expect(phone.spoken()).toEqual([
      'I could not add your location. SMS to Ann: "I need help. Please call me.". Say send to open it, change message, or cancel.',
    ]);
    expect(fake.calls.positionReads).toBe(0);
    await userSays('cancel');
    expect(fake.calls.smsComposed).toEqual([]);
  });
});

describe('SOS reaches someone only on the user\'s word', () => {
  it.each([
    ['with an emergency contact', ANN, OFFER_112_ANN],
    ['without one', null, OFFER_112],
  ] as const)('the SOS button %s: its sentence, one vibration, then the offer; nothing dialled or repeated', async (_n, contact, offer) => {
    await startOnPhone({ contact });
    controller.requestSos();
    await phone.wait(60000);
    expect(phone.spoken()).toEqual([APP_SENTENCES.sos, offer]);
    expect(emergencyHaptics()).toHaveLength(1);
    expect(dialled()).toEqual([]);
    expect(fake.calls.smsComposed).toEqual([]);
  });

  it.each([false, true])('the spoken SOS (paused: %s) makes the same offer', async (paused) => {
    await startOnPhone({ paused });
    await userSays('SOS', 30000);
    expect(phone.spoken()).toEqual([TURN_SENTENCES.emergency, OFFER_112_ANN]);
    expect(emergencyHaptics()).toHaveLength(1);
  });

  it('after SOS, "call emergency" and "yes" dial the number', async () => {
    await startOnPhone();
    controller.requestSos();
    await phone.wait(20000);
    await userSays('call emergency');
    await userSays('yes');
    expect(dialled()).toEqual(['tel:112']);
  });
});
