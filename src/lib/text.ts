// Small text helpers for the spoken-language tests: substring and whole-word matching, tidying.
// A "word" character is an ASCII letter, digit or underscore, as for the regular-expression \b.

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
