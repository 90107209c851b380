import { installFakePlatform, type FakePlatform } from '../platform/testing';
import type { ContactEntry } from '../platform/types';
import {
  GIVEN_NAME_FOLDS,
  looseText,
  normalizeSpokenEmailAddress,
  normalizeText,
  scoreContact,
  similarity,
} from './contactScoring';
import {
  CONTACT_CACHE_MS,
  findContact,
  findContactCandidates,
  getAllContacts,
  resetContactCacheForTests,
  resolveContact,
} from './contacts';
import { looseOfNormalized, plainBook, plainLoose, plainNormalize, plainScoreContact } from './testing/plainContactRules';

let fake: FakePlatform;
const book = (...entries: ContactEntry[]) => {
  fake.script.contacts = entries;
};
const person = (name: string, number = '', email = ''): ContactEntry => ({
  name,
  phoneNumbers: number ? [{ number }] : [],
  emails: email ? [{ email }] : [],
});

beforeEach(() => {
  fake = installFakePlatform();
  resetContactCacheForTests();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('normalizeSpokenEmailAddress', () => {
  it.each([
    ['John dot Smith at Example dot com', 'john.smith@example.com'],
    ['mary underscore jones plus news at mail dot org', 'mary_jones+news@mail.org'],
    ['anne dash marie at x dot io', 'anne-marie@x.io'],
    ['anne hyphen marie at x dot io', 'anne-marie@x.io'],
    ['nathan at that dot net', 'nathan@that.net'],
    ['at home', 'athome'],
    ['Mary Jane', 'maryjane'],
    ['  bob.lee@work.com ', 'bob.lee@work.com'],
  ])('%j gives %j', (spoken, written) => {
    expect(normalizeSpokenEmailAddress(spoken)).toBe(written);
  });
});

describe('normalizeSpokenEmailAddress on long runs of whitespace', () => {
  it.each([
    ['spaces', ' '],
    ['line breaks', '\r\n'],
  ])('reads words divided by thousands of %s', (_name, blank) => {
    const run = blank.repeat(10000);
    expect(normalizeSpokenEmailAddress(`ann${run}at${run}example${run}dot${run}com${run}`)).toBe('ann@example.com');
    expect(normalizeSpokenEmailAddress(run)).toBe('');
  });
});

describe('normalizeText and looseText', () => {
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
      const text = Array.from({ length: 1 + Math.floor(random() * 14) }, () => 'pphcckqxyw a1'[Math.floor(random() * 13)]).join('');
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
      const text = Array.from({ length: Math.floor(random() * 12) }, () => pieces[Math.floor(random() * pieces.length)]).join('');
      expect([text, normalizeText(text), looseText(text)]).toEqual([text, plainNormalize(text), plainLoose(text)]);
    }
  });

  it('folds the three given-name spellings wherever they occur', () => {
    expect(normalizeText('Geoffrey Mary-Catherine Jonathon Geoffreys')).toBe('jeffrey mary-katherine jonathan jeffreys');
    expect(normalizeText('C A T H E R I N E')).toBe('katherine');
  });

  it.each([
    'Stephenson', 'Stephanie', 'Jones', 'Jonas', 'Jonah', 'Jon', 'Jonathan', 'Geoff', 'Jeffery', 'Jeffrey',
    'Cathy', 'Catharina', 'Caterina', 'Cate', 'Katherine', 'Kathleen', 'Catherwood', 'Jonatan', 'Geoffroy',
  ])('leaves %s as it is', (name) => {
    expect(normalizeText(name)).toBe(name.toLowerCase());
  });

  it('folds to spellings that no fold changes again', () => {
    for (const [, to] of GIVEN_NAME_FOLDS) expect(normalizeText(to)).toBe(to);
  });
});

/** Plain Levenshtein, for comparison with the fast one. */
function plainDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = current;
  }
  return previous[b.length];
}

function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe('similarity', () => {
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
      const a = text(n % 2 ? 12 : 45);
      const b = text(40);
      const longest = Math.max(a.length, b.length);
      const expected = !a || !b ? 0 : a === b ? 1 : 1 - plainDistance(a, b) / longest;
      expect(similarity(a, b)).toBeCloseTo(expected, 12);
    }
  });
});

