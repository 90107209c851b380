/*
 * Checks the phone number parser on generated speech: whatever it returns is well formed, numbers
 * built from known digits are read back exactly, and the time taken stays within a linear bound.
 */
import * as fc from 'fast-check';

import { anyText, LinearTimeBudget, longTextOf, parserInput } from '../lib/testing/propertyInputs';
import { spokenPhoneNumber } from './spokenNumber';

describe('spokenPhoneNumber on generated text', () => {
  const WORDS = [
    'plus', '+', 'oh', 'o', 'zero', 'nought', 'one', 'two', 'five', 'nine', 'ten', 'twelve', 'twenty', 'ninety',
    'double', 'triple', 'hundred', 'thousand', 'extension', 'ext', 'x', 'number', 'the', 'please', 'dash', '555',
    '1234', '(', ')', '-', '.', ',', 'more', 'time', 'Bob',
  ];

  it('never fails, and dials only digits after an optional plus, kept apart from the extension', () => {
    fc.assert(
      fc.property(fc.oneof(parserInput(WORDS), anyText()), (text) => {
        const number = spokenPhoneNumber(text);
        // Text without a usable number may give nothing; the rules below bind only an actual
        // result.
        if (!number) return;
        expect(number.dial).toMatch(/^\+?\d{3,15}$/);
        if (number.extension !== undefined) expect(number.extension).toMatch(/^\d{1,10}$/);
        // The spoken form may differ from the dialled one only by its spaces.
        expect(number.said.replace(/ /g, '')).toBe(number.dial);
      }),
      { numRuns: 500 },
    );
  });

  // The index is the digit, so SAID_AS[0] lists the four ways to say zero.
  const SAID_AS: readonly string[][] = [
    ['zero', 'oh', 'o', 'nought'], ['one'], ['two'], ['three'], ['four'], ['five'], ['six'], ['seven'], ['eight'], ['nine'],
  ];

  it('reads back any number spoken digit by digit, in groups or with double and triple', () => {
    const spoken = fc
      .array(fc.tuple(fc.integer({ min: 0, max: 9 }), fc.integer({ min: 1, max: 3 }), fc.nat(), fc.boolean()), { minLength: 1, maxLength: 8 });
    fc.assert(
      fc.property(fc.boolean(), spoken, (plus, runs) => {
        const digits = runs.map(([digit, times]) => String(digit).repeat(times)).join('');
        // Eight runs of up to three digits can reach 24, so lengths outside 3 to 15 are discarded.
        fc.pre(digits.length >= 3 && digits.length <= 15);
        // The pick selects both the word and the grouping: digit 5, three times, pick 2 gives
        // "triple five", while digit 0, twice, pick 1 gives "oh oh". Together they must read as
        // 55500.
        const words = runs.map(([digit, times, pick, written]) => {
          const word = written ? String(digit) : SAID_AS[digit][pick % SAID_AS[digit].length];
          if (times === 1) return word;
          // "double five" and "5 5" both say two fives; a written digit may stand after "double" too.
          return pick % 2 === 0 ? `${times === 2 ? 'double' : 'triple'} ${word}` : Array(times).fill(word).join(' ');
        });
        const text = `${plus ? 'plus ' : ''}${words.join(' ')}`;
        expect(spokenPhoneNumber(text)?.dial).toBe(`${plus ? '+' : ''}${digits}`);
      }),
      { numRuns: 400 },
    );
  });

  it('takes time in proportion to the text', () => {
    const budget = new LinearTimeBudget();
    fc.assert(
      fc.property(longTextOf(WORDS), (text) => {
        budget.measure(text, () => spokenPhoneNumber(text));
      }),
      { numRuns: 30 },
    );
    // Compared once after all the runs, on the time summed over them.
    expect(budget.spentMs).toBeLessThan(budget.boundMs);
  });
});
