/*
 * Checks the address normaliser on generated text for the shape of its result, for agreement with
 * a slower, plainer version of the same steps, and for running time.
 */
import * as fc from 'fast-check';

import { anyText, LinearTimeBudget, longTextOf, textOf } from '../lib/testing/propertyInputs';
import { normalizeSpokenEmailAddress } from './spokenEmail';
import { SPOKEN_NAME_WORDS } from './testing/contactInputs';

const textInput = fc.oneof(anyText(), textOf(SPOKEN_NAME_WORDS));

describe('normalizeSpokenEmailAddress on generated text', () => {
  it('normalizeSpokenEmailAddress: lower case, no whitespace, idempotent', () => {
    fc.assert(
      fc.property(textInput, (text) => {
        const address = normalizeSpokenEmailAddress(text);
        expect(address).not.toMatch(/\s/);
        expect(address).toBe(address.toLowerCase());
        // With no whitespace left, no symbol word can match a second time.
        expect(normalizeSpokenEmailAddress(address)).toBe(address);
      }),
      { numRuns: 300 },
    );
  });

  it('normalizeSpokenEmailAddress agrees with the plain reading of its steps', () => {
    // Mixes symbol words with blanks so that neighbours compete for one space: "a at at b" gives
    // "a@atb", because the first match uses up the space the second needs.
    const spoken = fc.oneof(textInput, fc.string({ unit: fc.constantFrom(' ', '\t', '\n', 'at', 'dot', 'plus', 'dash', 'a', '.'), maxLength: 30 }));
    fc.assert(
      fc.property(spoken, (text) => {
        let plain = text.toLowerCase();
        // The order matches the normaliser's own table, since an earlier replacement can take
        // whitespace from a later word.
        for (const [word, symbol] of [['at', '@'], ['dot', '.'], ['underscore', '_'], ['(?:dash|hyphen)', '-'], ['plus', '+']]) {
          plain = plain.replace(new RegExp(`\\s+${word}\\s+`, 'g'), symbol);
        }
        expect(normalizeSpokenEmailAddress(text)).toBe(plain.replace(/\s+/g, '').trim());
      }),
      { numRuns: 400 },
    );
  });

  it('takes time in proportion to the text', () => {
    const budget = new LinearTimeBudget();
    fc.assert(
      fc.property(longTextOf(SPOKEN_NAME_WORDS), (text) => {
        budget.measure(text, () => normalizeSpokenEmailAddress(text));
      }),
      { numRuns: 30 },
    );
    expect(budget.spentMs).toBeLessThan(budget.boundMs);
  });
});
