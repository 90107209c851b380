// Speech engines refuse a text above their own length (Android's takes 4,000 characters), so a long
// sentence is handed over in pieces. Pieces end where a listener would pause anyway: after a sentence
// if one ends inside the piece, else between words, and only as a last resort inside a word.

const SENTENCE_END = /[.!?…]["'”’)\]]*\s+/g;
const SPACE = /\s+/g;

/** `text` in pieces of at most `maxLength` characters each, trimmed, none empty, in order. */
export function splitIntoSpeechPieces(text: string, maxLength: number): string[] {
  const limit = Math.max(2, Math.floor(maxLength));
  const pieces: string[] = [];
  let rest = text.trim();
  while (rest.length > limit) {
    const cut = cutPoint(rest, limit);
    const piece = rest.slice(0, cut).trim();
    if (piece) pieces.push(piece);
    rest = rest.slice(cut).trim();
  }
  if (rest) pieces.push(rest);
  return pieces;
}

/** Where to end the first piece of `text`, which is longer than `limit`. */
function cutPoint(text: string, limit: number): number {
  // One character more than a piece holds: a pause just after the limit still ends the piece there.
  const window = text.slice(0, limit + 1);
  let sentence = -1;
  for (const m of window.matchAll(SENTENCE_END)) sentence = m.index + m[0].trimEnd().length;
  if (sentence > 0) return sentence;
  let word = -1;
  for (const m of window.matchAll(SPACE)) word = m.index;
  if (word > 0) return word;
  // One word longer than the limit; never split a surrogate pair.
  const code = text.charCodeAt(limit - 1);
  return code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit;
}
