/*
 * Follows the parked command through set, peek, clear, expiry and restart, with a fake platform as
 * the store and a clock the tests move by hand. A restart is played by forgetting the module's
 * memory copy while the fake store keeps its content, which shows whether an answer came from
 * memory or from the store. Failing reads, writes and deletes are switched on through the fake's
 * script, and the last group starts operations without waiting for earlier ones.
 */
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import {
  clearPendingResumeCommand,
  peekPendingResumeCommand,
  resetResumeCommandForTests,
  RESUME_STORAGE_KEY,
  setPendingResumeCommand,
} from './resumeCommand';

let fake: FakePlatform;
let now = 1_700_000_000_000;
const restart = () => resetResumeCommandForTests();

// The module's memory outlives a single test, so it is reset along with the store and the clock.
beforeEach(() => {
  fake = installFakePlatform();
  restart();
  now = 1_700_000_000_000;
  // Reads the variable at each call, so a later "now += age" ages a command that is already
  // parked.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});

afterEach(() => jest.restoreAllMocks());

it('answers absent with nothing parked, also after a restart', async () => {
  expect(await peekPendingResumeCommand()).toBeUndefined();
  restart();
  expect(await peekPendingResumeCommand()).toBeUndefined();
});

it('keeps the command through peeks, replaces it on a second set, and stores exactly two members', async () => {
  await setPendingResumeCommand('read my unread email');
  expect(await peekPendingResumeCommand()).toBe('read my unread email');
  expect(await peekPendingResumeCommand()).toBe('read my unread email');
  await setPendingResumeCommand('read screen');
  expect(await peekPendingResumeCommand()).toBe('read screen');
  expect(JSON.parse(fake.calls.store.get(RESUME_STORAGE_KEY) as string)).toEqual({ command: 'read screen', createdAt: now });
});

// The limit itself still counts as fresh because only an age above 600000 is stale. The stale peek
// also deletes the record.
it.each([
  [600000, 'read screen'],
  [600001, undefined],
])('a command %i ms old peeks as %s', async (age, expected) => {
  await setPendingResumeCommand('read screen');
  now += age;
  expect(await peekPendingResumeCommand()).toBe(expected);
  expect(fake.calls.store.has(RESUME_STORAGE_KEY)).toBe(expected !== undefined);
});

it('restores the command from the store after a restart', async () => {
  await setPendingResumeCommand('scroll down');
  restart();
  now += 60000;
  expect(await peekPendingResumeCommand()).toBe('scroll down');
});

it('a cleared command stays gone, also after a restart', async () => {
  await setPendingResumeCommand('go back');
  await clearPendingResumeCommand();
  expect(await peekPendingResumeCommand()).toBeUndefined();
  restart();
  expect(await peekPendingResumeCommand()).toBeUndefined();
});

// Memory is set before the write is tried and the write error is swallowed, so the command lasts
// until the restart and no longer.
it('keeps the command in memory when the write fails', async () => {
  fake.script.storeFailsWrite = true;
  await setPendingResumeCommand('read screen');
  expect(await peekPendingResumeCommand()).toBe('read screen');
  restart();
  expect(await peekPendingResumeCommand()).toBeUndefined();
});

// Clearing sets memory to null, "known empty", not undefined. The peek therefore never looks at
// the record still in the store.
it('does not replay a cleared command whose delete failed', async () => {
  await setPendingResumeCommand('read my email');
  fake.script.storeFailsDelete = true;
  await clearPendingResumeCommand();
  expect(await peekPendingResumeCommand()).toBeUndefined();
});

it.each([
  ['not json'],
  ['{"command":5,"createdAt":1}'],
  ['null'],
  // Infinity: a time that would never go stale.
  ['{"command":"read the screen","createdAt":1e400}'],
])('reads %s as no command', async (text) => {
  fake.calls.store.set(RESUME_STORAGE_KEY, text);
  expect(await peekPendingResumeCommand()).toBeUndefined();
});

// A failed read leaves memory undefined, so the next peek asks the store again. Caching null there
// would lose the command for the rest of the run.
it('reads a failed read as no command and tries the store again next time', async () => {
  fake.calls.store.set(RESUME_STORAGE_KEY, JSON.stringify({ command: 'home', createdAt: now }));
  fake.script.storeFailsRead = true;
  expect(await peekPendingResumeCommand()).toBeUndefined();
  fake.script.storeFailsRead = false;
  expect(await peekPendingResumeCommand()).toBe('home');
});

describe('operations that overlap a first read after a restart', () => {
  // Runs after the outer beforeEach. The restart leaves the command in the store alone, so the
  // first peek really has to read it.
  beforeEach(async () => {
    await setPendingResumeCommand('tap Send');
    restart();
  });

  it('a clear that starts while the read is under way stays cleared', async () => {
    // Not awaited, so the clear is queued while this read is pending. The peek came first and
    // still answers the old command; the clear then has the last word.
    const first = peekPendingResumeCommand();
    const cleared = clearPendingResumeCommand();
    expect(await first).toBe('tap Send');
    await cleared;
    expect(await peekPendingResumeCommand()).toBeUndefined();
    expect(fake.calls.store.has(RESUME_STORAGE_KEY)).toBe(false);
  });

  it('a newer command set while the read is under way is not replaced by the stored one', async () => {
    const first = peekPendingResumeCommand();
    const set = setPendingResumeCommand('scroll down');
    expect(await first).toBe('tap Send');
    await set;
    expect(await peekPendingResumeCommand()).toBe('scroll down');
    // The peek before this one answered from memory; after the restart the same answer proves that
    // the store was overwritten too.
    restart();
    expect(await peekPendingResumeCommand()).toBe('scroll down');
  });

  it('a failing store does not stop later operations', async () => {
    fake.script.storeFailsRead = true;
    fake.script.storeFailsWrite = true;
    const results = await Promise.all([
      peekPendingResumeCommand(),
      setPendingResumeCommand('go back'),
      peekPendingResumeCommand(),
    ]);
    // The failed read gives the first undefined, the second is the set's empty result despite its
    // failed write, and the last peek answers from memory.
    expect(results).toEqual([undefined, undefined, 'go back']);
  });
});
