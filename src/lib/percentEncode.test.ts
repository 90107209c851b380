/*
 * Pins the exact output of percentEncode, first for each ASCII code alone, then for whole texts
 * and for surrogates without a partner.
 */
import { percentEncode } from './percentEncode';

describe('percentEncode', () => {
  it('leaves exactly ASCII letters, digits and - _ . ! ~ * \' ( ) alone', () => {
    const kept = new Set("ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'()");
    for (let code = 0; code < 128; code++) {
      const ch = String.fromCharCode(code);
      // The padding matters below code 16: a tab, code 9, is %09 and not %9.
      const expected = kept.has(ch) ? ch : `%${code.toString(16).toUpperCase().padStart(2, '0')}`;
      expect(percentEncode(ch)).toBe(expected);
    }
  });

  it.each([
    ['+1 (555) 010-9999', '%2B1%20(555)%20010-9999'],
    ['café & crème', 'caf%C3%A9%20%26%20cr%C3%A8me'],
    ['see you 😀', 'see%20you%20%F0%9F%98%80'],
    ['a/b?c=d#e', 'a%2Fb%3Fc%3Dd%23e'],
  ])('writes %j as UTF-8 bytes', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  // U+FFFD is EF BF BD in UTF-8. In the last row only the first high surrogate is replaced; the
  // second pairs up as 😀.
  it.each([
    ['a lone high surrogate at the end', 'hi \uD83D', 'hi%20%EF%BF%BD'],
    ['a lone low surrogate first', '\uDE00ok', '%EF%BF%BDok'],
    ['two high surrogates before a low one', '\uD83D\uD83D\uDE00', '%EF%BF%BD%F0%9F%98%80'],
  ])('writes %s as U+FFFD instead of throwing', (_name, text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });
});