describe('scoreContact', () => {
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
    expect(
      scoreContact('Ada', {
        firstName: 'Ada',
        lastName: 'Lovelace',
        phoneNumbers: [{ number: '555 0100' }, { number: '555 0111' }],
        emails: [{ email: 'countess@engine.org' }, { email: 'ada@x.org' }],
      }),
    ).toEqual({ name: 'Ada Lovelace', phoneNumber: '555 0100', email: 'countess@engine.org', score: 1, matchedOn: 'Ada' });
    expect(scoreContact('Unknown', {})).toEqual({ name: 'Unknown', phoneNumber: '', score: 1, matchedOn: 'Unknown' });
  });

  // A single word with digits inserted in its middle: the distance is exactly the insertion.
  const stretched = (kept: number, inserted: number) => {
    const letters = 'abdefghijlmnorstuvz';
    const word = Array.from({ length: kept }, (_, i) => letters[i % letters.length]).join('');
    const digits = Array.from({ length: inserted }, (_, i) => String(i % 10)).join('');
    const half = Math.floor(kept / 2);
    return { query: word, name: word.slice(0, half) + digits + word.slice(half) };
  };

  it('drops a score of 0.5196 although it rounds to 0.52, and keeps exactly 0.52', () => {
    const below = stretched(53, 49);
    expect(similarity(below.query, below.name)).toBeCloseTo(0.5196, 4);
    expect(scoreContact(below.query, { name: below.name })).toBeNull();
    const at = stretched(13, 12);
    expect(similarity(at.query, at.name)).toBe(0.52);
    expect(scoreContact(at.query, { name: at.name })?.score).toBe(0.52);
  });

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
    const mutate = (word: string) => {
      const i = Math.floor(random() * word.length);
      return random() < 0.5 ? word.slice(0, i) + word.slice(i + 1) : word.slice(0, i) + pick(['a', 'e', 'h', 'y']) + word.slice(i);
    };
    for (let n = 0; n < 1500; n++) {
      const first = pick(givens);
      const last = pick(families);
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
      expect([query, actual && { score: actual.score, matchedOn: actual.matchedOn }]).toEqual([query, expected]);
    }
  });
});

describe('findContactCandidates', () => {
  it('keeps only entries with a phone number, or an address, when asked', async () => {
    book(person('Sam Reed', '', 'sam@x.com'), person('Sam Reid', '555 0100'), person('Sam Read'));
    expect((await findContactCandidates('Sam Reed', { requirePhone: true })).map((m) => m.name)).toEqual(['Sam Reid']);
    expect((await findContactCandidates('Sam Reed', { requireEmail: true })).map((m) => m.name)).toEqual(['Sam Reed']);
    expect((await findContactCandidates('Sam Reed')).map((m) => m.name)).toEqual(['Sam Reed', 'Sam Read', 'Sam Reid']);
  });

  it('sorts by score, then by name in the device collation, then in address-book order', async () => {
    book(
      { ...person('Zoë Lee', '1'), lastName: 'Lee' },
      { ...person('émile Lee', '2'), lastName: 'Lee' },
      { ...person('Sam Lee', '3'), lastName: 'Lee' },
      { ...person('Adam Lee', '4'), lastName: 'Lee' },
      { ...person('Sam Lee', '5'), lastName: 'Lee' },
      person('Leena', '6'),
    );
    const found = await findContactCandidates('Lee', { limit: 10 });
    expect(found.map((m) => [m.name, m.phoneNumber, m.score])).toEqual([
      ['Adam Lee', '4', 1],
      ['émile Lee', '2', 1],
      ['Sam Lee', '3', 1],
      ['Sam Lee', '5', 1],
      ['Zoë Lee', '1', 1],
      ['Leena', '6', 0.92],
    ]);
    expect(await findContactCandidates('Lee')).toHaveLength(5);
    expect(await findContactCandidates('Lee', { limit: 2 })).toHaveLength(2);
  });

  it('finds nothing for an empty or blank query', async () => {
    book(person('Bob', '1'));
    expect(await findContactCandidates('')).toEqual([]);
    expect(await findContactCandidates('   ')).toEqual([]);
  });

  it('does not let a query of filler words match everyone', async () => {
    book(person('Bob', '1'), person('😀', '2'), person('Ann', '3'));
    expect(await findContactCandidates('my phone')).toEqual([]);
  });

  it('passes a failing address book on to the caller', async () => {
    fake.script.contactsError = new Error('provider crashed');
    await expect(findContactCandidates('Bob')).rejects.toThrow('provider crashed');
  });
});

