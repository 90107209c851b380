/*
 * Checks rules that normalizeText and looseText must keep on generated text, half of it free and
 * half built from spoken-name words. The first three properties look at the result: its shape, a
 * second pass, and agreement with a plain model of the loose form. The last one looks only at
 * time.
 */
import * as fc from 'fast-check';

import { anyText, LinearTimeBudget, longTextOf, textOf } from '../lib/testing/propertyInputs';
import { looseText, normalizeText } from './nameForms';
import { SPOKEN_NAME_WORDS } from './testing/contactInputs';
import { looseOfNormalized } from './testing/plainContactRules';

/**
 * Needs no case flag, since the result is lower case. A hyphen also ends a word here, so "mail"
 * may not survive inside "e-mail" either.
 */
const FILLER = /\b(?:my|the|a|an|please|to|for|contact|person|number|phone|email|mail|text|sms|message|whatsapp|call|send|with|called|named)\b/;

const textInput = fc.oneof(anyText(), textOf(SPOKEN_NAME_WORDS));

describe('the name forms on generated text', () => {
  it('normalizeText: only a-z, 0-9, @ . + - and single spaces, trimmed, without filler words', () => {
    fc.assert(
      fc.property(textInput, (text) => {
        const normalized = normalizeText(text);
        // The outer group is optional because text made only of filler or dropped symbols
        // normalises to nothing.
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
      fc.property(longTextOf(SPOKEN_NAME_WORDS), (text) => {
        // Both functions are timed on the same long text, and the total is compared with the bound
        // once, after the last run.
        budget.measure(text, () => {
          normalizeText(text);
          looseText(text);
        });
      }),
      { numRuns: 30 },
    );
    expect(budget.spentMs).toBeLessThan(budget.boundMs);
  });
});
