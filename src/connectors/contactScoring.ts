// The rules that turn a spoken name into scored address-book entries. The recogniser mishears
// names (spelled letters, lost accents, sound-alike spellings, an address read aloud), so every
// entry is scored against several forms of the query, and the score says how sure the match is.
//
// Everything a lookup needs from an entry (its normalised and loose forms, words, digits, name
// order) is worked out once per address book (`prepareEntries`), so a lookup only compares.
import type { ContactEntry } from '../platform/types';
import { displayName, firstEmail, firstPhone, localPart, storedText } from './contactEntries';
import { fieldForms, formsOf, hasSpelledLetters, pieceForms, type Forms } from './nameForms';
import { normalizeSpokenEmailAddress } from './spokenEmail';
import { larger, lengthBound, pattern, similarityBeyond, type Pattern } from './textSimilarity';

export interface ContactMatch {
  name: string;
  /** The first phone number as stored, or the empty text. */
  phoneNumber: string;
  /** The first e-mail address as stored; absent when the entry has none. */
  email?: string;
  /** 0.52 to 1, rounded to three decimals. */
  score: number;
  /** The stored value that gave the score. */
  matchedOn: string;
}

export interface ContactLookupOptions {
  requirePhone?: boolean;
  requireEmail?: boolean;
  /** How many candidates at most; 5 unless given. */
  limit?: number;
}

const MIN_SCORE = 0.52;
const WORD_SIMILARITY = 0.82;
const PHONE_SCORE = 0.96;
const DEFAULT_LIMIT = 5;

interface PreparedQuery {
  normalized: Pattern;
  loose: Pattern;
  address: string;
  words: Pattern[];
  wordSet: Set<string>;
  digits: string;
}

interface PreparedField {
  value: string;
  normalized: string;
  loose: string;
  words: string[];
  /**
   * Fields with equal values are one object, so a lookup keeps what it learnt of one here: the
   * lookup (`seen`), the answer of fieldScore and the floor and best it was asked with.
   */
  seen: number;
  seenScore: number;
  seenFloor: number;
  seenBest: number;
}

export interface PreparedEntry {
  /** Place in the address book. */
  index: number;
  name: string;
  phoneNumber: string;
  email: string;
  emailLower: string;
  localLower: string;
  /** The phone number's digits, worked out at the first query that has four digits or more. */
  phoneDigits: string | null;
  fields: PreparedField[];
}

function digitsOf(value: string): string {
  return value.replace(/\D/g, '');
}

function prepareQuery(query: string): PreparedQuery {
  const forms = formsOf(query);
  return {
    normalized: pattern(forms.normalized),
    loose: pattern(forms.loose),
    address: normalizeSpokenEmailAddress(query),
    words: forms.words.map(pattern),
    wordSet: new Set(forms.words),
    digits: digitsOf(String(query ?? '')),
  };
}

function memo<T>(make: (key: string) => T): (key: string) => T {
  const known = new Map<string, T>();
  return (key) => {
    let value = known.get(key);
    if (value === undefined) {
      value = make(key);
      known.set(key, value);
    }
    return value;
  };
}

/** Prepares a field's value; for a whole address book, each distinct value and piece only once. */
type FieldPreparer = (value: string) => PreparedField;

function preparedField(value: string, forms: Forms): PreparedField {
  const { normalized, loose, words } = forms;
  return { value, normalized, loose, words, seen: 0, seenScore: 0, seenFloor: 0, seenBest: 0 };
}

function prepareField(value: string): PreparedField {
  return preparedField(value, formsOf(value));
}

function fieldPreparer(): FieldPreparer {
  // A value of one piece (most given and family names, every address) is its own piece.
  const pieces = memo((piece) => preparedField(piece, pieceForms(piece)));
  const wholes = memo((value) => preparedField(value, fieldForms(value, pieces)));
  return (value) => (value.includes(' ') || hasSpelledLetters(value) ? wholes(value) : pieces(value));
}

