/*
 * Pins the address normaliser to written examples, including words that merely contain "at", and
 * to very long runs of whitespace.
 */
import { normalizeSpokenEmailAddress } from './spokenEmail';

describe('normalizeSpokenEmailAddress', () => {
  // A symbol word needs whitespace on both sides: "at home" starts with its word, so it only loses
  // the space and becomes "athome".
  it.each([
    ['John dot Smith at Example dot com', 'john.smith@example.com'],
    ['mary underscore jones plus news at mail dot org', 'mary_jones+news@mail.org'],
    ['anne dash marie at x dot io', 'anne-marie@x.io'],
    ['anne hyphen marie at x dot io', 'anne-marie@x.io'],
    ['nathan at that dot net', 'nathan@that.net'],
    ['at home', 'athome'],
    ['Mary Jane', 'maryjane'],
    ['  bob.lee@work.com ', 'bob.lee@work.com'],
  ])('%j gives %j', (spoken, written) => {
    expect(normalizeSpokenEmailAddress(spoken)).toBe(written);
  });
});

describe('normalizeSpokenEmailAddress on long runs of whitespace', () => {
  it.each([
    ['spaces', ' '],
    ['line breaks', '\r\n'],
  ])('reads words divided by thousands of %s', (_name, blank) => {
    const run = blank.repeat(10000);
    expect(normalizeSpokenEmailAddress(`ann${run}at${run}example${run}dot${run}com${run}`)).toBe('ann@example.com');
    // Whitespace alone leaves an empty string, not a stray space.
    expect(normalizeSpokenEmailAddress(run)).toBe('');
  });
});
