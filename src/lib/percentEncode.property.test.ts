/*
 * Checks percentEncode on generated text, broken surrogate pairs included: what its output may
 * contain, that decoding gives the text back, and that its time stays within a budget.
 */
import * as fc from 'fast-check';

import { percentEncode } from './percentEncode';
import { anyText, LinearTimeBudget, longTextOf, SEPARATORS } from './testing/propertyInputs';

// What a UTF-8 encoder writes for text with unpaired surrogate halves: U+FFFD in their place.
const wellFormed = (text: string) =>
  text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

/**
 * The two halves of 😀 are separate units here, so they turn up alone, in the wrong order and as a
 * valid pair.
 */
const text = fc.oneof(anyText(), anyText(2000), fc.string({ unit: fc.constantFrom(...SEPARATORS, '%', '\uD83D', '\uDE00', 'é') }));

describe('percentEncode on generated text', () => {
  it('never fails and writes only kept characters and %XX bytes', () => {
    fc.assert(
      fc.property(text, (input) => {
        expect(percentEncode(input)).toMatch(/^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-F]{2})*$/);
      }),
      { numRuns: 300 },
    );
  });

  it('round-trips through decodeURIComponent, unpaired surrogates read as U+FFFD', () => {
    fc.assert(
      fc.property(text, (input) => {
        expect(decodeURIComponent(percentEncode(input))).toBe(wellFormed(input));
      }),
      { numRuns: 300 },
    );
  });

  it('leaves a text of kept characters as it is', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...'abcXYZ019-_.!~*\'()'), maxLength: 60 }), (input) => {
        expect(percentEncode(input)).toBe(input);
      }),
    );
  });

  it('takes time in proportion to the text', () => {
    // One budget is shared by all 30 runs and compared with its bound once, after the last.
    const budget = new LinearTimeBudget();
    fc.assert(
      fc.property(longTextOf(['a', 'é', '😀', '\uD83D', '\uDE00', ' ', '%']), (input) => {
        budget.measure(input, () => percentEncode(input));
      }),
      { numRuns: 30 },
    );
    expect(budget.spentMs).toBeLessThan(budget.boundMs);
  });
});
