// Cuts a model answer that arrives in pieces into sentences to speak while the rest is still coming.
// The first piece goes out as early as it reads well; later ones are whole sentences. A cut is made
// only once enough text has arrived to be sure of it (a full stop is a sentence end only when a space
// and a capital follow), so any chunking of the same answer gives the same pieces, and a word that is
// still arriving is never split. Markdown marks and emoji are removed: the engine would read them out.

/** A sentence shorter than this (once cleaned) joins the next one. */
export const MIN_PIECE_CHARS = 20;
/** Before the first sentence end, the first piece may end at a comma, colon or dash once this long. */
export const FIRST_PIECE_PAUSE_CHARS = 60;
/** With no sentence end or pause either, the first piece ends at a word break once this long. */
export const FIRST_PIECE_WORD_CHARS = 160;

/** Words after which a full stop does not end the sentence (compared without case). */
export const ABBREVIATIONS: readonly string[] = Object.freeze(['dr', 'mr', 'mrs', 'ms', 'st', 'vs', 'etc', 'approx']);

const ABBREVIATION_SET = new Set(ABBREVIATIONS);
const TERMINATORS = '.!?…';
const CLOSERS = `"'”’)]`;
const SENTENCE_OPENING_QUOTES = `"'“‘«`;
// Between a sentence end and the next sentence's first letter: marks, brackets, emoji and spaces.
const LEAD_IN = /[ \t*_`~([\p{Extended_Pictographic}\u{1F3FB}-\u{1F3FF}\u{1F1E6}-\u{1F1FF}\uFE0F\u200D\u20E3]/u;
const SENTENCE_START = /[\p{Lu}\p{Nd}]/u;
const INITIAL = /^\p{L}$/u;
const DOTTED_ACRONYM = /^(?:\p{L}\.)+\p{L}$/u;
const WORD_EDGE_MARKS = /^["'“‘«(\[*_`~]+|[*_`~]+$/g;

// [text](url), on one line, with bounds so that a stray bracket cannot hold the stream back for long.
const LINK_TEXT_MAX = 200;
const LINK_URL_MAX = 2000;
const LINK = new RegExp(`\\[([^\\]\\n]{0,${LINK_TEXT_MAX}})\\]\\(([^)\\n]{0,${LINK_URL_MAX}})\\)`, 'g');

const BLOCKQUOTE = /^[ \t]*(?:>[ \t]?)+/;
const HEADING = /^[ \t]*#{1,6}(?=[ \t]|$)/;
const BULLET = /^[ \t]*(?:[-*+]|\d{1,3}[.)])[ \t]+/;
const EMOJI = /[\p{Extended_Pictographic}\u{1F3FB}-\u{1F3FF}\u{1F1E6}-\u{1F1FF}\uFE0F\u200D\u20E3]/gu;
const RULE = /(?<!\S)-{3,}(?!\S)/g;
const ALNUM = /[\p{L}\p{N}]/u;

function cleanLine(line: string, atLineStart: boolean): string {
  let text = line;
  if (atLineStart) text = text.replace(BLOCKQUOTE, '').replace(HEADING, '').replace(BULLET, '');
  return (
    text
      .replace(LINK, '$1')
      .replace(/[*`]+|~~/g, '')
      // An underscore inside a word (snake_case, an address) is part of it; at a word's edge it marks.
      .replace(/_+/g, (run, at: number, whole: string) =>
        ALNUM.test(whole[at - 1] ?? '') && ALNUM.test(whole[at + run.length] ?? '') ? run : '',
      )
      .replace(EMOJI, '')
      .replace(RULE, '')
  );
}

