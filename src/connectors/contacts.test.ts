/*
 * Pins down contact lookup from ranking to resolution: which entries are kept, their order and
 * scores, when a match is single or ambiguous, and when it needs confirming. Each test scripts the
 * fake platform's address book and then calls the exported functions, which share one cached copy
 * for up to a minute. A seeded comparison runs large random books through both the lookup and the
 * plain rules and expects equal answers. The cache tests move a mocked clock and count platform
 * reads.
 */
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import type { ContactEntry } from '../platform/types';
import {
  CONTACT_CACHE_MS,
  findContact,
  findContactCandidates,
  getAllContacts,
  resetContactCacheForTests,
  resolveContact,
} from './contacts';
import { seeded } from './testing/contactInputs';
import { plainBook } from './testing/plainContactRules';

let fake: FakePlatform;
/**
 * Replaces the scripted book but leaves the contact cache alone, so a lookup within the cache time
 * still sees the earlier entries.
 */
const book = (...entries: ContactEntry[]) => {
  fake.script.contacts = entries;
};
/**
 * An empty number or address becomes an empty list, not a list holding an empty value; tests that
 * need the latter write the entry out.
 */
const person = (name: string, number = '', email = ''): ContactEntry => ({
  name,
  phoneNumbers: number ? [{ number }] : [],
  emails: email ? [{ email }] : [],
});

beforeEach(() => {
  fake = installFakePlatform();
  resetContactCacheForTests();
});

// Puts the real Date.now back after the cache tests, so that a frozen clock does not reach later
// tests.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('findContactCandidates', () => {
  it('keeps only entries with a phone number, or an address, when asked', async () => {
    book(person('Sam Reed', '', 'sam@x.com'), person('Sam Reid', '555 0100'), person('Sam Read'));
    expect((await findContactCandidates('Sam Reed', { requirePhone: true })).map((m) => m.name)).toEqual(['Sam Reid']);
    expect((await findContactCandidates('Sam Reed', { requireEmail: true })).map((m) => m.name)).toEqual(['Sam Reed']);
    // The last two come back in the opposite order to the book, so book order alone does not
    // explain the result.
    expect((await findContactCandidates('Sam Reed')).map((m) => m.name)).toEqual(['Sam Reed', 'Sam Read', 'Sam Reid']);
  });

  it('sorts by score, then by name in the device collation, then in address-book order', async () => {
    // Comparing by character code would put the accented lower-case name after Z; the collation
    // puts it between A and S. The two entries of the same name tell book order apart by their
    // numbers, 3 before 5, and the 0.92 entry follows those scoring 1.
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
    // Six entries match, so five is the limit used when none is given.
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
    // The failure comes before the cache is assigned, so a failed read is not kept as an empty
    // book.
    fake.script.contactsError = new Error('provider crashed');
    await expect(findContactCandidates('Bob')).rejects.toThrow('provider crashed');
  });
});