// The lookup skips work that cannot change which candidates come back; whole address books, read
// plainly, must give the same candidates, scores, matched values and order.
describe('findContactCandidates against the plain rules', () => {
  const GIVEN = [
    'Ann', 'Anna', 'Hannah', 'Jon', 'John', 'Johan', 'Jonathon', 'Jonathan', 'Mark', 'Marco', 'Philip', 'Phillip',
    'Filipa', 'Chris', 'Christopher', 'Kristof', 'Geoffrey', 'Jeffrey', 'Catherine', 'Katherine', 'José', 'Zoë',
    'Siobhán', 'Mary-Kate', 'Ng', 'Li', 'Lee', 'Bob', 'Mom', 'Al', 'Wynn', 'Quinn', 'Xavier', 'Jack', 'Mike',
    'Michael', 'Stephen', 'Steven', 'Ángel', 'Émile', 'Łukasz', 'J R R', 'D J', 'A',
  ];
  const FAMILY = [
    'Smith', 'Smyth', 'Schmidt', 'Lee', 'Li', 'Nguyen', 'Okafor', 'Müller', 'Mueller', 'Johnson', 'Jonson',
    'Stephenson', 'Phillips', 'Philips', 'McCarthy', 'O’Brien', 'De La Cruz', 'Ng-Lee', 'Østergaard', 'Zhang',
    'Phone', 'the Plumber', 'Jr.', 'Kowalski', 'Catherwood',
  ];
  const ODD_NAMES = ['😀', '   ', 'Unknown', 'Tom & Jerry', 'My Mom', 'Dr. Who', 'M A R K', 'call center', 'A B C D'];
  const DOMAINS = ['mail.com', 'gmail.com', 'x.org', 'phone.net', 'Work.IO'];

  const randomBook = (random: () => number, size: number): ContactEntry[] => {
    const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    const digits = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');
    const entries: ContactEntry[] = [];
    for (let i = 0; i < size; i++) {
      const first = pick(GIVEN);
      const last = pick(FAMILY);
      const roll = random();
      const name =
        roll < 0.6 ? `${first} ${last}`
        : roll < 0.7 ? `${first} ${pick(GIVEN)} ${last}`
        : roll < 0.8 ? undefined
        : roll < 0.87 ? first
        : roll < 0.93 ? pick(ODD_NAMES)
        : `${first.toUpperCase()}  ${last.toLowerCase()}`;
      const local = pick([`${first}.${last}`, `${first}_${last}`, `${first[0]}${last}+news`, `${first}${digits(2)}`, last]);
      const emails = random() < 0.5 ? [{ email: `${local.replace(/\s/g, '')}@${pick(DOMAINS)}` }] : [];
      if (emails.length && random() < 0.1) emails.push({ email: `second@${pick(DOMAINS)}` });
      const numberRoll = random();
      const phoneNumbers =
        numberRoll < 0.6 ? [{ number: `+1 (${digits(3)}) ${digits(3)}-${digits(4)}` }]
        : numberRoll < 0.8 ? [{ number: `555 ${digits(4)}` }, { number: digits(7) }]
        : numberRoll < 0.85 ? [{ number: '' }]
        : [];
      entries.push({
        name,
        firstName: random() < 0.85 ? first : undefined,
        lastName: random() < 0.75 ? last : random() < 0.2 ? ' ' : undefined,
        emails,
        phoneNumbers,
      });
    }
    return entries;
  };

  const randomQuery = (random: () => number, entries: ContactEntry[]): string => {
    const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    const mutate = (text: string) => {
      let out = text;
      for (let n = 1 + Math.floor(random() * 2); n > 0 && out.length > 1; n--) {
        const i = Math.floor(random() * out.length);
        const kind = random();
        if (kind < 0.4) out = out.slice(0, i) + out.slice(i + 1);
        else if (kind < 0.7) out = out.slice(0, i) + pick(['a', 'e', 'h', 'y', 'ph', 'k', ' ']) + out.slice(i);
        else out = out.slice(0, i) + pick(['i', 'o', 'c', 'w']) + out.slice(i + 1);
      }
      return out;
    };
    const entry = pick(entries);
    const name = entry.name || entry.firstName || pick(GIVEN);
    const email = entry.emails?.[0]?.email ?? `${pick(GIVEN)}@mail.com`;
    const phoneDigits = (entry.phoneNumbers?.[0]?.number ?? '').replace(/\D/g, '');
    const roll = random();
    if (roll < 0.15) return name;
    if (roll < 0.25) return entry.firstName ?? entry.lastName ?? name;
    if (roll < 0.5) return mutate(name);
    if (roll < 0.6) return `${mutate(pick(GIVEN))} ${mutate(pick(FAMILY))}`;
    if (roll < 0.66) return email.replace('@', ' at ').replace(/\./g, ' dot ').replace(/_/g, ' underscore ');
    if (roll < 0.7) return email.split('@')[0];
    if (roll < 0.76) return `call ${phoneDigits.slice(-4 - Math.floor(random() * 4))}`;
    if (roll < 0.82) return `${pick(['call', 'text my', 'send a message to', 'email'])} ${name} ${pick(['', 'please', 'mobile'])}`;
    if (roll < 0.86) return name.split('').join(' ');
    if (roll < 0.9) return pick(['my phone', '   ', '😀', 'a', 'Smith', 'Lee', 'J', 'gmail', 'mail dot com', 'ph']);
    return Array.from({ length: 1 + Math.floor(random() * 12) }, () => pick('abcdefghijklmnopqrstuvwxyz  é.-@&'.split(''))).join('');
  };

  const randomOptions = (random: () => number) => {
    if (random() < 0.6) return undefined;
    const limits = [undefined, 0, 1, 2, 3, 4, 5, 10, 60];
    return {
      requirePhone: random() < 0.3,
      requireEmail: random() < 0.3,
      limit: limits[Math.floor(random() * limits.length)],
    };
  };

  it.each([
    // [seed, address books, entries in each, queries against each]
    [21, 50, 20, 35],
    [22, 1, 1000, 250],
    [23, 1, 10000, 50],
  ])('agrees on every query (seed %i: %i books of %i entries, %i queries each)', async (seed, books, size, queries) => {
    const random = seeded(seed);
    for (let b = 0; b < books; b++) {
      const entries = randomBook(random, size);
      book(...entries);
      resetContactCacheForTests();
      const plain = plainBook(entries);
      for (let n = 0; n < queries; n++) {
        const query = randomQuery(random, entries);
        const options = randomOptions(random);
        const actual = await findContactCandidates(query, options);
        expect({ query, options, found: actual }).toEqual({ query, options, found: plain.find(query, options) });
      }
    }
    expect(fake.calls.contactReads).toBe(books);
  });
});

