// What the contact tests draw their cases from: a seeded random source, so every run meets the
// same cases and a failure can be replayed, and the words spoken names are built from.

/** A linear congruential source of numbers in [0, 1). */
export function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** Names, spoken address words, filler words, spelled letters and fold spellings. */
export const SPOKEN_NAME_WORDS = [
  'Mark', 'M A R K', 'm', 'a', 'r', 'k', 'Phillip', 'Filip', 'José', 'Zoë', 'Ann-Marie', "O'Brien", 'Geoffrey',
  'Catherine', 'Jonathon', 'Ann & Bob', 'at', 'dot', 'underscore', 'dash', 'hyphen', 'plus', 'my', 'the',
  'please', 'call', 'phone', 'number', 'contact', 'email', 'whatsapp', 'named', '555', '010', '+1', '(555)',
  'ann@example.com', 'x', 'y', 'w', 'q', 'ck', 'ph', 'nn', '\u0301', '\u0308',
];
