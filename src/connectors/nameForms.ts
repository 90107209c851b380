// The forms a name is compared in: normalised (spelled letters joined, accents and symbols gone,
// filler words dropped) and loose, a rough sound-alike form.
import { FILLER_WORDS, GIVEN_NAME_FOLDS, LONGEST_FILLER } from './nameWords';

const ASCII_ONLY = /^[\x00-\x7f]*$/;
const THREE_SINGLE_LETTERS = /(?:^|\s)[A-Za-z]\s+[A-Za-z]\s+[A-Za-z](?=\s|$)/;

/** Whether a text spells letters out: only the whole text can join them, not its pieces. */
export function hasSpelledLetters(text: string): boolean {
  return THREE_SINGLE_LETTERS.test(text);
}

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
export interface Forms {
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

export function formsOf(text: string): Forms {
  return formsOfLowered(stripAccents(joinSpelledLetters(String(text ?? ''))).toLowerCase());
}

/** The forms of one piece of a text, a word without whitespace, which has no letters to join. */
export function pieceForms(piece: string): Forms {
  return formsOfLowered(stripAccents(piece).toLowerCase());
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
export function fieldForms(value: string, pieceForms: (piece: string) => Forms): Forms {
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

