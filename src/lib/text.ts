// Small text helpers for the spoken-language tests: substring and whole-word matching, tidying.
// A "word" character is an ASCII letter, digit or underscore, as for the regular-expression \b.
import { VOCABULARY } from './vocabulary';

/** The text with every character that is special in a regular expression escaped. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A pattern that matches any of `words` (or phrases, spaces kept literally) as a whole word.
 * Longer entries are tried first so that a phrase wins over a word it starts with.
 */
export function wordRegExp(words: readonly string[], flags = ''): RegExp {
  const sorted = [...words].sort((a, b) => b.length - a.length).map(escapeRegExp);
  return new RegExp(`\\b(?:${sorted.join('|')})\\b`, flags);
}

/** True when `text` holds any of `phrases`, inside words too. */
export function containsAny(text: string, phrases: readonly string[]): boolean {
  return phrases.some((phrase) => text.includes(phrase));
}

/** Trimmed, each run of whitespace made one space, case kept. */
export function tidyText(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/** Typographic apostrophes (as some keyboards and recognisers write them) made plain. */
export function plainApostrophes(text: string): string {
  return text.replace(/[\u2018\u2019\u02bc]/g, "'");
}

/** Polite and filler words a spoken command may carry around it; none of them says what to do. */
export const COMMAND_FILLER_WORDS: ReadonlySet<string> = new Set(VOCABULARY.commandFillers);

/** Lower case, every run of anything but a-z and 0-9 one space, trimmed. */
export function commandWords(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()
    .split(' ')
    .filter((word) => word !== '');
}

/**
 * True when the utterance is one of `phrases` and nothing else but filler words: "stop please" is
 * the command stop, "where is the nearest bus stop" is not. A phrase's own words are never filler.
 * `fillers` narrows what may stand around the phrase.
 */
export function isWholeCommand(text: string, phrases: readonly string[], fillers: ReadonlySet<string> = COMMAND_FILLER_WORDS): boolean {
  const words = commandWords(text);
  return phrases.some((phrase) => {
    const own = commandWords(phrase);
    const kept = words.filter((word) => own.includes(word) || !fillers.has(word));
    return kept.length === own.length && kept.every((word, i) => word === own[i]);
  });
}

/** True when the text holds a letter or a digit: "??" and "..." say nothing. */
export function hasWords(text: string): boolean {
  return /[0-9]/.test(text) || text.toLowerCase() !== text.toUpperCase();
}
