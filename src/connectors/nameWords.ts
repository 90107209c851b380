// The words that belong to names and to none: spellings of one given name folded to one, and the
// filler words a request wraps a name in ("call my", "send a message to").

/**
 * Spellings that mean the same given name, folded to one. Each is replaced wherever it occurs, so
 * each source is a spelling that no other common name contains ("stephen" would turn Stephenson
 * into Stevenson, "jon" would turn Jones into Johnes).
 */
export const GIVEN_NAME_FOLDS: readonly [string, string][] = [
  ['geoffrey', 'jeffrey'],
  ['catherine', 'katherine'],
  ['jonathon', 'jonathan'],
];

export const FILLER_WORDS = new Set([
  'my', 'the', 'a', 'an', 'please', 'to', 'for', 'contact', 'person', 'number', 'phone', 'email', 'mail',
  'text', 'sms', 'message', 'whatsapp', 'call', 'send', 'with', 'called', 'named',
]);

/** The longest filler word: a longer word need not be looked up. */
export const LONGEST_FILLER = Math.max(...[...FILLER_WORDS].map((word) => word.length));