/** `raw` as it should be spoken: line marks and inline marks gone, emoji gone, white space tidied. */
function cleanPiece(raw: string, atTextStart: boolean): string {
  return raw
    .split('\n')
    .map((line, i) => cleanLine(line, i > 0 || atTextStart))
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A whole answer as the pieces of a stream of it speak it, joined by single spaces. */
export function cleanSpeechText(text: string): string {
  return cleanPiece(text, true);
}

// The scan's answer at one place: a cut there, no cut (with where to look next), or not yet known.
type Verdict = { cut: number } | { skip: number } | 'wait';

/** Where a link that starts at `at` ("[") ends, -1 when none starts there, or wait. */
function linkEnd(raw: string, at: number, final: boolean): number | 'wait' {
  let i = at + 1;
  while (i < raw.length && raw[i] !== ']' && raw[i] !== '\n' && i - at - 1 <= LINK_TEXT_MAX) i += 1;
  if (i - at - 1 > LINK_TEXT_MAX || raw[i] === '\n') return -1;
  if (i + 1 >= raw.length) return final ? -1 : 'wait';
  if (raw[i + 1] !== '(') return -1;
  const urlStart = i + 2;
  let j = urlStart;
  while (j < raw.length && raw[j] !== ')' && raw[j] !== '\n' && j - urlStart <= LINK_URL_MAX) j += 1;
  if (j - urlStart > LINK_URL_MAX || raw[j] === '\n') return -1;
  if (j >= raw.length) return final ? -1 : 'wait';
  return j + 1;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** True when the full stop at `dot` follows a word that does not end a sentence. */
function endsAbbreviation(raw: string, dot: number): boolean {
  let start = dot;
  while (start > 0 && !/\s/.test(raw[start - 1])) start -= 1;
  const word = raw.slice(start, dot).replace(WORD_EDGE_MARKS, '');
  if (ABBREVIATION_SET.has(word.toLowerCase()) || INITIAL.test(word) || DOTTED_ACRONYM.test(word)) return true;
  // "1." opening a line numbers a list item.
  return /^\d+$/.test(word) && /(?:^|\n)[ \t]*$/.test(raw.slice(0, start));
}

/** At a run of ".", "!", "?" or "…" starting at `at`: a sentence end (cut after its closing quotes) or not. */
function sentenceEnd(raw: string, at: number, final: boolean): Verdict {
  let i = at;
  while (i < raw.length && TERMINATORS.includes(raw[i])) i += 1;
  const runEnd = i;
  while (i < raw.length && CLOSERS.includes(raw[i])) i += 1;
  const cut = i;
  const notHere = { skip: runEnd };
  if (i >= raw.length) return final ? notHere : 'wait';
  if (raw[i] !== ' ' && raw[i] !== '\t') return notHere;
  for (;;) {
    // Half an emoji may still be on its way.
    if (i >= raw.length || (isHighSurrogate(raw.charCodeAt(i)) && i + 1 >= raw.length)) return final ? notHere : 'wait';
    const code = raw.codePointAt(i) as number;
    if (!LEAD_IN.test(String.fromCodePoint(code))) break;
    i += code > 0xffff ? 2 : 1;
  }
  const next = raw[i];
  if (!SENTENCE_START.test(next) && !SENTENCE_OPENING_QUOTES.includes(next)) return notHere;
  if (runEnd - at === 1 && raw[at] === '.' && endsAbbreviation(raw, at)) return notHere;
  return { cut };
}

/** At a comma, colon or dash: a pause when a space follows (a hyphen counts only with spaces round it). */
function pauseAt(raw: string, at: number, final: boolean): Verdict {
  const c = raw[at];
  const isPause = c === ',' || c === ':' || c === '—' || c === '–' || (c === '-' && at > 0 && /[ \t]/.test(raw[at - 1]));
  if (!isPause) return { skip: at + 1 };
  if (at + 1 >= raw.length) return final ? { skip: at + 1 } : 'wait';
  return /[ \t]/.test(raw[at + 1]) ? { cut: at + 1 } : { skip: at + 1 };
}

export interface SentenceStream {
  /** Adds the next piece of the answer; whole pieces to speak go to `onPiece` as soon as they are sure. */
  push(delta: string): void;
  /** The answer is complete: what is left goes to `onPiece`. Later calls do nothing. */
  end(): void;
  /** The whole answer so far, as it arrived. */
  text(): string;
}

/** A splitter that hands each piece to speak, cleaned, to `onPiece`, in order. */
export function createSentenceStream(onPiece: (piece: string) => void): SentenceStream {
  let raw = '';
  let start = 0; // where the piece being gathered begins
  let pos = 0; // the next character to look at
  let first = true;
  let ended = false;

  const lengthUpTo = (cut: number) => cleanPiece(raw.slice(start, cut), start === 0).length;

  const emit = (cut: number) => {
    const piece = cleanPiece(raw.slice(start, cut), start === 0);
    start = cut;
    first = false;
    if (piece !== '') onPiece(piece);
  };

  // A cut is only looked at once the piece could be long enough; cleaning never lengthens text.
  const tryCut = (cut: number, minChars: number): boolean => {
    if (cut - start < minChars || lengthUpTo(cut) < minChars) return false;
    emit(cut);
    return true;
  };

  const scan = (final: boolean) => {
    while (pos < raw.length) {
      const c = raw[pos];
      let verdict: Verdict;
      if (c === '[') {
        const end = linkEnd(raw, pos, final);
        if (end === 'wait') return;
        verdict = { skip: end === -1 ? pos + 1 : end };
      } else if (c === '\n') {
        verdict = { cut: pos };
      } else if (TERMINATORS.includes(c)) {
        verdict = sentenceEnd(raw, pos, final);
      } else if (first && (c === ' ' || c === '\t')) {
        if (tryCut(pos, FIRST_PIECE_WORD_CHARS)) {
          pos += 1;
          continue;
        }
        verdict = { skip: pos + 1 };
      } else if (first) {
        const pause = pauseAt(raw, pos, final);
        if (pause === 'wait') return;
        if ('cut' in pause && tryCut(pause.cut, FIRST_PIECE_PAUSE_CHARS)) {
          pos = pause.cut;
          continue;
        }
        verdict = { skip: pos + 1 };
      } else {
        verdict = { skip: pos + 1 };
      }
      if (verdict === 'wait') return;
      if ('cut' in verdict) {
        tryCut(verdict.cut, MIN_PIECE_CHARS);
        pos = Math.max(verdict.cut, pos + 1);
      } else {
        pos = verdict.skip;
      }
    }
  };

  return {
    push(delta: string) {
      if (ended || typeof delta !== 'string' || delta === '') return;
      raw += delta;
      scan(false);
    },
    end() {
      if (ended) return;
      scan(true);
      ended = true;
      emit(raw.length);
    },
    text: () => raw,
  };
}

/** A whole text in the pieces a stream of it would be spoken in. */
export function splitSpokenPieces(text: string): string[] {
  const pieces: string[] = [];
  const stream = createSentenceStream((piece) => pieces.push(piece));
  stream.push(text);
  stream.end();
  return pieces;
}
