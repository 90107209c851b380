// How long to wait after the user's last words before the turn is theirs no more. A short command
// or an expected answer is acted on almost at once; an utterance left hanging on "to" or "and" gets
// time to go on; a dictated message gets the longest wait of all.
import { commandWords, isWholeCommand } from '../lib/text';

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

/** An utterance longer than this is never taken for a short command. */
const SHORT_COMMAND_MAX_WORDS = 8;

const DANGLING = new Set([...DANGLING_WORDS, ...HESITATIONS]);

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
  else if (context.dictation) delay = DICTATION_END_MS;
  else if (dangling) delay = DANGLING_END_MS;
  return Math.min(delay, MAX_END_MS);
}
