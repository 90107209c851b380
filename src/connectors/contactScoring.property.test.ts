/*
 * Feeds generated queries and entries to scoreContact and checks what must hold for whatever comes
 * in, where the table tests pin single scores. One property checks the shape and range of a match,
 * one the time a long query takes, and one that a name finds itself. Queries and names draw on the
 * same word list, so real matches turn up among the misses.
 */
import * as fc from 'fast-check';

import { anyText, LinearTimeBudget, longTextOf, parserInput, textOf } from '../lib/testing/propertyInputs';
import type { ContactEntry } from '../platform/types';
import { scoreContact } from './contactScoring';
import { normalizeText } from './nameForms';
import { SPOKEN_NAME_WORDS } from './testing/contactInputs';

describe('scoreContact on generated entries', () => {
  const field = fc.option(fc.oneof(textOf(SPOKEN_NAME_WORDS, 4), anyText(20)), { nil: undefined });
  // With no required keys, an entry may lack a field altogether as well as hold it undefined or
  // empty.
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
      fc.property(parserInput(SPOKEN_NAME_WORDS), entry, (query, contact) => {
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
        // The display name is taken from the match, since it may be joined from two fields or be
        // "Unknown", which no field holds. An address without "@" is its own first part here, as
        // in localPart.
        const stored = [match.name, contact.firstName, contact.lastName, email, email.split('@')[0], phone];
        expect(stored).toContain(match.matchedOn);
      }),
      { numRuns: 400 },
    );
  });

  it('scores a long query against a short entry in time proportional to the query', () => {
    const budget = new LinearTimeBudget();
    const shortEntry = fc.record({ name: textOf(SPOKEN_NAME_WORDS, 4), firstName: textOf(SPOKEN_NAME_WORDS, 2), emails: fc.constant([{ email: 'ann@example.com' }] as ContactEntry['emails']) });
    fc.assert(
      fc.property(longTextOf(SPOKEN_NAME_WORDS), shortEntry, (query, contact) => {
        budget.measure(query, () => scoreContact(query, contact));
      }),
      { numRuns: 30 },
    );
    expect(budget.spentMs).toBeLessThan(budget.boundMs);
  });

  it('scores an entry 1 against its own name, when the name has a normal form', () => {
    fc.assert(
      fc.property(fc.oneof(textOf(SPOKEN_NAME_WORDS, 4), anyText(30)), (name) => {
        // Both conditions are needed: a blank name is shown as "Unknown" and would be scored as
        // that, and an empty normal form takes part in no text test, so the answer would be null.
        fc.pre(name.trim() !== '' && normalizeText(name) !== '');
        expect(scoreContact(name, { name })?.score).toBe(1);
      }),
      { numRuns: 300 },
    );
  });
});
