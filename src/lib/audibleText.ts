// Text from outside the app may carry characters no one can see or hear: zero-width spaces and
// joiners, soft hyphens, word joiners, bidi controls, tag characters, fillers that render as blank.
// They split words for every comparison the app makes (its own voice heard back, the names it
// matches) while the speech engine reads right past them, so they go before anything is spoken,
// shown, logged or noted as the app's own words.

/**
 * Format characters (Cf: zero-width space, joiners, soft hyphen, word joiner, bidi marks and
 * isolates, the byte-order mark, tag characters), control characters other than line breaks and
 * tabs, and the blank fillers and invisible combining marks that render as nothing.
 */
const INVISIBLE = /[\p{Cf}\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u034F\u115F\u1160\u17B4\u17B5\u180B-\u180F\u3164\uFE00-\uFE0F\uFFA0\u{E0100}-\u{E01EF}]/gu;
/** Spaces of other widths (no-break, thin, ideographic, the line and paragraph separators) read as one space. */
const ODD_SPACE = /[\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000]/g;

/** `text` with every invisible character removed and odd spaces made plain; never throws. */
export function audibleText(text: string): string {
  if (typeof text !== 'string') return '';
  return text.replace(INVISIBLE, '').replace(ODD_SPACE, ' ');
}

/** True when `text` holds a character `audibleText` would remove or change. */
export function hasInvisibles(text: string): boolean {
  return audibleText(text) !== text;
}
