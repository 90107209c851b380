/*
 * Checks similarity on worked pairs, then on seeded random ones against a plain distance.
 */
import { seeded } from './testing/contactInputs';
import { plainDistance } from './testing/plainContactRules';
import { similarity } from './textSimilarity';

describe('similarity', () => {
  // flaw to lawn takes 2 edits over 4 letters: 1 - 2/4 = 0.5.
  it.each([
    ['', 'abc', 0],
    ['abc', '', 0],
    ['mark', 'mark', 1],
    ['kitten', 'sitting', 1 - 3 / 7],
    ['flaw', 'lawn', 0.5],
    ['café', 'cafe', 0.75],
  ])('of %j and %j is %d', (a, b, value) => {
    expect(similarity(a, b)).toBeCloseTo(value, 12);
  });

  it('agrees with plain Levenshtein on short, long and mixed texts', () => {
    const random = seeded(7);
    const text = (max: number) =>
      Array.from({ length: Math.floor(random() * max) }, () => 'abcab d'[Math.floor(random() * 7)]).join('');
    for (let n = 0; n < 3000; n++) {
      // Odd rounds keep this text under 12 characters, for the bit masks; even rounds go up to 44,
      // past the 32 where the table takes over.
      const a = text(n % 2 ? 12 : 45);
      const b = text(40);
      const longest = Math.max(a.length, b.length);
      const expected = !a || !b ? 0 : a === b ? 1 : 1 - plainDistance(a, b) / longest;
      expect(similarity(a, b)).toBeCloseTo(expected, 12);
    }
  });
});
