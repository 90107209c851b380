/*
 * Pins down how free text becomes a dial string, a spoken-back form and an optional extension.
 * Accepted texts are compared on the whole result, so a change in digit grouping fails here even
 * when the dialled digits stay right. Rejected texts must give undefined, not a partial number
 * salvaged from the digits they contain.
 */
import { spokenPhoneNumber } from './spokenNumber';

describe('spokenPhoneNumber', () => {
  // Consecutive number words join into one run before grouping, while numerals keep the groups
  // they were written in. "double five five one two triple seven" yields 55, 5, 1, 2 and 777,
  // joined to 55512777 and, at eight digits, split as "5551 2777".
  it.each<[string, string, string, string]>([
    // [as written down, dial, said, extension or none]
    ['plus 44 20 7946 0958', '+442079460958', '+44 20 7946 0958', ''],
    ['+44 20 7946 0958', '+442079460958', '+44 20 7946 0958', ''],
    ['Plus four four two oh seven nine four six', '+44207946', '+4420 7946', ''],
    ['five five five one two three four', '5551234', '555 1234', ''],
    ['oh two oh', '020', '020', ''],
    ['o one nought seven zero', '01070', '01070', ''],
    ['double five five one two triple seven', '55512777', '5551 2777', ''],
    ['double 5 triple 7', '55777', '55777', ''],
    ['nine one one', '911', '911', ''],
    ['112', '112', '112', ''],
    ['twenty twenty', '2020', '2020', ''],
    ['twenty two oh five', '2205', '2205', ''],
    ['one eight hundred five five five twelve twelve', '18005551212', '1 800 555 1212', ''],
    ['five five five two thousand', '5552000', '555 2000', ''],
    ['20 7946 0958', '2079460958', '20 7946 0958', ''],
    ['(555) 123-4567', '5551234567', '555 123 4567', ''],
    ['555.123.4567', '5551234567', '555 123 4567', ''],
    ['+1 (555) 010-9999', '+15550109999', '+1 555 010 9999', ''],
    ['5551234567', '5551234567', '555 123 4567', ''],
    ['555 five five five 1234', '5555551234', '555 555 1234', ''],
    ['five five five dash one two three four', '5551234', '555 1234', ''],
    ['twenty-two 555', '22555', '22 555', ''],
    ['the number 555 1234 please.', '5551234', '555 1234', ''],
    ['555 1234?', '5551234', '555 1234', ''],
    ['555 1234 extension 22', '5551234', '555 1234', '22'],
    ['555 1234 ext. 22', '5551234', '555 1234', '22'],
    ['555 1234 x 22', '5551234', '555 1234', '22'],
    ['555-1234 x22', '5551234', '555 1234', '22'],
    ['five five five one two three four extension number two two', '5551234', '555 1234', '22'],
    ['+44 20 7946 0958 extension double oh seven', '+442079460958', '+44 20 7946 0958', '007'],
  ])('%j dials %j', (text, dial, said, extension) => {
    const number = spokenPhoneNumber(text);
    // An empty string in the table means no extension; a result carrying an empty extension would
    // fail.
    expect(number).toEqual(extension === '' ? { dial, said } : { dial, said, extension });
  });

  // Several cases sit just past a limit: "12" is one digit short of three, the 16-digit run
  // exceeds 15, and the 11-digit extension exceeds 10. "55 hundred" fails because hundred extends
  // only a single digit that came from a word.
  it.each([
    'Bob Stone',
    'one more time',
    'call me in five minutes',
    'Bob 555',
    '555 Bob',
    'one two',
    '12',
    '+1',
    'double',
    'five double',
    'hundred',
    '55 hundred',
    '44 plus 20 7946',
    'plus plus 44 20',
    '555 1234 extension',
    'extension 22',
    'x 555 1234',
    '555 1234 extension 22 extension 3',
    '555 0100,555 0199',
    '555 0100;555 0199',
    '555 0100?body=hi',
    '*86',
    '555#1234',
    '1-800-FLOWERS',
    '1234567890123456',
    '555 1234 extension 12345678901',
    '',
    '   ',
  ])('finds no number in %j', (text) => {
    expect(spokenPhoneNumber(text)).toBeUndefined();
  });

  // The number 5551234 is refused although the same digits as a string would be accepted.
  it.each([undefined, null, 5551234, {}])('finds no number in %j, which is not a text', (value) => {
    expect(spokenPhoneNumber(value)).toBeUndefined();
  });
});
