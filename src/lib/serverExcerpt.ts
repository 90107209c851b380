// What a sentence may quote of a server's reply body: its readable text only, and only a little of
// it. An error page is often a whole HTML document, which must never be read out tag by tag.
import { tidyText } from './text';

/** About how many characters of a server's text one sentence quotes. */
export const SERVER_EXCERPT_CHARS = 200;
/** Only the start of a body is looked at: the readable part of an error page comes early. */
const SCANNED_CHARS = 64 * 1024;

// Elements whose content is not text for a reader.
const HIDDEN_ELEMENTS = new Set(['script', 'style', 'noscript', 'template', 'svg']);
// Elements that end a line of text, read as the end of a sentence.
const BLOCK_ELEMENTS = new Set([
  'address', 'article', 'aside', 'blockquote', 'br', 'center', 'dd', 'div', 'dl', 'dt', 'footer', 'form',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'li', 'main', 'nav', 'ol', 'p', 'pre', 'section',
  'table', 'td', 'th', 'title', 'tr', 'ul', 'body', 'html', 'head',
]);
const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
const TAG_START = /<\/?([a-zA-Z][a-zA-Z0-9-]*)/y;

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]{1,6}|#[0-9]{1,7}|[a-zA-Z]+);/g, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : ' ';
    }
    return NAMED_ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** The text of a markup document as lines, one per block element; tags, comments and scripts dropped. */
function markupLines(source: string): string[] {
  const lower = source.toLowerCase();
  const lines: string[] = [];
  let line = '';
  const endLine = () => {
    lines.push(line);
    line = '';
  };
  let i = 0;
  while (i < source.length) {
    const open = source.indexOf('<', i);
    if (open < 0) {
      line += source.slice(i);
      break;
    }
    line += source.slice(i, open);
    if (source.startsWith('<!--', open)) {
      const close = source.indexOf('-->', open + 4);
      i = close < 0 ? source.length : close + 3;
      continue;
    }
    TAG_START.lastIndex = open;
    const tag = TAG_START.exec(source);
    const declaration = source[open + 1] === '!' || source[open + 1] === '?';
    if (!tag && !declaration) {
      // A bare "<" in the text ("a < b").
      line += '<';
      i = open + 1;
      continue;
    }
    const end = source.indexOf('>', open);
    if (end < 0) break;
    i = end + 1;
    if (!tag) continue;
    const name = tag[1].toLowerCase();
    const closing = source[open + 1] === '/';
    if (!closing && HIDDEN_ELEMENTS.has(name) && source[end - 1] !== '/') {
      const close = lower.indexOf(`</${name}`, i);
      const closeEnd = close < 0 ? -1 : source.indexOf('>', close);
      i = closeEnd < 0 ? source.length : closeEnd + 1;
      continue;
    }
    if (BLOCK_ELEMENTS.has(name)) endLine();
    else line += ' ';
  }
  endLine();
  return lines;
}

/** The first `count` characters, never splitting a character that takes two UTF-16 units. */
function firstChars(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('');
}

/** Cut near `limit` characters: after the last sentence end, else at the last space, in the second half. */
function cutNear(text: string, limit: number): string {
  const head = firstChars(text, limit);
  if (head.length === text.length) return text;
  const floor = Math.floor(head.length / 2);
  let sentenceEnd = -1;
  for (const match of (head + text.charAt(head.length)).matchAll(/[.!?](?=\s)/g)) {
    if (match.index !== undefined && match.index < head.length) sentenceEnd = match.index + 1;
  }
  if (sentenceEnd >= floor) return head.slice(0, sentenceEnd);
  const space = head.lastIndexOf(' ');
  if (space >= floor) return head.slice(0, space).trimEnd();
  return head;
}

/**
 * The readable text of a server's body, to quote in a sentence: markup stripped (an HTML error page
 * gives its visible text, a repeated heading once), whitespace tidied, and cut at a sentence end near
 * `limit` characters (else at a word, else at the limit). Empty when the body holds no text.
 */
export function serverExcerpt(body: unknown, limit: number = SERVER_EXCERPT_CHARS): string {
  if (typeof body !== 'string') return '';
  const source = body.slice(0, SCANNED_CHARS);
  const lines = /<[a-zA-Z!/?]/.test(source) ? markupLines(source).map(decodeEntities) : [source];
  const kept: string[] = [];
  for (const raw of lines) {
    const line = tidyText(raw);
    if (line === '' || line.toLowerCase() === kept[kept.length - 1]?.toLowerCase()) continue;
    kept.push(line);
  }
  const text = kept.map((line, index) => (index < kept.length - 1 && !/[.!?:;,]$/.test(line) ? `${line}.` : line)).join(' ');
  return cutNear(text, limit);
}

/** Stands in for the key wherever a server's text repeats it. */
export const KEY_HIDDEN = '[key hidden]';
/** Keys shorter than this are shown as they are: no secret, and cutting them out would garble words. */
export const MIN_HIDDEN_KEY_LENGTH = 8;

/** The text with every occurrence of the key replaced, so a server echoing it never has it spoken or shown. */
export function hideKey(text: string, key: string): string {
  const secret = typeof key === 'string' ? key.trim() : '';
  return secret.length >= MIN_HIDDEN_KEY_LENGTH ? text.split(secret).join(KEY_HIDDEN) : text;
}
