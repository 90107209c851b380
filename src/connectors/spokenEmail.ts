// The spoken form of an e-mail address: the recogniser writes "at", "dot" and the other symbol
// words as words, so a name or address said aloud must be put back together before it is compared.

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
