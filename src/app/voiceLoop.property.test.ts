import { agentAnswers, wordsOf } from '../agent/testing/agentDouble';
// Random days in the street: speech, buttons, typing, noise, a passer-by and recogniser failures in
// any order, through the real controller on the phone model. Whatever happens, a request the user
// makes is answered (by the agent, or by the paused sentence), and the microphone comes back.
import * as fc from 'fast-check';

import type { FakePlatform } from '../platform/testing';
import { MainController } from './controller';
import { TURN_SENTENCES } from './turn/sentences';
import { ASLEEP_REMINDER_MS } from './turn/localCommands';
import { LONGEST_RETRY_MS } from './turn/microphoneTrouble';
import { freshApp, storeFinishedSetup } from './testing/freshApp';
import { createPhone, HEARD_BACK, type Phone } from './testing/phone';

const REQUESTS = ['what is the weather like', 'tell me a joke', 'how far is the station', 'who won the game last night'];

type Step =
  | { kind: 'ask'; text: string }
  | { kind: 'type'; text: string }
  | { kind: 'noise'; text: string }
  | { kind: 'passer-by'; text: string }
  | { kind: 'button'; name: 'look' | 'pause' | 'mode' | 'sos' }
  | { kind: 'recogniser'; fault: 'ends' | 'fails' }
  | { kind: 'wait'; ms: number };

/** The longest a step takes, on the phone's clock. */
const STEP_MS = 1600 + LONGEST_RETRY_MS;

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.constantFrom(...REQUESTS).map((text) => ({ kind: 'ask' as const, text })),
  fc.constantFrom(...REQUESTS).map((text) => ({ kind: 'type' as const, text })),
  fc.constantFrom('um', '??', 'mm-hmm', 'okay').map((text) => ({ kind: 'noise' as const, text })),
  fc.constantFrom('hey mate', 'excuse me').map((text) => ({ kind: 'passer-by' as const, text })),
  fc.constantFrom('look', 'pause', 'mode', 'sos').map((name) => ({ kind: 'button' as const, name })),
  fc.constantFrom('ends', 'fails').map((fault) => ({ kind: 'recogniser' as const, fault })),
  fc.integer({ min: 0, max: 5000 }).map((ms) => ({ kind: 'wait' as const, ms })),
);

let fake: FakePlatform;
let phone: Phone;
let controller: MainController;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

async function run(steps: Step[], lateMs: number): Promise<void> {
  fake = freshApp();
  storeFinishedSetup(fake, 'assistant', { listenWhileSpeaking: true });
  phone = createPhone(fake, { change: (s) => HEARD_BACK.misheardWord(s), lateMs });
  controller = new MainController();
  let answers = 0;
  const processCommand = jest.spyOn(controller.agent, 'processCommand').mockImplementation(agentAnswers(async () => {
    answers += 1;
    return `Answer number ${answers}.`;
  }));
  jest.spyOn(controller.analysis, 'analyze').mockResolvedValue('A busy pavement.');
  try {
    await controller.start();
    controller.handleCameraReady(fake.cameraHandle);
    await phone.wait(8000);
    let remindedAt = -Infinity;
    let heardReminders = 0;
    for (const s of steps) {
      switch (s.kind) {
        case 'ask':
        case 'type': {
          const paused = controller.getState().mode === 'paused';
          const calls = processCommand.mock.calls.length;
          const spokenBefore = phone.spoken().length;
          if (s.kind === 'ask') await phone.say(s.text);
          else controller.submitTypedCommand(s.text);
          await phone.wait(7000);
          // Nothing the user asks on purpose is lost.
          if (paused) {
            // Asleep, the reminder of how to wake comes always to typing, and to speech at most once
            // in a while (overheard talk may have had it).
            const said = phone.spoken().slice(spokenBefore);
            const since = Date.now() - remindedAt;
            if (s.kind === 'type' || since >= ASLEEP_REMINDER_MS) expect(said).toContain(TURN_SENTENCES.stillPaused);
            // The last reminder's time is known only to within a step.
            else if (since < ASLEEP_REMINDER_MS - STEP_MS) expect(said).not.toContain(TURN_SENTENCES.stillPaused);
          } else {
            // (A hesitation or a half-heard word just before may come along at its head.)
            const asked = processCommand.mock.calls.slice(calls).map((call) => wordsOf(call[0]));
            expect(asked.some((words) => words.endsWith(s.text))).toBe(true);
          }
          break;
        }
        case 'noise':
          await phone.say(s.text);
          break;
        case 'passer-by':
          await phone.passerBy(s.text);
          break;
        case 'button':
          if (s.name === 'look') void controller.describeScene();
          else if (s.name === 'pause') controller.togglePause();
          else if (s.name === 'mode') controller.toggleMode();
          else controller.requestSos();
          await phone.wait(0);
          break;
        case 'recogniser':
          if (s.fault === 'ends') {
            phone.recognizerEnds();
          } else {
            // A failed recogniser hears nothing until it is started again, later after each failure in a row.
            phone.recognizerFails();
            await phone.wait(1600);
            for (let waited = 0; !phone.microphoneOn && waited < LONGEST_RETRY_MS; waited += 200) await phone.wait(200);
          }
          break;
        case 'wait':
          await phone.wait(s.ms);
          break;
      }
      const reminders = phone.spoken().filter((text) => text === TURN_SENTENCES.stillPaused).length;
      if (reminders > heardReminders) remindedAt = Date.now();
      heardReminders = reminders;
    }
    // The microphone always comes back.
    await phone.wait(12000);
    expect(phone.microphoneOn).toBe(true);
  } finally {
    controller.dispose();
    jest.restoreAllMocks();
  }
}

it('a random run of speech, buttons, typing, noise and recogniser errors loses no request and keeps listening', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { maxLength: 14 }), fc.constantFrom(0, 1600, 3000), (steps, lateMs) => run(steps, lateMs)),
    { numRuns: 40 },
  );
});