// The lookup skips work that cannot change which candidates come back; whole address books, read
// plainly, must give the same candidates, scores, matched values and order.
describe('findContactCandidates against the plain rules', () => {
  // The lists mix spelling variants, accents, very short names and names containing spaces or
  // hyphens, since these are where a shortcut in the lookup could part from the plain rules.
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

  // Everything random comes from the generator passed in, so a seed fixes the whole book. Adding,
  // removing or reordering a draw changes every entry after it for that seed.
  const randomBook = (random: () => number, size: number): ContactEntry[] => {
    const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    const digits = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');
    const entries: ContactEntry[] = [];
    for (let i = 0; i < size; i++) {
      const first = pick(GIVEN);
      const last = pick(FAMILY);
      // One roll is tested against rising limits, so the shares are the gaps between them: 60%
      // first and last name, 10% with a middle name, 10% without a name, 7% first name only, 6%
      // odd names and 7% in changed case with a double space. A roll of 0.75 leaves the name
      // undefined, so only the first and last name fields can match.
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
      // The gaps give 60% one formatted number, 20% two numbers, 5% an entry whose number is empty
      // and 15% no number at all. The last two differ in shape, but neither gives requirePhone a
      // number to accept.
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

  // Starts from a random entry of the book, so that queries often have a near or exact match;
  // letters drawn purely at random would seldom hit anyone.
  const randomQuery = (random: () => number, entries: ContactEntry[]): string => {
    const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    const mutate = (text: string) => {
      let out = text;
      // Makes one or two edits, each a deletion (40%), an insertion (30%) or a replacement (30%).
      // It stops once a single character is left, so a deletion cannot empty the text.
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
    // Uses || so that an empty name also falls through to the first name; a name of spaces counts
    // as present and is kept.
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
    // Takes the last four to seven digits, as the slice starts between -4 and -7. An entry without
    // a number leaves just the word call and a space.
    if (roll < 0.76) return `call ${phoneDigits.slice(-4 - Math.floor(random() * 4))}`;
    if (roll < 0.82) return `${pick(['call', 'text my', 'send a message to', 'email'])} ${name} ${pick(['', 'please', 'mobile'])}`;
    if (roll < 0.86) return name.split('').join(' ');
    if (roll < 0.9) return pick(['my phone', '   ', '😀', 'a', 'Smith', 'Lee', 'J', 'gmail', 'mail dot com', 'ph']);
    return Array.from({ length: 1 + Math.floor(random() * 12) }, () => pick('abcdefghijklmnopqrstuvwxyz  é.-@&'.split(''))).join('');
  };

  const randomOptions = (random: () => number) => {
    // Leaving the options out in 60% of the queries exercises the default parameter; the limits
    // used otherwise include 0, undefined and one above the usual result sizes.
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
    // One generator serves a whole row, so a failure is repeated by running that row from its
    // start. The rows come to 50 x 35 + 250 + 50 = 2050 queries.
    const random = seeded(seed);
    for (let b = 0; b < books; b++) {
      const entries = randomBook(random, size);
      book(...entries);
      // The books follow each other well within the cache time, so without this the second book's
      // queries would be answered from the first.
      resetContactCacheForTests();
      const plain = plainBook(entries);
      for (let n = 0; n < queries; n++) {
        const query = randomQuery(random, entries);
        const options = randomOptions(random);
        const actual = await findContactCandidates(query, options);
        // The query and options stand on both sides so that a failing comparison prints them
        // beside the differing candidates.
        expect({ query, options, found: actual }).toEqual({ query, options, found: plain.find(query, options) });
      }
    }
    // One read per book shows that the queries were answered from the cached copy. It relies on
    // the queries against a book ending within CONTACT_CACHE_MS, as the clock is the real one
    // here.
    expect(fake.calls.contactReads).toBe(books);
  });
});

describe('the contact cache', () => {
  it('reads the address book once a minute while lookups come in', async () => {
    // Freezes the clock, so the age of the cached copy is exactly what the test sets and not how
    // long the test takes.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    book(person('Bob', '1'));
    await findContactCandidates('Bob');
    book(person('Bob', '1'), person('Xena', '2'));
    // At an age of 59,999 ms the old copy still answers, so the added entry is not found; at
    // 60,000 ms the age is no longer below the limit and the book is read again.
    now.mockReturnValue(1_000_000 + CONTACT_CACHE_MS - 1);
    expect(await findContactCandidates('Xena')).toEqual([]);
    await getAllContacts();
    expect(fake.calls.contactReads).toBe(1);
    // A fresh cached copy is returned before permission is asked for, so cached lookups do not ask
    // again either.
    expect(fake.calls.contactsPermissionRequests).toBe(1);
    now.mockReturnValue(1_000_000 + CONTACT_CACHE_MS);
    expect((await findContactCandidates('Xena')).map((m) => m.name)).toEqual(['Xena']);
    expect(fake.calls.contactReads).toBe(2);
  });

  // The cache tests for a stored copy, not for entries in it; otherwise a phone without contacts
  // would be read on every lookup.
  it('keeps an empty address book as a read one', async () => {
    await findContactCandidates('Bob');
    await findContactCandidates('Bob');
    expect(fake.calls.contactReads).toBe(1);
  });

  it('reads again when the clock was set back', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(5_000_000);
    await findContactCandidates('Bob');
    // The age becomes 4,000,000 - 5,000,000 = -1,000,000. With only an upper limit that would pass
    // as fresh until the clock caught up.
    now.mockReturnValue(4_000_000);
    await findContactCandidates('Bob');
    expect(fake.calls.contactReads).toBe(2);
  });

  it('finds nothing without permission and leaves the cache as it was', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    book(person('Bob', '1'));
    // A refusal returns a throwaway empty copy without storing it. Were it stored, the lookup
    // after the grant, made at the same clock time, would still find nobody.
    fake.script.contactsPermission = 'denied';
    expect(await findContactCandidates('Bob')).toEqual([]);
    expect(await resolveContact('Bob')).toEqual({ status: 'none', query: 'Bob', candidates: [] });
    expect(await findContact('Bob')).toBeUndefined();
    expect(await getAllContacts()).toEqual([]);
    expect(fake.calls.contactReads).toBe(0);

    fake.script.contactsPermission = 'granted';
    expect(await findContact('Bob')).toMatchObject({ name: 'Bob' });
    // The copy has just expired, so permission is asked for again, and undetermined counts as not
    // granted. The expired entries are not used in place of a read.
    now.mockReturnValue(1_000_000 + CONTACT_CACHE_MS);
    fake.script.contactsPermission = 'undetermined';
    expect(await findContact('Bob')).toBeUndefined();
    fake.script.contactsPermission = 'granted';
    now.mockReturnValue(1_000_000 + CONTACT_CACHE_MS + 1);
    expect(await findContact('Bob')).toMatchObject({ name: 'Bob' });
    // The two reads are the first granted lookup and the last one; the refused attempts did not
    // reach the address book.
    expect(fake.calls.contactReads).toBe(2);
  });
});

