// The contact-matching rules read plainly, one step after another, with no shortcuts: the yardstick
// the fast lookup in ../contacts.ts is compared against. Slow on purpose; tests only.
import type { ContactEntry } from '../../platform/types';
import type { ContactMatch } from '../contactScoring';

const FOLDS: readonly [string, string][] = [
  ['geoffrey', 'jeffrey'],
  ['catherine', 'katherine'],
  ['jonathon', 'jonathan'],
];

const FILLERS =
  /\b(?:my|the|a|an|please|to|for|contact|person|number|phone|email|mail|text|sms|message|whatsapp|call|send|with|called|named)\b/g;

function plainSpokenAddress(text: string): string {
  return text
    .toLowerCase()
    .replace(/\s+at\s+/g, '@')
    .replace(/\s+dot\s+/g, '.')
    .replace(/\s+underscore\s+/g, '_')
    .replace(/\s+(?:dash|hyphen)\s+/g, '-')
    .replace(/\s+plus\s+/g, '+')
    .replace(/\s+/g, '')
    .trim();
}

function joinSpelled(text: string): string {
  // Three or more one-letter words divided only by whitespace lose that whitespace.
  return text.replace(/(?<=^|\s)[A-Za-z](?:\s+[A-Za-z]){2,}(?=\s|$)/g, (run) => run.replace(/\s+/g, ''));
}

export function plainNormalize(text: string): string {
  let out = joinSpelled(text);
  out = out.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  out = out.toLowerCase();
  for (const [from, to] of FOLDS) out = out.split(from).join(to);
  out = out.replace(/&/g, ' and ');
  out = out.replace(/[^a-z0-9@.+\-\s]/g, ' ');
  out = out.replace(FILLERS, ' ');
  return out.replace(/\s+/g, ' ').trim();
}

/** The loose form of an already normalised text: the sound-alike replacements in turn, spaces dropped. */
export function looseOfNormalized(normalized: string): string {
  return normalized
    .replace(/([a-z])\1+/g, '$1')
    .replace(/ph/g, 'f')
    .replace(/ck/g, 'k')
    .replace(/q/g, 'k')
    .replace(/x/g, 'ks')
    .replace(/[yw]/g, 'i')
    .replace(/\s+/g, '');
}

export function plainLoose(text: string): string {
  return looseOfNormalized(plainNormalize(text));
}

/** The characters (code points) of a text; an ASCII text is its own list of them. */
const characters = (text: string): ArrayLike<string> => (/^[\x00-\x7f]*$/.test(text) ? text : Array.from(text));

// Math.min and Math.max, written out: they are slow in Jest's sandbox.
const least = (a: number, b: number) => (a < b ? a : b);
const most = (a: number, b: number) => (a > b ? a : b);

/** Levenshtein distance over characters, by the textbook table, one row at a time. */
function distance(x: ArrayLike<string>, y: ArrayLike<string>): number {
  const row = new Int32Array(y.length + 1);
  for (let j = 0; j <= y.length; j++) row[j] = j;
  for (let i = 1; i <= x.length; i++) {
    let diagonal = row[0]; // the cell above and to the left
    row[0] = i;
    for (let j = 1; j <= y.length; j++) {
      const above = row[j];
      row[j] = least(least(above + 1, row[j - 1] + 1), diagonal + (x[i - 1] === y[j - 1] ? 0 : 1));
      diagonal = above;
    }
  }
  return row[y.length];
}

export function plainDistance(a: string, b: string): number {
  return distance(characters(a), characters(b));
}

function plainSimilarity(a: string, b: string): number {
  if (a === '' || b === '') return 0;
  if (a === b) return 1;
  const x = characters(a);
  const y = characters(b);
  return 1 - distance(x, y) / most(x.length, y.length);
}

/** A field as the rules see it; worked out once per value, since the rules are pure. */
interface PlainField {
  value: string;
  normalized: string;
  loose: string;
  words: string[];
}

/** The query's forms: normalised Q, loose L, spoken address A, its digits and the words of Q. */
interface PlainQuery {
  Q: string;
  L: string;
  A: string;
  digits: string;
  words: string[];
}

const wordsOf = (normalized: string) => normalized.split(' ').filter((w) => w !== '');

function plainQuery(query: string): PlainQuery {
  const Q = plainNormalize(query);
  return { Q, L: plainLoose(query), A: plainSpokenAddress(query), digits: query.replace(/\D/g, ''), words: wordsOf(Q) };
}

/** Whether word `w` of the query and word `v` of a field are alike; remembered by the caller. */
type Alike = (queryWord: number, v: string) => boolean;

const plainAlike =
  (q: PlainQuery): Alike =>
  (w, v) =>
    plainSimilarity(q.words[w], v) >= 0.82;