function prepareEntry(entry: ContactEntry, index: number, field: FieldPreparer = prepareField): PreparedEntry {
  const name = displayName(entry);
  const email = firstEmail(entry);
  const phoneNumber = firstPhone(entry);
  const firstName = storedText(entry.firstName);
  const lastName = storedText(entry.lastName);
  const fields = [field(name)];
  if (firstName !== '') fields.push(field(firstName));
  if (lastName !== '') fields.push(field(lastName));
  let emailLower = '';
  let localLower = '';
  if (email !== '') {
    const local = localPart(email);
    fields.push(field(email));
    if (local !== '') fields.push(field(local));
    emailLower = email.toLowerCase();
    localLower = local === email ? emailLower : local.toLowerCase();
  }
  return { index, name, phoneNumber, email, emailLower, localLower, phoneDigits: null, fields };
}

function someWordsAlike(queryWords: Pattern[], fieldWords: string[]): boolean {
  for (const queryWord of queryWords) {
    for (const fieldWord of fieldWords) {
      if (similarityBeyond(queryWord, fieldWord, WORD_SIMILARITY, -1) > 0) return true;
    }
  }
  return false;
}

/**
 * The field's score, exactly, whenever it reaches `floor` and beats `best`; otherwise 0 or another
 * exact score. An empty normalised form (a query of filler words only, a name of emoji alone) takes
 * part in no text test: the empty text begins and is contained in every text, and equals every
 * other empty one.
 */
function fieldScore(q: PreparedQuery, f: PreparedField, floor: number, best: number): number {
  const Q = q.normalized.text;
  const N = f.normalized;
  if (Q === '' || N === '') return 0;
  const L = q.loose.text;
  const M = f.loose;
  if (N === Q || M === L) return 1;
  // The tests come in order, the first that applies decides. One is worth making when its own
  // score could count, or to rule it out before the plain similarity, the last, when that could.
  const lastChance = larger(lengthBound(Q, N), lengthBound(L, M));
  const lastMatters = lastChance >= floor && lastChance > best;
  const worthIt = (score: number) => lastMatters || (score >= floor && score > best);
  if (!worthIt(0.92)) return 0;
  if (N.startsWith(Q) || M.startsWith(L)) return 0.92;
  if (!worthIt(0.84)) return 0;
  if (Q.includes(N) || N.includes(Q)) return 0.84;
  if (!worthIt(0.78)) return 0;
  for (const word of f.words) if (q.wordSet.has(word)) return 0.78;
  if (!worthIt(0.74)) return 0;
  if (someWordsAlike(q.words, f.words)) return 0.74;
  if (!lastMatters) return 0;
  return larger(similarityBeyond(q.normalized, N, floor, best), similarityBeyond(q.loose, M, floor, best));
}

let lookupCount = 0;

/**
 * fieldScore, or what this lookup already learnt of the same field. A score above 0 is exact; a
 * 0 still holds for a floor and a best no lower than those it was given for.
 */
function knownFieldScore(q: PreparedQuery, f: PreparedField, floor: number, best: number, lookup: number): number {
  if (f.seen === lookup && (f.seenScore > 0 || (floor >= f.seenFloor && best >= f.seenBest))) return f.seenScore;
  const score = fieldScore(q, f, floor, best);
  f.seen = lookup;
  f.seenScore = score;
  f.seenFloor = floor;
  f.seenBest = best;
  return score;
}

interface Scored {
  entry: PreparedEntry;
  /** Rounded score in thousandths. */
  milli: number;
  matchedOn: string;
}

/**
 * The entry's score and matched value, exactly, when the score reaches `floor` (at least 0.52);
 * otherwise null.
 */
function scorePrepared(q: PreparedQuery, e: PreparedEntry, floor: number, lookup: number): Scored | null {
  let best = 0;
  let matchedOn = e.name;
  const address = q.address;
  if (e.email !== '' && address !== '' && (address === e.emailLower || address === e.localLower)) {
    // Every field scores 1 and the first, the name, keeps matchedOn.
    best = 1;
  } else {
    for (const field of e.fields) {
      if (best >= 1) break;
      const score = knownFieldScore(q, field, floor, best, lookup);
      if (score > best) {
        best = score;
        matchedOn = field.value;
      }
    }
  }
  if (e.phoneNumber !== '' && q.digits.length >= 4 && (e.phoneDigits ??= digitsOf(e.phoneNumber)).includes(q.digits)) {
    best = Math.max(best, PHONE_SCORE);
    matchedOn = e.phoneNumber;
  }
  if (best < floor) return null;
  // Scores are ratios of small whole numbers: the nudge only settles float error at an exact half.
  return { entry: e, milli: roundedMilli(best), matchedOn };
}

