/*
 * Feeds generated store contents to the parked command and compares each peek with a separate
 * model of the reading rules. The clock stands still at NOW, so a record's age depends only on its
 * createdAt. A second property goes the other way: a command is set, the memory copy is forgotten,
 * and the same text must come back from the store.
 */
import * as fc from 'fast-check';

import { anyText, storedDocument, storedText } from '../lib/testing/propertyInputs';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import {
  peekPendingResumeCommand,
  resetResumeCommandForTests,
  RESUME_LIFETIME_MS,
  RESUME_STORAGE_KEY,
  setPendingResumeCommand,
} from './resumeCommand';

const NOW = 1_700_000_000_000;

/**
 * Exactly one lifetime old is still fresh, one millisecond more is stale. NOW + 1000 gives a
 * negative age, which counts as fresh.
 */
const createdAt = fc.oneof(
  fc.integer({ min: NOW - 2 * RESUME_LIFETIME_MS, max: NOW }),
  fc.constantFrom(NOW - RESUME_LIFETIME_MS, NOW - RESUME_LIFETIME_MS - 1, 0, -1, NOW + 1000),
);
const resumeDocument = storedDocument(['command', 'createdAt'], fc.oneof(anyText(40), createdAt));
// Numbers that JSON.stringify cannot write but a stored text can hold.
const outOfRange = fc
  .tuple(anyText(20), fc.constantFrom('1e400', '-1e400', '1e308'))
  .map(([command, number]) => `{"command":${JSON.stringify(command)},"createdAt":${number}}`);
const stored = fc.oneof(storedText(resumeDocument), outOfRange);

/** What a peek must answer for a stored text, read fresh after a restart. */
function expectedCommand(text: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { command, createdAt: at } = parsed as Record<string, unknown>;
  // 1e400 and -1e400 parse to infinities and are refused here, while 1e308 is finite and passes as
  // a time far in the future.
  if (typeof command !== 'string' || typeof at !== 'number' || !Number.isFinite(at)) return undefined;
  return NOW - at > RESUME_LIFETIME_MS ? undefined : command;
}

let fake: FakePlatform;
beforeEach(() => {
  jest.spyOn(Date, 'now').mockImplementation(() => NOW);
});
afterEach(() => jest.restoreAllMocks());

describe('the parked command read from any stored text', () => {
  it('answers the stored command only while it is fresh, and removes a stale or unreadable record', async () => {
    await fc.assert(
      fc.asyncProperty(stored, async (text) => {
        // beforeEach runs once per test, not once per generated text, so every run needs its own
        // platform and a forgotten memory copy. Otherwise the previous run's command would answer.
        fake = installFakePlatform();
        fake.calls.store.set(RESUME_STORAGE_KEY, text);
        resetResumeCommandForTests();
        const expected = expectedCommand(text);
        const answer = await peekPendingResumeCommand();
        expect(answer).toBe(expected);
        // A second peek answers the same, from memory.
        expect(await peekPendingResumeCommand()).toBe(expected);
        if (expected === undefined && fake.calls.store.has(RESUME_STORAGE_KEY)) {
          // Left in the store only when it was no command at all; a stale one is cleared.
          const parsed = (() => {
            try {
              return JSON.parse(text) as Record<string, unknown> | null;
            } catch {
              return null;
            }
          })();
          // A record of the right shape that still answered undefined can only be too old, so
          // being well formed is enough to call it stale.
          const stale = typeof parsed?.command === 'string' && typeof parsed?.createdAt === 'number' && Number.isFinite(parsed.createdAt);
          expect(stale).toBe(false);
        }
      }),
      { numRuns: 250 },
    );
  });

  it('stores exactly what a restart reads back, for any command text', async () => {
    await fc.assert(
      fc.asyncProperty(anyText(), async (command) => {
        fake = installFakePlatform();
        resetResumeCommandForTests();
        await setPendingResumeCommand(command);
        // The fallback 'null' turns a missing record into a failed comparison instead of a parse
        // error.
        expect(JSON.parse(fake.calls.store.get(RESUME_STORAGE_KEY) ?? 'null')).toEqual({ command, createdAt: NOW });
        // Without this reset the peek would answer from memory and prove nothing about the stored
        // text.
        resetResumeCommandForTests();
        expect(await peekPendingResumeCommand()).toBe(command);
      }),
      { numRuns: 200 },
    );
  });
});
