// The small sounds people make while they listen ("okay", "mm-hmm", "right"): said over the app's
// voice they say "go on", not "stop", and they are no request.
import { commandWords } from '../../lib/text';
import { VOCABULARY } from '../../lib/vocabulary';

/** Words that, alone or together, only show that someone is listening. */
export const BACKCHANNEL_WORDS: ReadonlySet<string> = new Set(VOCABULARY.backchannel);

/** Longest run of listening noises taken as one ("okay okay got it"). */
const BACKCHANNEL_MAX_WORDS = 4;

/** True when the words are only listening noises. */
export function isBackchannel(text: string): boolean {
  const words = commandWords(typeof text === 'string' ? text : '');
  return words.length > 0 && words.length <= BACKCHANNEL_MAX_WORDS && words.every((word) => BACKCHANNEL_WORDS.has(word));
}

/** Words that only ask the app to be quiet: its voice and the turn stop, and nothing more is said. */
export const SILENCE_WORDS: readonly string[] = VOCABULARY.silence;
