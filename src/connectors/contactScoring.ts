// The rules that turn a spoken name into scored address-book entries. The recogniser mishears
// names (spelled letters, lost accents, sound-alike spellings, an address read aloud), so every
// entry is scored against several forms of the query, and the score says how sure the match is.
//
// Everything a lookup needs from an entry (its normalised and loose forms, words, digits, name
// order) is worked out once per address book (`prepareEntries`), so a lookup only compares.
import type { ContactEntry } from '../platform/types';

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

export interface ContactResolution {
  status: 'none' | 'ambiguous' | 'single';
  query: string;
  /** At most 4, best first. */
  candidates: ContactMatch[];
  /** Only for "single". */
  contact?: ContactMatch;
  /** Only for "single". */
  needsConfirmation?: boolean;
}

export interface ContactSummary {
  name: string;
  phoneNumber: string;
  email?: string;
}

export interface ContactLookupOptions {
  requirePhone?: boolean;
  requireEmail?: boolean;
  /** How many candidates at most; 5 unless given. */
  limit?: number;
}

const MIN_SCORE = 0.52;
const SURE_SCORE = 0.93;
/** A lead of 0.12 or more over the second candidate, in thousandths. */
const CLEAR_LEAD_MILLI = 120;
const WORD_SIMILARITY = 0.82;
const PHONE_SCORE = 0.96;
const DEFAULT_LIMIT = 5;
/** How many candidates a resolution weighs. */
export const RESOLVE_LIMIT = 4;

// ---------------------------------------------------------------------------------------------
// Spoken forms

const SPOKEN_ADDRESS_WORDS: readonly [RegExp, string][] = [
  [/\s+at\s+/g, '@'],
  [/\s+dot\s+/g, '.'],
  [/\s+underscore\s+/g, '_'],
  [/\s+(?:dash|hyphen)\s+/g, '-'],
  [/\s+plus\s+/g, '+'],
];

/** "john dot smith at example dot com" gives "john.smith@example.com". */
export function normalizeSpokenEmailAddress(text: string): string {
  // Runs of whitespace made one space first: the words need only some whitespace on each side, and
  // a pattern that starts with \s+ would scan a long run again from each of its places.
  let out = String(text ?? '').toLowerCase().replace(/\s+/g, ' ');
  for (const [word, symbol] of SPOKEN_ADDRESS_WORDS) out = out.replace(word, symbol);
  return out.replace(/\s+/g, '').trim();
}

/**
 * Spellings that mean the same given name, folded to one. Each is replaced wherever it occurs, so
 * each source is a spelling that no other common name contains ("stephen" would turn Stephenson
 * into Stevenson, "jon" would turn Jones into Johnes).
 */
export const GIVEN_NAME_FOLDS: readonly [string, string][] = [
  ['geoffrey', 'jeffrey'],
  ['catherine', 'katherine'],
  ['jonathon', 'jonathan'],
];

const FILLER_WORDS = new Set([
  'my', 'the', 'a', 'an', 'please', 'to', 'for', 'contact', 'person', 'number', 'phone', 'email', 'mail',
  'text', 'sms', 'message', 'whatsapp', 'call', 'send', 'with', 'called', 'named',
]);
const LONGEST_FILLER = 8;

const THREE_SINGLE_LETTERS = /(?:^|\s)[A-Za-z]\s+[A-Za-z]\s+[A-Za-z](?=\s|$)/;

/** M A R K gives MARK: three or more one-letter words in a row, divided only by whitespace. */
function joinSpelledLetters(text: string): string {
  if (!THREE_SINGLE_LETTERS.test(text)) return text;
  const parts = text.split(/(\s+)/); // words at even places, the whitespace between at odd ones
  const single = (i: number) => i < parts.length && /^[A-Za-z]$/.test(parts[i]);
  for (let i = 0; i < parts.length; i += 2) {
    if (!single(i)) continue;
    let end = i;
    while (single(end + 2)) end += 2;
    if ((end - i) / 2 + 1 >= 3) {
      for (let gap = i + 1; gap < end; gap += 2) parts[gap] = '';
    }
    i = end;
  }
  return parts.join('');
}

