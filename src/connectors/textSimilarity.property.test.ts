/*
 * Feeds generated pairs of short texts to similarity and checks the properties that hold for
 * whatever pair comes up.
 */
import * as fc from 'fast-check';

import { anyText } from '../lib/testing/propertyInputs';
import { similarity } from './textSimilarity';

describe('similarity on generated text', () => {
  const short = fc.oneof(fc.string({ unit: fc.constantFrom(...'abcde '), maxLength: 40 }), anyText(20));

  it('is symmetric, in 0..1, 1 exactly for equal texts and 0 with an empty one', () => {
    fc.assert(
      fc.property(short, short, (a, b) => {
        const value = similarity(a, b);
        expect(similarity(b, a)).toBe(value);
        expect(value).toBeGreaterThanOrEqual(0);
        expect(value).toBeLessThanOrEqual(1);
        // Two empty texts are equal yet score 0, so the empty case is taken before the equality
        // check.
        if (a === '' || b === '') expect(value).toBe(0);
        else expect(value === 1).toBe(a === b);
      }),
      { numRuns: 400 },
    );
  });
});
