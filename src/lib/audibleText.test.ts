/*
 * Pins which characters audibleText drops, which it turns into a plain space and which it keeps.
 */
import { audibleText } from './audibleText';

describe('audibleText', () => {
  // Spaces are replaced one for one and runs are not collapsed: U+2028 and U+3000 side by side
  // leave two spaces before "here".
  it.each<[string, string, string]>([
    ['zero-width spaces inside words', 'de\u200Bscribe the\u200B scene', 'describe the scene'],
    ['joiners and the word joiner', 'des\u200Ccri\u200Dbe\u2060 it', 'describe it'],
    ['a soft hyphen', 'de\u00ADscribe', 'describe'],
    ['bidi controls and isolates', '\u202Eevil\u202C \u2066name\u2069 \u200Fok\u200E', 'evil name ok'],
    ['a byte-order mark and tag characters', '\uFEFFAnn\u{E0041}\u{E007F} Lee', 'Ann Lee'],
    ['blank fillers', 'Ann\u3164\u115F Lee\uFFA0', 'Ann Lee'],
    ['control characters, keeping line breaks and tabs', 'a\u0000b\u0007c\u009B\nd\te', 'abc\nd\te'],
    ['odd spaces made plain', 'Dr.\u00A0Lee\u2028\u3000here', 'Dr. Lee  here'],
    ['plain text unchanged', 'Caf\u00E9 \u00FCber 5 \u20AC, \u4F60\u597D', 'Caf\u00E9 \u00FCber 5 \u20AC, \u4F60\u597D'],
  ])('removes %s', (_name, text, heard) => {
    expect(audibleText(text)).toBe(heard);
  });

  // The cast gets undefined past the compiler; the typeof check answers before replace could throw
  // on it.
  it('answers the empty text for a value that is not text', () => {
    expect(audibleText(undefined as never)).toBe('');
  });
});
