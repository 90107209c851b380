// What of a model's reply may be read out: its words, never its markup. A reasoning block
// (<think>…</think>) is dropped, tags and markdown signs are taken out, and a web page (a Wi-Fi
// login, a proxy's error) or a JSON body sent as the answer makes the whole reply unreadable, so the
// caller says its own plain sentence instead. Works on a reply that arrives in pieces: a tag split
// across pieces waits for its end.

/** The endpoint answered with something that is no chat reply (a web page, a JSON body, no stream). */
export class UnreadableReplyError extends Error {
  constructor() {
    super('The reply is not a chat completion');
    this.name = 'UnreadableReplyError';
  }
}

/** Tags that only a web page holds. */
const PAGE_TAG = /^<\s*(?:!doctype|html|head|body|script|style|meta|link|div|table|form|iframe|title)\b/i;
const THINK_OPEN = /^<\s*think\b[^>]*>$/i;
const THINK_CLOSE = /<\s*\/\s*think\s*>/i;
/** Any other tag (<b>, </p>, <br/>) is dropped and its text kept. */
const TAG = /^<\s*\/?\s*[a-z][^<>]*>$/i;
/** A "<" that opens nothing for this long is plain text. */
const LONGEST_TAG = 200;
/** The longest closing tag a piece may end in the middle of. */
const CLOSE_TAIL = 12;

const withoutMarkdown = (text: string) => text.replace(/[*`#]+/g, '').replace(/_{2,}/g, '');

export interface SpeakableFilter {
  /** The speakable part of the next piece (possibly empty: held back, or dropped). */
  take(piece: string): string;
  /** What was held back at the end of the reply. */
  end(): string;
  /** The reply is a web page or a JSON body: none of it is read. */
  readonly unreadable: boolean;
}

export function createSpeakableFilter(): SpeakableFilter {
  let pending = '';
  let thinking = false;
  let unreadable = false;
  let begun = false;
  const emit = (text: string): string => {
    if (unreadable) return '';
    if (!begun && /\S/.test(text)) {
      begun = true;
      // A JSON body as the answer ({"error": …}) is no sentence.
      if (/^\s*\{\s*"/.test(text) || /^\s*\{\s*$/.test(text)) {
        unreadable = true;
        return '';
      }
    }
    return withoutMarkdown(text);
  };
  const take = (piece: string): string => {
    if (unreadable) return '';
    pending += piece;
    let out = '';
    for (;;) {
      if (thinking) {
        const close = THINK_CLOSE.exec(pending);
        if (!close) {
          pending = pending.slice(-CLOSE_TAIL);
          break;
        }
        pending = pending.slice(close.index + close[0].length);
        thinking = false;
        continue;
      }
      const open = pending.indexOf('<');
      if (open < 0) {
        out += pending;
        pending = '';
        break;
      }
      out += pending.slice(0, open);
      const rest = pending.slice(open);
      const close = rest.indexOf('>');
      if (close < 0) {
        if (rest.length <= LONGEST_TAG) {
          pending = rest;
          break;
        }
        out += rest;
        pending = '';
        break;
      }
      const tag = rest.slice(0, close + 1);
      pending = rest.slice(close + 1);
      if (THINK_OPEN.test(tag)) thinking = true;
      else if (PAGE_TAG.test(tag)) {
        unreadable = true;
        pending = '';
        return '';
      } else if (!TAG.test(tag)) out += tag;
    }
    return emit(out);
  };
  return {
    take,
    end() {
      const rest = thinking ? '' : pending;
      pending = '';
      return emit(rest);
    },
    get unreadable() {
      return unreadable;
    },
  };
}

/** A whole reply's speakable words; fails with UnreadableReplyError for a web page or a JSON body. */
export function speakableText(text: string): string {
  const filter = createSpeakableFilter();
  const words = filter.take(text) + filter.end();
  if (filter.unreadable) throw new UnreadableReplyError();
  return words.replace(/[ \t]{2,}/g, ' ').trim();
}