function roundedMilli(score: number): number {
  return Math.round(score * 1000 + 1e-9);
}

/**
 * The least score that can still round to `milli` thousandths, less a margin for float error, so
 * an entry below it cannot reach `milli`.
 */
function floorFor(milli: number): number {
  return Math.max(MIN_SCORE, (milli - 0.5) / 1000 - 1e-6);
}

function toMatch(scored: Scored): ContactMatch {
  const { entry } = scored;
  const match: ContactMatch = {
    name: entry.name,
    phoneNumber: entry.phoneNumber,
    score: scored.milli / 1000,
    matchedOn: scored.matchedOn,
  };
  if (entry.email !== '') match.email = entry.email;
  return match;
}

/** One entry scored against a query; null when it does not match. */
export function scoreContact(query: string, entry: ContactEntry): ContactMatch | null {
  const scored = scorePrepared(prepareQuery(query), prepareEntry(entry, 0), MIN_SCORE, ++lookupCount);
  return scored ? toMatch(scored) : null;
}

let collator: { compare(a: string, b: string): number } | null = null;

function nameOrder(): { compare(a: string, b: string): number } {
  if (!collator) {
    try {
      collator = new Intl.Collator();
    } catch {
      collator = { compare: (a, b) => a.localeCompare(b) };
    }
  }
  return collator;
}

/** An address book made ready for lookups: each distinct value and piece prepared only once. */
export function prepareEntries(entries: readonly ContactEntry[]): PreparedEntry[] {
  const field = fieldPreparer();
  return entries.map((entry, index) => prepareEntry(entry, index, field));
}

function limitOf(limit: unknown): number {
  if (typeof limit !== 'number' || Number.isNaN(limit)) return DEFAULT_LIMIT;
  return Math.max(0, Math.floor(limit));
}

/** The best candidates for a query among prepared entries, best first, then in name order. */
export function rankCandidates(
  query: string,
  entries: readonly PreparedEntry[],
  options: ContactLookupOptions = {},
): ContactMatch[] {
  const raw = String(query ?? '');
  if (entries.length === 0 || raw.trim() === '') return [];
  const limit = limitOf(options.limit);
  if (limit === 0) return [];
  const q = prepareQuery(raw);
  const lookup = ++lookupCount;
  // Only the best `limit` are wanted. Once that many are found, the lowest score among the best
  // `limit` (`least`) is a floor: an entry below it cannot get in, and its score need not be
  // worked out. Entries at the floor stay, since the name order may still put them in.
  const found: Scored[] = [];
  const counts = new Int32Array(1001);
  let least = roundedMilli(MIN_SCORE);
  let atOrAboveLeast = 0;
  let floor = MIN_SCORE;
  for (const entry of entries) {
    if (options.requirePhone && entry.phoneNumber === '') continue;
    if (options.requireEmail && entry.email === '') continue;
    const scored = scorePrepared(q, entry, floor, lookup);
    if (!scored || scored.milli < least) continue;
    found.push(scored);
    counts[scored.milli] += 1;
    atOrAboveLeast += 1;
    if (atOrAboveLeast - counts[least] >= limit) {
      while (atOrAboveLeast - counts[least] >= limit) {
        atOrAboveLeast -= counts[least];
        least += 1;
      }
      floor = floorFor(least);
    }
  }
  const best = found.filter((scored) => scored.milli >= least);
  // The collation is only asked about equal scores: setting it up takes a while the first time.
  best.sort((a, b) => b.milli - a.milli || nameOrder().compare(a.entry.name, b.entry.name) || a.entry.index - b.entry.index);
  return best.slice(0, limit).map(toMatch);
}