/** A field's score against a query, by the list of tests in order, the first that applies. */
function plainFieldScore(q: PlainQuery, field: PlainField, alike: Alike): number {
  const { Q, L } = q;
  const N = field.normalized;
  const M = field.loose;
  // An empty form takes part in no text test (else it would begin and be inside every text).
  if (Q === '' || N === '') return 0;
  if (N === Q) return 1;
  if (M === L) return 1;
  if (N.startsWith(Q)) return 0.92;
  if (M.startsWith(L)) return 0.92;
  if (Q.includes(N)) return 0.84;
  if (N.includes(Q)) return 0.84;
  if (q.words.some((w) => field.words.includes(w))) return 0.78;
  if (q.words.some((_, w) => field.words.some((v) => alike(w, v)))) return 0.74;
  return most(plainSimilarity(Q, N), plainSimilarity(L, M));
}

interface PlainEntry {
  name: string;
  phone: string;
  email: string;
  /** The address and the part before "@", lower-cased, for the e-mail override. */
  addresses: string[];
  fields: PlainField[];
}

const nonEmpty = (value: unknown): string => (typeof value === 'string' && value.trim() !== '' ? value : '');
const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

function plainEntry(entry: ContactEntry, field: (value: string) => PlainField): PlainEntry {
  const name =
    nonEmpty(entry.name) || [nonEmpty(entry.firstName), nonEmpty(entry.lastName)].filter(Boolean).join(' ') || 'Unknown';
  const email = asText(entry.emails?.[0]?.email);
  const phone = asText(entry.phoneNumbers?.[0]?.number);
  const local = email.split('@')[0];
  const values = [name, asText(entry.firstName), asText(entry.lastName), email, email ? local : ''];
  return {
    name,
    phone,
    email,
    addresses: email ? [email.toLowerCase(), local.toLowerCase()] : [],
    fields: values.filter((v) => v !== '').map(field),
  };
}

function plainScore(
  q: PlainQuery,
  e: PlainEntry,
  fieldScore: (field: PlainField) => number,
): { score: number; matchedOn: string } | null {
  let best = 0;
  let matchedOn = e.name;
  for (const field of e.fields) {
    let score = fieldScore(field);
    if (e.addresses.includes(q.A)) score = 1;
    if (score > best) {
      best = score;
      matchedOn = field.value;
    }
  }
  if (e.phone !== '' && q.digits.length >= 4 && e.phone.replace(/\D/g, '').includes(q.digits)) {
    best = most(best, 0.96);
    matchedOn = e.phone;
  }
  if (best < 0.52) return null;
  return { score: Math.round(best * 1000 + 1e-9) / 1000, matchedOn };
}

function freshField(value: string): PlainField {
  const normalized = plainNormalize(value);
  return { value, normalized, loose: plainLoose(value), words: wordsOf(normalized) };
}

/** One entry scored against a query by the plain rules. */
export function plainScoreContact(query: string, entry: ContactEntry): { score: number; matchedOn: string } | null {
  const q = plainQuery(query);
  const alike = plainAlike(q);
  return plainScore(q, plainEntry(entry, freshField), (field) => plainFieldScore(q, field, alike));
}

interface PlainBook {
  /** The candidates for a query, as findContactCandidates should give them. */
  find(query: string, options?: { requirePhone?: boolean; requireEmail?: boolean; limit?: number }): ContactMatch[];
}

/**
 * A whole address book under the plain rules: every kept entry scored, all matches sorted, the first
 * `limit` taken. Field forms, field scores and word likenesses are remembered per text, which
 * changes no result.
 */
export function plainBook(entries: ContactEntry[]): PlainBook {
  const fields = new Map<string, PlainField>();
  const field = (value: string) => {
    let known = fields.get(value);
    if (!known) fields.set(value, (known = freshField(value)));
    return known;
  };
  const prepared = entries.map((entry) => plainEntry(entry, field));
  const collator = new Intl.Collator();
  return {
    find(query, options = {}) {
      if (query.trim() === '') return [];
      const q = plainQuery(query);
      const likeness = q.words.map(() => new Map<string, boolean>());
      const alike: Alike = (w, v) => {
        let known = likeness[w].get(v);
        if (known === undefined) likeness[w].set(v, (known = plainSimilarity(q.words[w], v) >= 0.82));
        return known;
      };
      const scores = new Map<PlainField, number>();
      const fieldScore = (f: PlainField) => {
        let known = scores.get(f);
        if (known === undefined) scores.set(f, (known = plainFieldScore(q, f, alike)));
        return known;
      };
      const matches: ContactMatch[] = [];
      for (const e of prepared) {
        if (options.requirePhone && e.phone === '') continue;
        if (options.requireEmail && e.email === '') continue;
        const scored = plainScore(q, e, fieldScore);
        if (!scored) continue;
        const match: ContactMatch = { name: e.name, phoneNumber: e.phone, ...scored };
        if (e.email !== '') match.email = e.email;
        matches.push(match);
      }
      // Array sort is stable: equal score and name keep the address book's order.
      matches.sort((a, b) => b.score - a.score || collator.compare(a.name, b.name));
      return matches.slice(0, options.limit ?? 5);
    },
  };
}