describe('resolveContact and findContact', () => {
  it('answers none with the query unchanged', async () => {
    book(person('Bob', '1'));
    // The query keeps its outer spaces, so a caller can repeat or compare exactly what it passed
    // in.
    expect(await resolveContact('  Zelda ')).toEqual({ status: 'none', query: '  Zelda ', candidates: [] });
  });

  // Both score 1, and a best of 0.93 or more is single even with no lead. The tie goes by name, so
  // the second entry in the book wins, and confirmation is asked because the query is only part of
  // that name.
  it('picks the first name in order when two first names equal the query, and asks to confirm', async () => {
    book({ ...person('John Smith', '1'), firstName: 'John' }, { ...person('John Adams', '2'), firstName: 'John' });
    const resolution = await resolveContact('John');
    expect(resolution).toMatchObject({ status: 'single', needsConfirmation: true, contact: { name: 'John Adams' } });
    expect(resolution.candidates.map((m) => m.score)).toEqual([1, 1]);
  });

  it('needs no confirmation for a sure match on the whole name', async () => {
    book({ ...person('John Smith', '1'), firstName: 'John' }, { ...person('John Adams', '2'), firstName: 'John' });
    // The differing case does not count, as query and name are compared after normalizing;
    // together with a score of 1 this leaves nothing to confirm.
    expect(await resolveContact('john SMITH')).toMatchObject({
      status: 'single',
      needsConfirmation: false,
      contact: { name: 'John Smith', score: 1 },
    });
  });

  // Each row gives the query, the two names with the best first, their scores and the status.
  // Leads are judged in thousandths: 920 - 800 = 120 is enough, 920 - 810 = 110 is not, and 960 is
  // above 930, so its lead of 0 does not matter.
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
    // The expected winner is put second in the book, so a result that merely followed book order
    // would fail.
    book(person(names[1], '(212) 555-0199'), person(names[0], '555 0199'));
    const resolution = await resolveContact(query);
    expect(resolution.candidates.map((m) => m.score)).toEqual(scores);
    expect(resolution.status).toBe(status);
    if (status === 'single') {
      // Confirmation is due in both single rows for different reasons: 0.92 is below 0.93, while
      // 0.96 is high enough but came from digits, which are not the contact's name.
      expect(resolution).toMatchObject({ contact: { name: names[0] }, needsConfirmation: true });
    } else {
      expect(resolution.contact).toBeUndefined();
      expect(resolution.needsConfirmation).toBeUndefined();
    }
  });

  it('gives at most four candidates whatever limit it is handed', async () => {
    book(...['Ann A', 'Ann B', 'Ann C', 'Ann D', 'Ann E', 'Ann F'].map((name) => person(name, '1')));
    // resolveContact passes its own limit and drops the caller's, so six matching entries still
    // give four candidates.
    expect((await resolveContact('Ann', { limit: 10 })).candidates).toHaveLength(4);
  });

  it('honours requirePhone however well other names match', async () => {
    // The entry with exactly the spoken name has only an address. It must drop out altogether, not
    // come back without a number and push the usable one down.
    book(person('Dana Scully', '', 'dana@fbi.gov'), person('Diana Sculley', '555 0100'));
    const resolution = await resolveContact('Dana Scully', { requirePhone: true });
    expect(resolution.candidates.map((m) => m.name)).toEqual(['Diana Sculley']);
  });

  // Both names score 0.92, so the resolution is ambiguous and carries no contact; findContact then
  // takes the first candidate, which the tie-break by name decides.
  it('findContact gives the best of several close matches', async () => {
    book(person('Christopher', '1'), person('Christina', '2'));
    expect(await findContact('Chris')).toMatchObject({ name: 'Christina', score: 0.92 });
    expect(await findContact('Nobody Here')).toBeUndefined();
  });
});

describe('getAllContacts', () => {
  it('gives the first 100 usable entries in address-book order', async () => {
    // These two cannot be reached, the second because its only number is empty. They must not use
    // up places among the 100, which is why the last one returned is Person 99 and not Person 97.
    const entries: ContactEntry[] = [{ name: 'No Way To Reach' }, { name: 'Blank', phoneNumbers: [{ number: '' }] }];
    for (let i = 0; i < 250; i++) entries.push(person(`Person ${i}`, `555 ${i}`));
    book(...entries);
    const all = await getAllContacts();
    expect(all).toHaveLength(100);
    expect(all[0]).toEqual({ name: 'Person 0', phoneNumber: '555 0' });
    expect(all[99].name).toBe('Person 99');
  });

  // The last name takes no part: the first entry is listed by first name alone, and the second,
  // which has only a last name, becomes Unknown.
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
