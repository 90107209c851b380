// How long to wait after the user's last words before the turn is theirs no more. A short command
// or an expected answer is acted on almost at once; an utterance left hanging on "to" or "and" gets
// time to go on; a dictated message gets the longest wait of all.
import { plainApostrophes } from '../lib/text';

/** After a complete short command or an answer the open dialogue expects. */
export const COMMAND_END_MS = 300;
/** After an ordinary utterance. */
export const DEFAULT_END_MS = 700;
/** After words that cannot end a request ("send a text to"). */
export const DANGLING_END_MS = 1500;
/** While the words of a message are being dictated. */
export const DICTATION_END_MS = 2000;
/** The longest wait of all. */
export const MAX_END_MS = 2500;

/** Last words that leave a request unfinished. */
export const DANGLING_WORDS: readonly string[] = Object.freeze([
  'to', 'and', 'the', 'a', 'of', 'for', 'with', 'my', 'but', 'or', 'because', 'saying', 'that',
]);

/** Sounds of someone still thinking; as a last word they leave the request unfinished too. */
export const HESITATIONS: readonly string[] = Object.freeze(['um', 'uh', 'er', 'erm', 'hmm']);

/** Polite and filler words that may stand around a short command ("ok stop", "pause please"). */
export const FILLER_WORDS: readonly string[] = Object.freeze([
  'please', 'ok', 'okay', 'now', 'thanks', 'thank', 'you', 'just', 'hey', 'so', 'well', 'oh', ...HESITATIONS,
]);

/** An utterance longer than this is never taken for a short command. */
const SHORT_COMMAND_MAX_WORDS = 8;

const DANGLING = new Set([...DANGLING_WORDS, ...HESITATIONS]);
const FILLERS = new Set(FILLER_WORDS);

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

/** Lower case, apostrophes plain, every run of other characters than letters, digits and ' one space. */
function words(text: string): string[] {
  const plain = plainApostrophes(text.toLowerCase()).replace(/[^\p{L}\p{N}']+/gu, ' ').trim();
  return plain === '' ? [] : plain.split(' ');
}

/** True when `said`, with filler words before and after it left out, is one of `phrases`. */
function isShortAnswer(said: readonly string[], phrases: readonly string[]): boolean {
  if (said.length === 0 || said.length > SHORT_COMMAND_MAX_WORDS) return false;
  const wanted = new Set(phrases.map((phrase) => words(phrase).join(' ')).filter((phrase) => phrase !== ''));
  let from = 0;
  do {
    let to = said.length;
    do {
      if (to > from && wanted.has(said.slice(from, to).join(' '))) return true;
      to -= 1;
    } while (to > from && FILLERS.has(said[to]));
    from += 1;
  } while (from < said.length && FILLERS.has(said[from - 1]));
  return false;
}

/**
 * The wait in milliseconds, counted from the result that brought `text` (the whole utterance heard
 * so far), before the utterance is delivered. A later result starts the count again.
 */
export function endOfTurnDelay(text: string, context: EndOfTurnContext): number {
  const said = words(typeof text === 'string' ? text : '');
  let delay = DEFAULT_END_MS;
  if (!context.interim && isShortAnswer(said, context.shortAnswers)) delay = COMMAND_END_MS;
  else if (context.dictation) delay = DICTATION_END_MS;
  else if (said.length > 0 && DANGLING.has(said[said.length - 1])) delay = DANGLING_END_MS;
  return Math.min(delay, MAX_END_MS);
}
