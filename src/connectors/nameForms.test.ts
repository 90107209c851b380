/*
 * Pins normalizeText and looseText with worked examples, then compares them with plainly written
 * versions of the same rules on thousands of random texts. The seeds are fixed, so a failing text
 * comes up again on the next run. The last tests guard the given-name folds: where they apply,
 * which similar names they must leave alone, and that their results are stable.
 */
import { normalizeText, looseText } from './nameForms';
import { GIVEN_NAME_FOLDS } from './nameWords';
import { seeded } from './testing/contactInputs';
import { looseOfNormalized, plainLoose, plainNormalize } from './testing/plainContactRules';

describe('normalizeText and looseText', () => {
  // Three or more single letters in a row are joined, while two, as in "J O", stay apart. In "Ms M
  // A R Kate" the run ends at R, because the K begins a longer word.
  it.each([
    ['M A R K', 'mark'],
    ['call m a r k please', 'mark'],
    ['J O', 'j o'],
    ['Ms M A R Kate', 'ms mar kate'],
    ['José Ñúñez', 'jose nunez'],
    ['Tom & Jerry', 'tom and jerry'],
    ['Send a message to my Mom', 'mom'],
    ['e-mail Anna', 'e- anna'],
    ['O’Brien, Pat!', 'o brien pat'],
    ['my phone', ''],
    ['😀 🎉', ''],
  ])('normalizeText(%j) is %j', (text, normalized) => {
    expect(normalizeText(text)).toBe(normalized);
  });

  // "Alex Quinn" shows several steps at once: x becomes ks, q becomes k, the double n shrinks to
  // one and the space goes, giving alekskuin. Repeated digits are kept, as 007 shows.
  it.each([
    ['Phillip', 'filip'],
    ['Filip', 'filip'],
    ['Jackson', 'jakson'],
    ['Alex Quinn', 'alekskuin'],
    ['Wynn', 'iin'],
    ['Anna Lee 007', 'anale007'],
  ])('looseText(%j) is %j', (text, loose) => {
    expect(looseText(text)).toBe(loose);
  });

  it('gives the loose form the replacements in turn would give', () => {
    const inTurn = (text: string) => looseOfNormalized(normalizeText(text));
    const random = seeded(3);
    for (let n = 0; n < 2000; n++) {
      // Draws 1 to 14 characters from a set of 13; p and c stand in it twice, which makes the
      // pairs ph and ck more likely.
      const text = Array.from({ length: 1 + Math.floor(random() * 14) }, () => 'pphcckqxyw a1'[Math.floor(random() * 13)]).join('');
      // The text is part of the compared pair so that a failure prints the input that caused it.
      expect([text, looseText(text)]).toEqual([text, inTurn(text)]);
    }
  });

  it('agree with the steps read plainly, one after another', () => {
    // Pieces that meet every step: spelled letters, accents (composed and combining), the folds,
    // "&", kept and dropped symbols, filler words, other whitespace, letters the loose form changes.
    const pieces = [
      'M', 'a', 'R', 'k', ' ', '  ', '\t', '\u00a0', '\u2003', 'é', 'É', 'e\u0301', '\u0308', 'ø', 'ß', 'İ', 'K',
      '&', '@', '.', '+', '-', '_', "'", '’', '😀', 'my', 'the', 'a', 'an', 'mail', 'e-mail', 'whatsapp',
      'called', 'Geoffrey', 'CATHERINE', 'jonathon', 'ph', 'ck', 'q', 'x', 'y', 'w', 'nn', 'll', '0', '42',
      'Anna', 'Phillip', 'Smith',
    ];
    const random = seeded(5);
    for (let n = 0; n < 3000; n++) {
      // The length runs from 0 to 11 pieces, so the empty text is covered too.
      const text = Array.from({ length: Math.floor(random() * 12) }, () => pieces[Math.floor(random() * pieces.length)]).join('');
      expect([text, normalizeText(text), looseText(text)]).toEqual([text, plainNormalize(text), plainLoose(text)]);
    }
  });

  it('folds the three given-name spellings wherever they occur', () => {
    expect(normalizeText('Geoffrey Mary-Catherine Jonathon Geoffreys')).toBe('jeffrey mary-katherine jonathan jeffreys');
    // Spelled letters must be joined before the folds run, or the name would not be recognised.
    expect(normalizeText('C A T H E R I N E')).toBe('katherine');
  });

  it.each([
    'Stephenson', 'Stephanie', 'Jones', 'Jonas', 'Jonah', 'Jon', 'Jonathan', 'Geoff', 'Jeffery', 'Jeffrey',
    'Cathy', 'Catharina', 'Caterina', 'Cate', 'Katherine', 'Kathleen', 'Catherwood', 'Jonatan', 'Geoffroy',
  ])('leaves %s as it is', (name) => {
    // Near misses of the folded names: a fold that matched too loosely would change one of them.
    expect(normalizeText(name)).toBe(name.toLowerCase());
  });

  it('folds to spellings that no fold changes again', () => {
    // If one fold's result were changed by another, normalising a second time would give a
    // different name.
    for (const [, to] of GIVEN_NAME_FOLDS) expect(normalizeText(to)).toBe(to);
  });
});
