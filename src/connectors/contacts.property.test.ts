import * as fc from 'fast-check';

import { anyText, LinearTimeBudget, longTextOf, parserInput, textOf } from '../lib/testing/propertyInputs';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import type { ContactEntry } from '../platform/types';
import { looseText, normalizeSpokenEmailAddress, normalizeText, scoreContact, similarity } from './contactScoring';
import { resetContactCacheForTests, resolveContact } from './contacts';
import { looseOfNormalized } from './testing/plainContactRules';

// Names, spoken address words, filler words, spelled letters and fold spellings.
const WORDS = [
  'Mark', 'M A R K', 'm', 'a', 'r', 'k', 'Phillip', 'Filip', 'José', 'Zoë', 'Ann-Marie', "O'Brien", 'Geoffrey',
  'Catherine', 'Jonathon', 'Ann & Bob', 'at', 'dot', 'underscore', 'dash', 'hyphen', 'plus', 'my', 'the',
  'please', 'call', 'phone', 'number', 'contact', 'email', 'whatsapp', 'named', '555', '010', '+1', '(555)',
  'ann@example.com', 'x', 'y', 'w', 'q', 'ck', 'ph', 'nn', '\u0301', '\u0308',
];
const FILLER = /\b(?:my|the|a|an|please|to|for|contact|person|number|phone|email|mail|text|sms|message|whatsapp|call|send|with|called|named)\b/;

const textInput = fc.oneof(anyText(), textOf(WORDS));

describe('the spoken forms on generated text', () => {
  it('normalizeSpokenEmailAddress: lower case, no whitespace, idempotent', () => {
    fc.assert(
      fc.property(textInput, (text) => {
        const address = normalizeSpokenEmailAddress(text);
        expect(address).not.toMatch(/\s/);
        expect(address).toBe(address.toLowerCase());
        expect(normalizeSpokenEmailAddress(address)).toBe(address);
      }),
      { numRuns: 300 },
    );
  });

  it('normalizeSpokenEmailAddress agrees with the plain reading of its steps', () => {
    const spoken = fc.oneof(textInput, fc.string({ unit: fc.constantFrom(' ', '\t', '\n', 'at', 'dot', 'plus', 'dash', 'a', '.'), maxLength: 30 }));
    fc.assert(
      fc.property(spoken, (text) => {
        let plain = text.toLowerCase();
        for (const [word, symbol] of [['at', '@'], ['dot', '.'], ['underscore', '_'], ['(?:dash|hyphen)', '-'], ['plus', '+']]) {
          plain = plain.replace(new RegExp(`\\s+${word}\\s+`, 'g'), symbol);
        }
        expect(normalizeSpokenEmailAddress(text)).toBe(plain.replace(/\s+/g, '').trim());
      }),
      { numRuns: 400 },
    );
  });

  it('normalizeText: only a-z, 0-9, @ . + - and single spaces, trimmed, without filler words', () => {
    fc.assert(
      fc.property(textInput, (text) => {
        const normalized = normalizeText(text);
        expect(normalized).toMatch(/^(?:[a-z0-9@.+-]+(?: [a-z0-9@.+-]+)*)?$/);
        expect(normalized).not.toMatch(FILLER);
      }),
      { numRuns: 400 },
    );
  });

  it('normalizeText is idempotent, but for spelled letters a first pass left apart', () => {
    fc.assert(
      fc.property(textInput, (text) => {
        const once = normalizeText(text);
        // "M, A, R, K" keeps its letters apart (they are divided by more than whitespace), and
        // the second pass then joins them: that is the spelled-letter rule, not a fault.
        fc.pre(!/(?:^| )[a-z] [a-z] [a-z](?= |$)/.test(once));
        expect(normalizeText(once)).toBe(once);
      }),
      { numRuns: 400 },
    );
  });

  it('looseText is the normalised text after the replacements in turn, without spaces', () => {
    fc.assert(
      fc.property(textInput, (text) => {
        expect(looseText(text)).toBe(looseOfNormalized(normalizeText(text)));
      }),
      { numRuns: 400 },
    );
  });

  it('takes time in proportion to the text', () => {
    const budget = new LinearTimeBudget();
    fc.assert(
      fc.property(longTextOf(WORDS), (text) => {
        budget.measure(text, () => {
          normalizeText(text);
          looseText(text);
          normalizeSpokenEmailAddress(text);
        });
      }),
      { numRuns: 30 },
    );
    expect(budget.spentMs).toBeLessThan(budget.boundMs);
  });
});

describe('similarity on generated text', () => {
  const short = fc.oneof(fc.string({ unit: fc.constantFrom(...'abcde '), maxLength: 40 }), anyText(20));

  it('is symmetric, in 0..1, 1 exactly for equal texts and 0 with an empty one', () => {
    fc.assert(
      fc.property(short, short, (a, b) => {
        const value = similarity(a, b);
        expect(similarity(b, a)).toBe(value);
        expect(value).toBeGreaterThanOrEqual(0);
        expect(value).toBeLessThanOrEqual(1);
        if (a === '' || b === '') expect(value).toBe(0);
        else expect(value === 1).toBe(a === b);
      }),
      { numRuns: 400 },
    );
  });
});