function stripAccents(text: string): string {
  if (ASCII_ONLY.test(text)) return text;
  let decomposed = text;
  try {
    decomposed = text.normalize('NFD');
  } catch {
    // No Unicode tables: accents stay and are dropped as other symbols below.
  }
  return decomposed.replace(/[\u0300-\u036f]/g, '');
}

/** a to z and 0 to 9: what the spoken-language word boundaries count as a word, once "_" is gone. */
function isWordCode(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 48 && code <= 57);
}

/** "@", ".", "+" and "-": kept, but end a word. */
function isKeptSymbol(code: number): boolean {
  return code === 64 || code === 46 || code === 43 || code === 45;
}

/** What the scorer compares of a text: its normalised form, its loose form and the normalised words. */
interface Forms {
  normalized: string;
  loose: string;
  words: string[];
}

/**
 * The loose form of a run of a-z and 0-9: runs of one repeated letter become that letter (runs of
 * digits stay), then "ph" gives f, "ck" k, q k, x ks, y and w i. No rule makes another's letters,
 * so one pass gives what the replacements in turn would. A run never has a letter on either side,
 * so the loose form of a text is the loose forms of its runs, its symbols kept, its spaces gone.
 */
function looseRun(run: string): string {
  let out = '';
  let previous = -1;
  const n = run.length;
  for (let i = 0; i < n; i++) {
    const code = run.charCodeAt(i);
    const letter = code >= 97;
    if (code === previous && letter) continue;
    previous = code;
    let next = i + 1;
    while (next < n && run.charCodeAt(next) === code && letter) next++;
    // `next` is the first character after the run of `code`, which is all one letter to the rules.
    const following = next < n ? run.charCodeAt(next) : -1;
    if (code === 112 && following === 104) {
      out += 'f'; // ph
      previous = 104;
      i = next;
    } else if (code === 99 && following === 107) {
      out += 'k'; // ck
      previous = 107;
      i = next;
    } else if (code === 113) out += 'k';
    else if (code === 120) out += 'ks';
    else if (code === 121 || code === 119) out += 'i';
    else out += run[i];
  }
  return out;
}

/**
 * The forms of a text whose spelled letters are joined, accents stripped and letters lower-cased.
 * One pass does the rest: "&" becomes the word "and", every character but a-z, 0-9 and the kept
 * symbols divides words, filler words drop out, and the pieces are joined by single spaces.
 */
function formsOfLowered(lowered: string): Forms {
  let lower = lowered;
  for (const [from, to] of GIVEN_NAME_FOLDS) if (lower.includes(from)) lower = lower.split(from).join(to);
  // A word's pieces stand side by side in the text, so each word is one slice of it. Texts are
  // joined from arrays, not added up, so that they come out flat for the comparisons.
  const found: string[] = [];
  const loose: string[] = [];
  let start = -1; // where the word being read began
  let end = 0;
  const n = lower.length;
  let i = 0;
  while (i < n) {
    const code = lower.charCodeAt(i);
    if (isWordCode(code)) {
      let stop = i + 1;
      while (stop < n && isWordCode(lower.charCodeAt(stop))) stop++;
      if (stop - i > LONGEST_FILLER || !FILLER_WORDS.has(lower.slice(i, stop))) {
        if (start < 0) start = i;
        end = stop;
        loose.push(looseRun(lower.slice(i, stop)));
      } else if (start >= 0) {
        found.push(lower.slice(start, end));
        start = -1;
      }
      i = stop;
      continue;
    }
    if (isKeptSymbol(code)) {
      if (start < 0) start = i;
      end = i + 1;
      loose.push(lower[i]);
    } else {
      if (start >= 0) found.push(lower.slice(start, end));
      start = -1;
      if (code === 38) {
        found.push('and');
        loose.push('and');
      }
    }
    i++;
  }
  if (start >= 0) found.push(lower.slice(start, end));
  return { normalized: found.join(' '), loose: loose.join(''), words: found };
}

function formsOf(text: string): Forms {
  return formsOfLowered(stripAccents(joinSpelledLetters(String(text ?? ''))).toLowerCase());
}

export function normalizeText(text: string): string {
  return formsOf(text).normalized;
}

/** A rough sound-alike form: Phillip and Filip both give "filip". */
export function looseText(text: string): string {
  return formsOf(text).loose;
}

