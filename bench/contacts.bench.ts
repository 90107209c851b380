// A contact lookup in a 10,000-entry address book, side by side with Fuse.js searching the same
// fields (name, first name, last name, address, the part before "@"). Both prepare once (our cache
// load, Fuse's index) and are then timed on the same spoken queries.
import Fuse from 'fuse.js';

import { findContactCandidates, resetContactCacheForTests } from '../src/connectors/contacts';
import { setPlatform } from '../src/platform';
import type { ContactEntry } from '../src/platform/types';
import { createFakePlatform } from '../src/platform/testing/fakePlatform';

const ENTRIES = 10000;
const ROUNDS = 5;

const GIVEN = (
  'James Mary John Patricia Robert Jennifer Michael Linda William Elizabeth David Barbara Richard Susan ' +
  'Joseph Jessica Thomas Sarah Charles Karen Christopher Nancy Daniel Lisa Matthew Margaret Anthony Betty ' +
  'Mark Sandra Donald Ashley Steven Kimberly Paul Emily Andrew Donna Joshua Michelle Kenneth Dorothy Kevin ' +
  'Carol Brian Amanda George Melissa Edward Deborah Ronald Stephanie Timothy Rebecca Jason Sharon Jeffrey ' +
  'Laura Ryan Cynthia Jacob Kathleen Gary Amy Nicholas Shirley Eric Angela Jonathan Helen Stephen Anna ' +
  'Larry Brenda Justin Pamela Scott Nicole Brandon Emma Benjamin Samantha Samuel Katherine Gregory Christine ' +
  'José María Juan Guadalupe Luis Sofía Carlos Lucía Jorge Valentina Mohammed Fatima Ahmed Aisha Omar ' +
  'Yusuf Wei Li Ming Hiroshi Yuki Sakura Kenji Priya Arjun Ananya Rahul Olga Dmitri Svetlana Ivan Zoë ' +
  'Chloé Léa Amélie François Björn Søren Ingrid Astrid Siobhan Niamh Seán Aoife Chidi Ngozi Kwame Ama ' +
  'Thandiwe Sipho Maëlle Noémie Élodie Gaël Renée Dagny Filip Phillip Geoffrey Catherine Jonathon Kristof'
).split(' ');

const FAMILY = (
  'Smith Johnson Williams Brown Jones Garcia Miller Davis Rodriguez Martinez Hernandez Lopez Gonzalez ' +
  'Wilson Anderson Thomas Taylor Moore Jackson Martin Lee Perez Thompson White Harris Sanchez Clark ' +
  'Ramirez Lewis Robinson Walker Young Allen King Wright Scott Torres Nguyen Hill Flores Green Adams ' +
  'Nelson Baker Hall Rivera Campbell Mitchell Carter Roberts Gómez Phillips Evans Turner Díaz Parker ' +
  'Cruz Edwards Collins Reyes Stewart Morris Morales Murphy Cook Rogers Gutiérrez Ortiz Morgan Cooper ' +
  'Peterson Bailey Reed Kelly Howard Ramos Kim Cox Ward Richardson Watson Brooks Chavez Wood James ' +
  'Bennett Gray Mendoza Ruiz Hughes Price Alvarez Castillo Sanders Patel Myers Long Ross Foster ' +
  'Müller Schmidt Schneider Fischer Weber Dubois Lefèvre Moreau Rossi Russo Ferrari Esposito Kowalski ' +
  'Nowak Novák Ivanov Petrov Yamamoto Tanaka Watanabe Suzuki Wang Zhang Chen Liu Singh Kumar Sharma ' +
  "O'Brien O'Connor McCarthy Byrne Okafor Okonkwo Mensah Dlamini Nkosi Haddad Khalil Nasser Østergaard"
).split(' ');

/**
 * Linear congruential generator: the state stays below 2^31, so dividing by 2^31 gives a number
 * from 0 up to but not including 1. With seed 2024 the first state is (2024 × 1103515245 + 12345)
 * mod 2^31 = 131874305, which returns about 0.061. The same seed gives the same sequence on each
 * run.
 */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * One generator feeds the whole book, so the order of draws is part of the data. Adding, removing
 * or moving a single draw in makeBook changes everything drawn after it, and earlier timings no
 * longer compare.
 */