describe('scoreContact on generated entries', () => {
  const field = fc.option(fc.oneof(textOf(WORDS, 4), anyText(20)), { nil: undefined });
  const entry: fc.Arbitrary<ContactEntry> = fc.record(
    {
      name: field,
      firstName: field,
      lastName: field,
      phoneNumbers: fc.array(fc.record({ number: fc.oneof(fc.stringMatching(/^\+?[0-9 ()-]{0,14}$/), anyText(8)) }), { maxLength: 2 }),
      emails: fc.array(fc.record({ email: fc.oneof(fc.constantFrom('ann@example.com', 'Mark.Smith@Mail.org', ''), anyText(12)) }), { maxLength: 2 }),
    },
    { requiredKeys: [] },
  );

  it('never fails; a match scores 0.52 to 1 in thousandths and names a stored value', () => {
    fc.assert(
      fc.property(parserInput(WORDS), entry, (query, contact) => {
        fc.pre(query.length <= 400);
        const match = scoreContact(query, contact);
        if (!match) return;
        expect(match.score).toBeGreaterThanOrEqual(0.52);
        expect(match.score).toBeLessThanOrEqual(1);
        expect(Math.round(match.score * 1000) / 1000).toBe(match.score);
        const phone = contact.phoneNumbers?.[0]?.number ?? '';
        const email = contact.emails?.[0]?.email ?? '';
        expect(match.phoneNumber).toBe(phone);
        if (email) expect(match.email).toBe(email);
        else expect(match).not.toHaveProperty('email');
        const stored = [match.name, contact.firstName, contact.lastName, email, email.split('@')[0], phone];
        expect(stored).toContain(match.matchedOn);
      }),
      { numRuns: 400 },
    );
  });

  it('scores a long query against a short entry in time proportional to the query', () => {
    const budget = new LinearTimeBudget();
    const shortEntry = fc.record({ name: textOf(WORDS, 4), firstName: textOf(WORDS, 2), emails: fc.constant([{ email: 'ann@example.com' }] as ContactEntry['emails']) });
    fc.assert(
      fc.property(longTextOf(WORDS), shortEntry, (query, contact) => {
        budget.measure(query, () => scoreContact(query, contact));
      }),
      { numRuns: 30 },
    );
    expect(budget.spentMs).toBeLessThan(budget.boundMs);
  });

  it('scores an entry 1 against its own name, when the name has a normal form', () => {
    fc.assert(
      fc.property(fc.oneof(textOf(WORDS, 4), anyText(30)), (name) => {
        fc.pre(name.trim() !== '' && normalizeText(name) !== '');
        expect(scoreContact(name, { name })?.score).toBe(1);
      }),
      { numRuns: 300 },
    );
  });
});

describe('resolveContact on generated address books', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    resetContactCacheForTests();
  });

  const NAMES = ['Mark Smith', 'Marc Smyth', 'Mark', 'Maria Lopez', 'Mario', 'Ann Lee', 'Anne Leigh', 'José Díaz', 'Jose Diaz', 'Phillip Ng', 'Filip'];
  const entry = fc.record({
    name: fc.oneof(fc.constantFrom(...NAMES), anyText(12)),
    phoneNumbers: fc.array(fc.record({ number: fc.stringMatching(/^[0-9]{0,10}$/) }), { maxLength: 1 }),
    emails: fc.array(fc.record({ email: fc.constantFrom('mark@example.com', 'ann.lee@example.com', '') }), { maxLength: 1 }),
  });
  const query = fc.oneof(fc.constantFrom(...NAMES, 'mark', 'M A R K', 'ann lee at example dot com', '5550100'), textOf(WORDS, 6));

  it('answers by the rules: at most four candidates, best first, and the status their scores give', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(entry, { maxLength: 12 }), query, fc.boolean(), async (entries, spoken, requirePhone) => {
        fake.script.contacts = entries;
        resetContactCacheForTests();
        const resolution = await resolveContact(spoken, { requirePhone });
        const { candidates } = resolution;
        expect(resolution.query).toBe(spoken);
        expect(candidates.length).toBeLessThanOrEqual(4);
        for (let i = 1; i < candidates.length; i++) expect(candidates[i - 1].score).toBeGreaterThanOrEqual(candidates[i].score);
        if (requirePhone) for (const c of candidates) expect(c.phoneNumber).not.toBe('');
        if (candidates.length === 0) {
          expect(resolution.status).toBe('none');
          return;
        }
        const [best, second] = candidates;
        const milli = (score: number) => Math.round(score * 1000);
        const close = second !== undefined && milli(best.score) < 930 && milli(best.score) - milli(second.score) < 120;
        expect(resolution.status).toBe(close ? 'ambiguous' : 'single');
        if (close) {
          expect(resolution).not.toHaveProperty('contact');
          return;
        }
        expect(resolution.contact).toEqual(best);
        expect(resolution.needsConfirmation).toBe(best.score < 0.93 || normalizeText(spoken) !== normalizeText(best.name));
      }),
      { numRuns: 150 },
    );
  });
});