/**
 * Forms of a field, built from the forms of its space-separated pieces (each worked out once per
 * address book: given and family names repeat). Every step works within a piece, save the joining
 * of spelled letters, so a text that has spelled letters is worked out whole.
 */
function fieldForms(value: string, pieceForms: (piece: string) => Forms): Forms {
  if (THREE_SINGLE_LETTERS.test(value)) return formsOf(value);
  if (!value.includes(' ')) return pieceForms(value);
  let found: string[] = [];
  const loose: string[] = [];
  for (const piece of value.split(' ')) {
    if (piece === '') continue;
    const forms = pieceForms(piece);
    if (forms.words.length === 0) continue;
    found = found.length === 0 ? forms.words : found.concat(forms.words);
    loose.push(forms.loose);
  }
  return { normalized: found.join(' '), loose: loose.join(''), words: found };
}

// ---------------------------------------------------------------------------------------------
// Edit distance

const MYERS_MAX = 32;
const ASCII_ONLY = /^[\x00-\x7f]*$/;

/** Bit masks of a pattern's characters, for Myers' bit-parallel distance. */
function patternMasks(pattern: string): Int32Array {
  const masks = new Int32Array(128);
  for (let i = 0; i < pattern.length; i++) masks[pattern.charCodeAt(i)] |= 1 << i;
  return masks;
}

/** Levenshtein distance of a pattern of 1 to 32 ASCII characters to an ASCII text, in O(text). */
function myersDistance(masks: Int32Array, patternLength: number, text: string): number {
  const last = 1 << (patternLength - 1);
  let pv = -1;
  let mv = 0;
  let distance = patternLength;
  for (let j = 0; j < text.length; j++) {
    const eq = masks[text.charCodeAt(j)];
    const xv = eq | mv;
    const xh = (((eq & pv) + pv) ^ pv) | eq;
    let ph = mv | ~(xh | pv);
    let mh = pv & xh;
    if (ph & last) distance += 1;
    else if (mh & last) distance -= 1;
    ph = (ph << 1) | 1;
    mh <<= 1;
    pv = mh | ~(xv | ph);
    mv = ph & xv;
  }
  return distance;
}

let row = new Int32Array(64);

/** Plain dynamic programming over characters, for long or non-ASCII texts. */
function tableDistance(a: string, b: string): number {
  const x = ASCII_ONLY.test(a) ? a : Array.from(a);
  const y = ASCII_ONLY.test(b) ? b : Array.from(b);
  if (row.length < y.length + 1) row = new Int32Array(y.length + 1);
  for (let j = 0; j <= y.length; j++) row[j] = j;
  for (let i = 1; i <= x.length; i++) {
    let diagonal = row[0];
    row[0] = i;
    const xi = x[i - 1];
    for (let j = 1; j <= y.length; j++) {
      const above = row[j];
      const cost = xi === y[j - 1] ? 0 : 1;
      const step = (above < row[j - 1] ? above : row[j - 1]) + 1;
      row[j] = diagonal + cost < step ? diagonal + cost : step;
      diagonal = above;
    }
  }
  return row[y.length];
}

function editDistance(a: string, b: string): number {
  if (a.length > 0 && a.length <= MYERS_MAX && ASCII_ONLY.test(a) && ASCII_ONLY.test(b)) {
    return myersDistance(patternMasks(a), a.length, b);
  }
  return tableDistance(a, b);
}

/** The larger of two: Math.max, which is a plain call where this runs hot, and slow under some test runners. */
function larger(a: number, b: number): number {
  return a > b ? a : b;
}

function characterCount(text: string): number {
  return ASCII_ONLY.test(text) ? text.length : Array.from(text).length;
}

/** 1 minus the edit distance over the longer length; 0 when either text is empty. */
export function similarity(a: string, b: string): number {
  if (!a || !b) return 0;
  if (a === b) return 1;
  const longest = Math.max(characterCount(a), characterCount(b));
  // One division, so a score that is exactly 0.52 compares equal to 0.52.
  return (longest - editDistance(a, b)) / longest;
}

/** A query form prepared once per lookup; normalised texts are ASCII. */
interface Pattern {
  text: string;
  masks: Int32Array | null;
}

function pattern(text: string): Pattern {
  return { text, masks: text.length > 0 && text.length <= MYERS_MAX ? patternMasks(text) : null };
}