describe('the contact cache', () => {
  it('reads the address book once a minute while lookups come in', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    book(person('Bob', '1'));
    await findContactCandidates('Bob');
    book(person('Bob', '1'), person('Xena', '2'));
    now.mockReturnValue(1_000_000 + CONTACT_CACHE_MS - 1);
    expect(await findContactCandidates('Xena')).toEqual([]);
    await getAllContacts();
    expect(fake.calls.contactReads).toBe(1);
    expect(fake.calls.contactsPermissionRequests).toBe(1);
    now.mockReturnValue(1_000_000 + CONTACT_CACHE_MS);
    expect((await findContactCandidates('Xena')).map((m) => m.name)).toEqual(['Xena']);
    expect(fake.calls.contactReads).toBe(2);
  });

  it('keeps an empty address book as a read one', async () => {
    await findContactCandidates('Bob');
    await findContactCandidates('Bob');
    expect(fake.calls.contactReads).toBe(1);
  });

  it('reads again when the clock was set back', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(5_000_000);
    await findContactCandidates('Bob');
    now.mockReturnValue(4_000_000);
    await findContactCandidates('Bob');
    expect(fake.calls.contactReads).toBe(2);
  });

  it('finds nothing without permission and leaves the cache as it was', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    book(person('Bob', '1'));
    fake.script.contactsPermission = 'denied';
    expect(await findContactCandidates('Bob')).toEqual([]);
    expect(await resolveContact('Bob')).toEqual({ status: 'none', query: 'Bob', candidates: [] });
    expect(await findContact('Bob')).toBeUndefined();
    expect(await getAllContacts()).toEqual([]);
    expect(fake.calls.contactReads).toBe(0);

    fake.script.contactsPermission = 'granted';
    expect(await findContact('Bob')).toMatchObject({ name: 'Bob' });
    now.mockReturnValue(1_000_000 + CONTACT_CACHE_MS);
    fake.script.contactsPermission = 'undetermined';
    expect(await findContact('Bob')).toBeUndefined();
    fake.script.contactsPermission = 'granted';
    now.mockReturnValue(1_000_000 + CONTACT_CACHE_MS + 1);
    expect(await findContact('Bob')).toMatchObject({ name: 'Bob' });
    expect(fake.calls.contactReads).toBe(2);
  });
});

