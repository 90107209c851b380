// How long to wait after the user's last words before the turn is theirs no more. A short command
// or an expected answer is acted on almost at once; an utterance left hanging on "to" or "and" gets
// time to go on, and so does a phone number still being spoken; a dictated message waits for the
// user's own end (a closing phrase, or the longest silence of all).
import { commandWords, escapeRegExp, isWholeCommand } from '../lib/text';
import { DIGIT_WORDS, VOCABULARY } from '../lib/vocabulary';

/** After a complete short command or an answer the open dialogue expects. */
export const COMMAND_END_MS = 300;
/** After an ordinary utterance. */
export const DEFAULT_END_MS = 700;
/** After words that cannot end a request ("send a text to"). */
export const DANGLING_END_MS = 1500;
/** While the words of a message are being dictated: people pause to think between phrases. */
export const DICTATION_END_MS = 4000;
/** The longest wait of all. */
export const MAX_END_MS = 4000;
/** A phone number has this many digits; fewer, just said, and more are coming. */
export const PHONE_NUMBER_DIGITS = 10;

/** Last words that end a dictated message on purpose; they are no part of it. */
export const DICTATION_END_PHRASES: readonly string[] = VOCABULARY.dictationEnd;

/** Last words that leave a request unfinished. */
export const DANGLING_WORDS: readonly string[] = VOCABULARY.dangling;

/** Sounds of someone still thinking; as a last word they leave the request unfinished too. */
export const HESITATIONS: readonly string[] = VOCABULARY.hesitations;

/** An utterance longer than this is never taken for a short command. */
const SHORT_COMMAND_MAX_WORDS = 8;

const DANGLING = new Set([...DANGLING_WORDS, ...HESITATIONS]);

/** Digits a spoken word stands for: "double" and "triple" only repeat the next one. */
const DIGIT_COUNT: Readonly<Record<string, number>> = {
  ...Object.fromEntries(Object.keys(DIGIT_WORDS).map((word) => [word, 1])),
  double: 0,
  triple: 0,
};

/** How many digits the words end on ("call 555 123" ends on six), 0 when the last word is no digit. */
export function trailingDigits(text: string): number {
  const words = commandWords(text);
  let count = 0;
  for (let i = words.length - 1; i >= 0; i -= 1) {
    const word = words[i];
    if (/^\d+$/.test(word)) count += word.length;
    else if (word in DIGIT_COUNT) count += DIGIT_COUNT[word];
    else break;
  }
  return count;
}

/** A phone number left unfinished: the words end on digits, fewer than a number has. */
export function numberUnfinished(text: string): boolean {
  const digits = trailingDigits(text);
  return digits > 0 && digits < PHONE_NUMBER_DIGITS;
}

const DICTATION_END = new RegExp(
  `[\\s,.;:!?-]*\\b(?:${DICTATION_END_PHRASES.map((p) => escapeRegExp(p).replace(/'/g, "['\u2019]?")).join('|')})[\\s,.;:!?]*$`,
  'i',
);

/** The dictated words without the phrase that closed them, and whether one did. */
export function dictationEnd(text: string): { message: string; ended: boolean } {
  const said = typeof text === 'string' ? text : '';
  const match = DICTATION_END.exec(said);
  if (!match) return { message: said.trim(), ended: false };
  return { message: said.slice(0, match.index).trim(), ended: true };
}

export interface EndOfTurnContext {
  /**
   * Whole phrases that are complete on their own just now: the local commands, and the answers the
   * open dialogue step expects (yes, no, cancel, a name from the list).
   */
  shortAnswers: readonly string[];
  /** The open dialogue is taking the words of a message. */
  dictation: boolean;
  /** The text ends in an interim result, whose words may still change: no early end on it. */
  interim?: boolean;
}

/**
 * The wait in milliseconds, counted from the result that brought `text` (the whole utterance heard
 * so far), before the utterance is delivered. A later result starts the count again.
 */
export function endOfTurnDelay(text: string, context: EndOfTurnContext): number {
  const heard = typeof text === 'string' ? text : '';
  const said = commandWords(heard);
  let delay = DEFAULT_END_MS;
  const dangling = said.length > 0 && DANGLING.has(said[said.length - 1]);
  // A short answer is what the voice turn takes as a whole command: the phrase with filler words
  // around it, but not left hanging ("stop the" may go on to "stop the music").
  const short = !dangling && said.length <= SHORT_COMMAND_MAX_WORDS && isWholeCommand(heard, context.shortAnswers);
  if (!context.interim && short) delay = COMMAND_END_MS;
  else if (context.dictation) delay = !context.interim && dictationEnd(heard).ended ? COMMAND_END_MS : DICTATION_END_MS;
  else if (dangling || numberUnfinished(heard)) delay = DANGLING_END_MS;
  return Math.min(delay, MAX_END_MS);
}

/**
 * True when the words cannot be the whole request yet (a message being dictated, a number or a
 * sentence left hanging): when the recogniser stops by itself they are kept for the next run
 * rather than taken as the request.
 */
export function waitsForMore(text: string, context: EndOfTurnContext): boolean {
  return endOfTurnDelay(text, { ...context, interim: false }) >= DANGLING_END_MS;
}
