/*
 * Checks the conversation log in two ways: the pure function withEntry is fed entries directly,
 * and a running controller is given typed commands whose words and answers must appear in its
 * state. There is no phone model here, so the tests advance the fake clock and report the end of
 * speech themselves.
 */
import type { FakePlatform } from '../platform/testing';
import { MainController } from './controller';
import { APP_SENTENCES } from './turn/appSentences';
import { TURN_SENTENCES } from './turn/sentences';
import { MAX_EXCHANGES, withEntry, type ConversationEntry } from './turn/conversationLog';
import { freshApp, storeFinishedSetup } from './testing/freshApp';

let fake: FakePlatform;
let controller: MainController;

/**
 * Runs timers that are already due and lets pending promises continue, without moving the clock
 * forward.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
const log = () => controller.getState().conversation.map(({ role, text }) => [role, text]);

beforeEach(() => {
  jest.useFakeTimers();
  fake = freshApp();
});

afterEach(() => {
  controller?.dispose();
  jest.useRealTimers();
});

async function readyApp() {
  storeFinishedSetup(fake);
  controller = new MainController();
  await controller.start();
  await flush();
  // The ready sentence has to be started before it can be reported as finished, hence the flush
  // above.
  fake.finishSpeech('done');
  await jest.advanceTimersByTimeAsync(1500);
}

describe('the conversation log', () => {
  it('keeps the newest 20 exchanges; words and their answer are one, a sentence on its own is one', () => {
    let entries: readonly ConversationEntry[] = withEntry([], 'app', 'Ready.');
    for (let i = 1; i <= MAX_EXCHANGES; i += 1) {
      entries = withEntry(entries, 'user', `question ${i}`);
      entries = withEntry(entries, 'app', `answer ${i}`);
    }
    // "Ready." and 20 question pairs make 21 exchanges, so "Ready." is dropped and 40 entries
    // stay. The lone SOS sentence then pushes out question 1 together with its answer.
    expect(entries).toHaveLength(2 * MAX_EXCHANGES);
    expect(entries[0]).toMatchObject({ role: 'user', text: 'question 1' });
    entries = withEntry(entries, 'app', 'SOS requested.');
    expect(entries.map((e) => e.text).slice(0, 2)).toEqual(['question 2', 'answer 2']);
    expect(entries[entries.length - 1]).toMatchObject({ role: 'app', text: 'SOS requested.' });
    // The same array comes back for blank text, not an equal copy.
    expect(withEntry(entries, 'user', '   ')).toBe(entries);
  });
});

describe('a typed command', () => {
  it('runs the voice turn: "what time is it" is answered, and both sides are in the log', async () => {
    await readyApp();
    // The uneven spaces are deliberate: the log must show the words with single spaces and trimmed
    // ends.
    controller.submitTypedCommand('  what time   is it ');
    await flush();
    const [answer] = fake.calls.spoken.map((u) => u.text).slice(-1);
    expect(answer).toMatch(/^It's \d{1,2}:\d{2} (AM|PM), /);
    expect(log()).toEqual([
      ['app', APP_SENTENCES.readyAssistant],
      ['user', 'what time is it'],
      ['app', answer],
    ]);
  });

  it('meets the local commands first, as speech does, and ignores an empty line', async () => {
    await readyApp();
    controller.submitTypedCommand('pause');
    await flush();
    expect(controller.getState().mode).toBe('paused');
    expect(log().slice(-2)).toEqual([
      ['user', 'pause'],
      ['app', TURN_SENTENCES.paused],
    ]);
    // An unchanged generation shows that the blank line started no request.
    const before = controller.getState().requestGeneration;
    controller.submitTypedCommand('  ');
    await flush();
    expect(controller.getState().requestGeneration).toBe(before);
  });
});