describe('resolveContact and findContact', () => {
  it('answers none with the query unchanged', async () => {
    book(person('Bob', '1'));
    expect(await resolveContact('  Zelda ')).toEqual({ status: 'none', query: '  Zelda ', candidates: [] });
  });

  it('picks the first name in order when two first names equal the query, and asks to confirm', async () => {
    book({ ...person('John Smith', '1'), firstName: 'John' }, { ...person('John Adams', '2'), firstName: 'John' });
    const resolution = await resolveContact('John');
    expect(resolution).toMatchObject({ status: 'single', needsConfirmation: true, contact: { name: 'John Adams' } });
    expect(resolution.candidates.map((m) => m.score)).toEqual([1, 1]);
  });

  it('needs no confirmation for a sure match on the whole name', async () => {
    book({ ...person('John Smith', '1'), firstName: 'John' }, { ...person('John Adams', '2'), firstName: 'John' });
    expect(await resolveContact('john SMITH')).toMatchObject({
      status: 'single',
      needsConfirmation: false,
      contact: { name: 'John Smith', score: 1 },
    });
  });

  it.each([
    ['a lead of exactly 0.12 is single', 'Chris', ['Christopher', 'Cris'], [0.92, 0.8], 'single'],
    [
      'a lead of 0.11 is ambiguous',
      'Bernadette Carmichael',
      ['Bernadette Carmichael Jr', 'Bernadotta Carmachail'],
      [0.92, 0.81],
      'ambiguous',
    ],
    ['a best of 0.93 or more is single however close', '5550199', ['Amy', 'Zed'], [0.96, 0.96], 'single'],
  ])('%s', async (_name, query, names, scores, status) => {
    book(person(names[1], '(212) 555-0199'), person(names[0], '555 0199'));
    const resolution = await resolveContact(query);
    expect(resolution.candidates.map((m) => m.score)).toEqual(scores);
    expect(resolution.status).toBe(status);
    if (status === 'single') {
      expect(resolution).toMatchObject({ contact: { name: names[0] }, needsConfirmation: true });
    } else {
      expect(resolution.contact).toBeUndefined();
      expect(resolution.needsConfirmation).toBeUndefined();
    }
  });

  it('gives at most four candidates whatever limit it is handed', async () => {
    book(...['Ann A', 'Ann B', 'Ann C', 'Ann D', 'Ann E', 'Ann F'].map((name) => person(name, '1')));
    expect((await resolveContact('Ann', { limit: 10 })).candidates).toHaveLength(4);
  });

  it('honours requirePhone however well other names match', async () => {
    book(person('Dana Scully', '', 'dana@fbi.gov'), person('Diana Sculley', '555 0100'));
    const resolution = await resolveContact('Dana Scully', { requirePhone: true });
    expect(resolution.candidates.map((m) => m.name)).toEqual(['Diana Sculley']);
  });

  it('findContact gives the best of several close matches', async () => {
    book(person('Christopher', '1'), person('Christina', '2'));
    expect(await findContact('Chris')).toMatchObject({ name: 'Christina', score: 0.92 });
    expect(await findContact('Nobody Here')).toBeUndefined();
  });
});

describe('getAllContacts', () => {
  it('gives the first 100 usable entries in address-book order', async () => {
    const entries: ContactEntry[] = [{ name: 'No Way To Reach' }, { name: 'Blank', phoneNumbers: [{ number: '' }] }];
    for (let i = 0; i < 250; i++) entries.push(person(`Person ${i}`, `555 ${i}`));
    book(...entries);
    const all = await getAllContacts();
    expect(all).toHaveLength(100);
    expect(all[0]).toEqual({ name: 'Person 0', phoneNumber: '555 0' });
    expect(all[99].name).toBe('Person 99');
  });

  it('names entries by name, else first name, else Unknown, and gives an empty number to address-only ones', async () => {
    book(
      { firstName: 'Ada', lastName: 'Lovelace', emails: [{ email: 'ada@engine.org' }] },
      { lastName: 'Turing', phoneNumbers: [{ number: '1' }] },
      person('Grace Hopper', '2', 'grace@navy.mil'),
    );
    expect(await getAllContacts()).toEqual([
      { name: 'Ada', phoneNumber: '', email: 'ada@engine.org' },
      { name: 'Unknown', phoneNumber: '1' },
      { name: 'Grace Hopper', phoneNumber: '2', email: 'grace@navy.mil' },
    ]);
  });
});
