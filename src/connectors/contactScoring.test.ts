/*
 * Pins the scoring rules one by one with fixed queries and entries, then compares the scorer with
 * a second implementation. The tables cover which rule decides, which stored value is reported and
 * what must not match. The later tests look at how a match is filled in, at the 0.52 threshold and
 * at rounding. The last test runs varied names through both scoreContact and plainScoreContact, so
 * a shortcut that changes a result shows up even where no table row covers it.
 */
import type { ContactEntry } from '../platform/types';
import { scoreContact } from './contactScoring';
import { seeded } from './testing/contactInputs';
import { plainScoreContact } from './testing/plainContactRules';
import { similarity } from './textSimilarity';

describe('scoreContact', () => {
  // Each row gives a label, the query, the entry, the score and the stored value credited with it.
  // Fields are tried in order and only a higher score replaces the best: "Mike" begins "Mike
  // Brown" for 0.92, then equals the first name for 1, while "Lee" stays with the full name
  // because "LEE" only ties. The phone digits are the exception: in "Zed 0199" the score stays at
  // 1, the larger of 1 and 0.96, yet the number takes over matchedOn.
  it.each<[string, string, ContactEntry, number, string]>([
    ['spelled letters', 'M A R K', { name: 'Mark' }, 1, 'Mark'],
    ['lost accents', 'Jose Nunez', { name: 'José Núñez' }, 1, 'José Núñez'],
    ['a loose spelling', 'Filip', { name: 'Phillip' }, 1, 'Phillip'],
    ['the loose form before the beginning of the name', 'Mat', { name: 'Matt' }, 1, 'Matt'],
    ['a folded given name', 'Jeffrey', { name: 'Geoffrey' }, 1, 'Geoffrey'],
    ['the beginning of the name', 'Chris', { name: 'Christopher' }, 0.92, 'Christopher'],
    ['the beginning of the loose form', 'Shari Phillip', { name: 'Sharifilips' }, 0.92, 'Sharifilips'],
    ['a query holding the name', 'Doctor Anna Smith', { name: 'Anna Smith' }, 0.84, 'Anna Smith'],
    ['a name holding the query', 'Smith', { name: 'Anna Smith' }, 0.84, 'Anna Smith'],
    ['one equal word', 'Anna Jones', { name: 'Anna Smith' }, 0.78, 'Anna Smith'],
    ['one alike word', 'Gregory Hill', { name: 'Gregori Mason' }, 0.74, 'Gregori Mason'],
    ['plain similarity', 'Chris', { name: 'Cris' }, 0.8, 'Cris'],
    [
      'an alike word in a later field over a weaker similarity',
      'Margaret',
      { name: 'Margie', lastName: 'Margarit Featherstone' },
      0.74,
      'Margarit Featherstone',
    ],
    ['a first name after a weaker full name', 'Mike', { name: 'Mike Brown', firstName: 'Mike' }, 1, 'Mike'],
    ['an earlier field on equal scores', 'Lee', { name: 'Lee', firstName: 'LEE' }, 1, 'Lee'],
    ['the last name', 'Okafor', { firstName: 'Ada', lastName: 'Okafor' }, 1, 'Okafor'],
    ['the part of the address before @', 'DJ Kool', { name: 'Zed', emails: [{ email: 'DJ_Kool@x.com' }] }, 1, 'DJ_Kool'],
    ['a name of emoji alone, by the first name', 'Bob', { name: '😀', firstName: 'Bob' }, 1, 'Bob'],
    [
      'a spoken address',
      'john dot smith at example dot com',
      { name: 'Johnny S', emails: [{ email: 'John.Smith@Example.com' }] },
      1,
      'Johnny S',
    ],
    ['a spoken address part', 'J Smith', { name: 'Zed', emails: [{ email: 'jsmith@x.com' }] }, 1, 'Zed'],
    [
      'seven digits of the phone number',
      'five 5550199',
      { name: 'Zed', phoneNumbers: [{ number: '+1 (212) 555-0199' }] },
      0.96,
      '+1 (212) 555-0199',
    ],
    [
      'digits on top of a full match',
      'Zed 0199',
      { name: 'Zed 0199', phoneNumbers: [{ number: '212-555-0199' }] },
      1,
      '212-555-0199',
    ],
  ])('scores %s', (_name, query, entry, score, matchedOn) => {
    expect(scoreContact(query, entry)).toMatchObject({ score, matchedOn });
  });

  // Two empty normal forms are equal as strings, so without the early return in fieldScore "my
  // phone" would score 1 against the emoji name. The digit rows rest on three rules: at least four
  // digits, in one unbroken run, from the first number only.
  it.each<[string, string, ContactEntry]>([
    ['filler words only against a name', 'my phone', { name: 'Bob' }],
    ['filler words only against a name of emoji', 'my phone', { name: '😀' }],
    ['three digits', '199', { name: 'Zed', phoneNumbers: [{ number: '212-555-0199' }] }],
    ['digits of the second number', '5550199', { name: 'Zed', phoneNumbers: [{ number: '1' }, { number: '5550199' }] }],
    ['the second address', 'bob at x dot com', { name: 'Zed', emails: [{ email: 'z@x.com' }, { email: 'bob@x.com' }] }],
    ['digits out of order', '5550919', { name: 'Zed', phoneNumbers: [{ number: '212-555-0199' }] }],
  ])('does not match %s', (_name, query, entry) => {
    expect(scoreContact(query, entry)).toBeNull();
  });

  it('fills the match from the first number and address, and leaves a missing address out', () => {
    // "Ada" begins the joined name for 0.92 and then equals the first name for 1, so matchedOn is
    // "Ada" while name stays "Ada Lovelace".
    expect(
      scoreContact('Ada', {
        firstName: 'Ada',
        lastName: 'Lovelace',
        phoneNumbers: [{ number: '555 0100' }, { number: '555 0111' }],
        emails: [{ email: 'countess@engine.org' }, { email: 'ada@x.org' }],
      }),
    ).toEqual({ name: 'Ada Lovelace', phoneNumber: '555 0100', email: 'countess@engine.org', score: 1, matchedOn: 'Ada' });
    // An entry without any name is still scored under its display name, so it can be found by
    // saying "Unknown".
    expect(scoreContact('Unknown', {})).toEqual({ name: 'Unknown', phoneNumber: '', score: 1, matchedOn: 'Unknown' });
  });

  // A single word with digits inserted in its middle: the distance is exactly the insertion.
  const stretched = (kept: number, inserted: number) => {
    const letters = 'abdefghijlmnorstuvz';
    const word = Array.from({ length: kept }, (_, i) => letters[i % letters.length]).join('');
    const digits = Array.from({ length: inserted }, (_, i) => String(i % 10)).join('');
    const half = Math.floor(kept / 2);
    // The digits go in the middle so that the name neither begins with the query nor contains it,
    // which would score 0.92 or 0.84 before plain similarity is reached. The similarity is then
    // kept / (kept + inserted).
    return { query: word, name: word.slice(0, half) + digits + word.slice(half) };
  };

  it('drops a score of 0.5196 although it rounds to 0.52, and keeps exactly 0.52', () => {
    // 53 / 102 is about 0.5196, which would round to 520 thousandths. It is dropped because the
    // floor is compared with the unrounded score.
    const below = stretched(53, 49);
    expect(similarity(below.query, below.name)).toBeCloseTo(0.5196, 4);
    expect(scoreContact(below.query, { name: below.name })).toBeNull();
    // 13 / 25 is exactly 0.52, and a score equal to the floor counts.
    const at = stretched(13, 12);
    expect(similarity(at.query, at.name)).toBe(0.52);
    expect(scoreContact(at.query, { name: at.name })?.score).toBe(0.52);
  });

  // Each word pair differs in two of ten letters, a similarity of 0.8, just under the 0.82 an
  // alike word needs. The whole text therefore decides, with four edits in 21 characters.
  it('rounds to three decimals', () => {
    // 17/21 = 0.80952...
    expect(scoreContact('Bernadette Carmichael', { name: 'Bernadotta Carmachail' })?.score).toBe(0.81);
  });

  // The scorer skips work that cannot change a result; a plain reading of the rules must agree.
  it('agrees with a plain reading of the rules on varied names', () => {
    const givens = ['Ann', 'Anna', 'Hannah', 'Jon', 'John', 'Johan', 'Mark', 'Marco', 'Philip', 'Filipa', 'Chris', 'Kristof'];
    const families = ['Smith', 'Smyth', 'Schmidt', 'Lee', 'Li', 'Nguyen', 'Ng', 'Okafor', 'Müller', 'Mueller'];
    const random = seeded(11);
    const pick = <T,>(list: T[]) => list[Math.floor(random() * list.length)];
    // Makes one edit, dropping a letter or inserting one. The shortest names in the lists have two
    // letters, so no word ends up empty.
    const mutate = (word: string) => {
      const i = Math.floor(random() * word.length);
      return random() < 0.5 ? word.slice(0, i) + word.slice(i + 1) : word.slice(0, i) + pick(['a', 'e', 'h', 'y']) + word.slice(i);
    };
    for (let n = 0; n < 1500; n++) {
      const first = pick(givens);
      const last = pick(families);
      // Without a full name, the display name is joined from the first and last names. The queries
      // never contain digits, so the phone rule plays no part in this comparison.
      const entry: ContactEntry = {
        name: random() < 0.8 ? `${first} ${last}` : undefined,
        firstName: first,
        lastName: random() < 0.7 ? last : undefined,
        emails: random() < 0.5 ? [{ email: `${first}.${last}@mail.com`.toLowerCase() }] : [],
        phoneNumbers: [{ number: `+1 555 01${n % 100}` }],
      };
      const parts = [random() < 0.5 ? mutate(pick(givens)) : pick(givens)];
      if (random() < 0.5) parts.push(random() < 0.5 ? mutate(pick(families)) : pick(families));
      const query = parts.join(' ');
      const expected = plainScoreContact(query, entry);
      const actual = scoreContact(query, entry);
      // The query stands on both sides so that a failure shows which one disagreed. A null from
      // the scorer passes through the && and must meet a null from the plain rules.
      expect([query, actual && { score: actual.score, matchedOn: actual.matchedOn }]).toEqual([query, expected]);
    }
  });
});
