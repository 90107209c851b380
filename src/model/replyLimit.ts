// A model reply is for the ear: no one listens to minutes of it, and a reply kept whole goes back to
// the endpoint with the next request. Replies are cut where a voice would stop, and the cut is said.
import { REPLY_SENTENCES } from './sentences';

/** About two and a half minutes at the app's speaking rate; an ordinary answer is a tenth of it. */
export const MAX_REPLY_CHARS = 2000;

/** What ends a cut reply: a pause, then the sentence that says so. */
export const CUT_ENDING = ` \u2026 ${REPLY_SENTENCES.cutShort}`;

/** The last word boundary in `text` at or before `limit`, so a word is not cut in half; `limit` when none. */
function wordCut(text: string, limit: number): number {
  if (text.length <= limit) return text.length;
  const space = text.lastIndexOf(' ', limit);
  return space > limit / 2 ? space : limit;
}

/** `text`, or its first `MAX_REPLY_CHARS` at a word boundary with the cut said. */
export function cutForVoice(text: string): string {
  if (text.length <= MAX_REPLY_CHARS) return text;
  return text.slice(0, wordCut(text, MAX_REPLY_CHARS)).trimEnd() + CUT_ENDING;
}

/**
 * The same limit on a reply that arrives in pieces: each piece passes as it comes, the one that goes
 * past the limit is cut and followed by the ending, and nothing after it passes.
 */
export function createReplyLimiter(): { take(piece: string): string; readonly full: boolean } {
  let length = 0;
  let full = false;
  return {
    take(piece: string): string {
      if (full || piece === '') return '';
      if (length + piece.length <= MAX_REPLY_CHARS) {
        length += piece.length;
        return piece;
      }
      full = true;
      const kept = piece.slice(0, wordCut(piece, MAX_REPLY_CHARS - length)).trimEnd();
      // Nothing of this piece fits: the ending follows what was already passed, spaced once.
      return kept === '' ? CUT_ENDING.trimStart() : kept + CUT_ENDING;
    },
    get full() {
      return full;
    },
  };
}