const random = seeded(2024);
/**
 * The draw is below 1, so the index stops at length - 1. An empty list would give undefined
 * despite the return type.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
const digits = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');
/**
 * NFD splits an accented letter into its base and a combining mark, the first replace drops the
 * mark, and the second drops whatever is not a plain letter, spaces included. "Sofía" gives
 * "Sofia" and "O'Brien" gives "OBrien", but "Søren" gives "Sren", because ø has no decomposition.
 */
const plain = (text: string) => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[^A-Za-z]/g, '');

function makeBook(): ContactEntry[] {
  const book: ContactEntry[] = [];
  for (let i = 0; i < ENTRIES; i++) {
    const first = pick(GIVEN);
    const last = pick(FAMILY);
    // One draw decides the shape of the name. Below 0.05 the entry has a first name only, from
    // 0.05 up to 0.1 it gets a middle name, and above that it is plain first and last. A roll of
    // 0.07 might give "Mary Ann Smith", a roll of 0.5 "Mary Smith".
    const roll = random();
    const middle = roll < 0.1 ? ` ${pick(GIVEN)}` : '';
    // The address is built from both drawn names even when the roll leaves lastName undefined, so
    // such an entry can still be reached by a surname through its email. About one entry in ten
    // has no phone number, and about four in ten have no address.
    const entry: ContactEntry = {
      id: String(i),
      name: roll < 0.05 ? first : `${first}${middle} ${last}`,
      firstName: first,
      lastName: roll < 0.05 ? undefined : last,
      phoneNumbers: random() < 0.9 ? [{ label: 'mobile', number: `+1 (${digits(3)}) ${digits(3)}-${digits(4)}` }] : [],
      emails:
        random() < 0.6
          ? [{ label: 'home', email: `${plain(first)}.${plain(last)}${digits(2)}@${pick(['gmail.com', 'outlook.com', 'mail.org'])}`.toLowerCase() }]
          : [],
    };
    book.push(entry);
  }
  return book;
}

function spokenQueries(book: ContactEntry[]): string[] {
  // The stride spreads the picks over the book: with 10,000 entries, 1 to 4 give indexes 7919,
  // 5838, 3757 and 1676. The remainder keeps the index in range for a book of another size.
  const some = (i: number) => book[(i * 7919) % book.length];
  const email = book.find((e) => e.emails?.length)?.emails?.[0]?.email ?? '';
  const spokenEmail = email.replace(/@/, ' at ').replace(/\./g, ' dot ');
  // Keeps the last seven digits, a number said without country and area code: "+1 (234) 567-8901"
  // becomes "5678901".
  const phone = (some(3).phoneNumbers?.[0]?.number ?? '').replace(/\D/g, '').slice(-7);
  // Mixes names taken from the book, one of them with its words run together, with misspellings,
  // spelled-out letters, a title before a name, and phrases such as "my mom" that are no entry's
  // full name. The two libraries may return different numbers of results for these, which is why
  // the totals are printed beside the times.
  return [
    some(1).name ?? '',
    some(2).firstName ?? '',
    plain(some(4).name ?? ''),
    'Jon Smyth',
    'Filip Garsia',
    'M A R K',
    'Kathrine Hernandes',
    'Mohamed',
    'Chris',
    spokenEmail,
    phone,
    'Bartholomew Quigley',
    'my mom',
    'Siobhan Oconnor',
    'Dr Stephanie Peterson',
    'Nguyen',
  ];
}

/**
 * Kept apart from timeAsync so that synchronous Fuse.js calls are not charged for a promise and an
 * await.
 */
function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