function patternDistance(p: Pattern, text: string): number {
  return p.masks ? myersDistance(p.masks, p.text.length, text) : tableDistance(p.text, text);
}

/**
 * The similarity of a prepared form to a text when it reaches `floor` and beats `above`, else 0.
 * Texts are non-empty and different. The length difference bounds the distance from below, which
 * settles most pairs without computing it.
 */
function similarityBeyond(p: Pattern, text: string, floor: number, above: number): number {
  const bound = lengthBound(p.text, text);
  if (bound < floor || bound <= above) return 0;
  const longest = larger(p.text.length, text.length);
  const value = (longest - patternDistance(p, text)) / longest;
  return value >= floor && value > above ? value : 0;
}

// ---------------------------------------------------------------------------------------------
// Scoring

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

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function firstPhone(entry: ContactEntry): string {
  return Array.isArray(entry.phoneNumbers) ? text(entry.phoneNumbers[0]?.number) : '';
}

function firstEmail(entry: ContactEntry): string {
  return Array.isArray(entry.emails) ? text(entry.emails[0]?.email) : '';
}

/** A name part, or the empty text when it is missing or only whitespace (nothing to speak). */
function namePart(value: unknown): string {
  const part = text(value);
  return part.trim() === '' ? '' : part;
}

function displayName(entry: ContactEntry): string {
  const name = namePart(entry.name);
  if (name !== '') return name;
  const joined = [namePart(entry.firstName), namePart(entry.lastName)].filter((part) => part !== '').join(' ');
  return joined === '' ? 'Unknown' : joined;
}

function localPart(address: string): string {
  const at = address.indexOf('@');
  return at < 0 ? address : address.slice(0, at);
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
  const pieces = memo((piece) => preparedField(piece, formsOfLowered(stripAccents(piece).toLowerCase())));
  const wholes = memo((value) => preparedField(value, fieldForms(value, pieces)));
  return (value) => (value.includes(' ') || THREE_SINGLE_LETTERS.test(value) ? wholes(value) : pieces(value));
}

function prepareEntry(entry: ContactEntry, index: number, field: FieldPreparer = prepareField): PreparedEntry {
  const name = displayName(entry);
  const email = firstEmail(entry);
  const phoneNumber = firstPhone(entry);
  const firstName = text(entry.firstName);
  const lastName = text(entry.lastName);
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

/** The most two texts can be alike: their distance is at least the difference of their lengths. */
function lengthBound(a: string, b: string): number {
  return a.length < b.length ? a.length / b.length : b.length / a.length;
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

/** One sure contact, several close ones, or none, from the candidates ranked for `query`. */
export function resolveCandidates(query: string, candidates: ContactMatch[]): ContactResolution {
  if (candidates.length === 0) return { status: 'none', query, candidates: [] };
  const [best, second] = candidates;
  const bestMilli = Math.round(best.score * 1000);
  const sureMilli = Math.round(SURE_SCORE * 1000);
  if (second && bestMilli < sureMilli && bestMilli - Math.round(second.score * 1000) < CLEAR_LEAD_MILLI) {
    return { status: 'ambiguous', query, candidates };
  }
  return {
    status: 'single',
    query,
    candidates,
    contact: best,
    needsConfirmation: bestMilli < sureMilli || normalizeText(query) !== normalizeText(best.name),
  };
}

/** The first `limit` entries that have a phone number or an e-mail address, in the address book's order. */
export function contactSummaries(entries: readonly ContactEntry[], limit: number): ContactSummary[] {
  const summaries: ContactSummary[] = [];
  for (const entry of entries) {
    if (summaries.length >= limit) break;
    const phones = Array.isArray(entry.phoneNumbers) ? entry.phoneNumbers : [];
    const emails = Array.isArray(entry.emails) ? entry.emails : [];
    if (!phones.some((p) => text(p?.number) !== '') && !emails.some((m) => text(m?.email) !== '')) continue;
    const name = namePart(entry.name) || namePart(entry.firstName) || 'Unknown';
    const summary: ContactSummary = { name, phoneNumber: firstPhone(entry) };
    const email = firstEmail(entry);
    if (email !== '') summary.email = email;
    summaries.push(summary);
  }
  return summaries;
}