async function timeAsync(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Sorts a copy, so the caller's samples keep their order. For an even count it averages the two
 * middle values: 16 queries over 5 rounds make 80 samples, so the 40th and 41st are averaged. The
 * 5 warm preparations give the third.
 */
function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

async function main(): Promise<void> {
  const book = makeBook();
  const queries = spokenQueries(book);
  const fake = createFakePlatform();
  // The fake phone must hold the book and be installed, and the cache must be empty, before the
  // first lookup. Otherwise the preparation timed next would not be a read of this book.
  fake.script.contacts = book;
  setPlatform(fake);
  resetContactCacheForTests();

  // The first lookup after a read pays for reading and preparing the book, in a process that has
  // not run the code before: what the first "call mom" after the cache expires waits for.
  const ourPrepare = await timeAsync(async () => {
    await findContactCandidates('warm up');
  });
  // Fuse.js is given flat string fields, so the first address and its part before "@" are copied
  // to the top level. This happens outside the timed index build, so Fuse.js is not charged for
  // it.
  const records = book.map((entry) => {
    const address = entry.emails?.[0]?.email ?? '';
    return { ...entry, email: address, emailLocal: address.split('@')[0] };
  });
  // Assigned inside the timed callback, which the type checker does not follow. That is why the
  // value is cast once the callback has run.
  let fuse: Fuse<(typeof records)[number]> | undefined;
  const fusePrepare = time(() => {
    fuse = new Fuse(records, {
      keys: ['name', 'firstName', 'lastName', 'email', 'emailLocal'],
      includeScore: true,
      ignoreLocation: true,
    });
  });
  const index = fuse as Fuse<(typeof records)[number]>;

  // Warm both before timing.
  for (const query of queries) {
    await findContactCandidates(query);
    index.search(query, { limit: 5 });
  }

  // Totals over all rounds, not per query: a query with 3 candidates adds 15 over 5 rounds.
  let found = 0;
  const ours: number[] = [];
  let fuseFound = 0;
  const theirs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Both searches run back to back for each query, so a slow spell of the machine tends to fall
    // on both sides rather than on one.
    for (const query of queries) {
      ours.push(
        await timeAsync(async () => {
          found += (await findContactCandidates(query)).length;
        }),
      );
      theirs.push(
        time(() => {
          fuseFound += index.search(query, { limit: 5 }).length;
        }),
      );
    }
  }
  // The lookups above must all have been served from the single read made during preparation. A
  // second read would put loading time into a lookup's sample, so the run fails instead of
  // printing it. The check has to stay ahead of the next loop, which empties the cache on purpose.
  if (fake.calls.contactReads !== 1) throw new Error(`address book read ${fake.calls.contactReads} times`);

  // Preparing again in the running process, as after the cache has aged a minute.
  const warmPrepares: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    resetContactCacheForTests();
    warmPrepares.push(
      await timeAsync(async () => {
        await findContactCandidates('warm up');
      }),
    );
  }

  const ms = (value: number) => `${value.toFixed(3)} ms`;
  console.log(`contact lookup in ${ENTRIES} entries, ${ours.length} lookups of ${queries.length} spoken queries`);
  console.log(
    `  preparation, as the first lookup after a read (read, prepare, look up): ` +
      `${median(warmPrepares).toFixed(1)} ms once the cache has aged in a running app, ` +
      `${ourPrepare.toFixed(1)} ms in a fresh process; Fuse.js index ${fusePrepare.toFixed(1)} ms`,
  );
  console.log(`  ours:    median ${ms(median(ours))}, mean ${ms(mean(ours))} per lookup (${found} candidates)`);
  console.log(`  Fuse.js: median ${ms(median(theirs))}, mean ${ms(mean(theirs))} per lookup (${fuseFound} results)`);
  // Above 1 means our lookup is the faster one: 6 ms against 2 ms prints 3.00x.
  console.log(
    `  ratio Fuse.js / ours: ${(median(theirs) / median(ours)).toFixed(2)}x median, ` +
      `${(mean(theirs) / mean(ours)).toFixed(2)}x mean`,
  );
}

// Exits with a failing status, so a caller such as bench/run.js, which starts this as a child
// process, sees the error.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
