// What the mail servers' dialogues say and read: IMAP quoting, base64 for SMTP's login, encoded header
// words, and the lines of a FETCH, SEARCH or SELECT reply.
import { audibleText } from '../lib/audibleText';

/** An IMAP quoted string: backslashes doubled, double quotes escaped, nothing else touched. */
export function quoteImap(text: string): string {
  return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** RFC 4648 Base64 of the text's UTF-8 bytes: standard alphabet, "=" padding, no line breaks. */
export function encodeBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const bits = (a << 16) | (b << 8) | c;
    out += BASE64[(bits >> 18) & 63] + BASE64[(bits >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(bits >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[bits & 63] : '=';
  }
  return out;
}

const ENCODED_WORD = /=\?([^?\s]+)\?([^?\s])\?([^?\s]*)\?=/g;

function qBytes(encoded: string): Uint8Array {
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  for (let i = 0; i < encoded.length; i += 1) {
    const char = encoded[i];
    const hex = encoded.slice(i + 1, i + 3);
    if (char === '_') {
      bytes.push(0x20);
    } else if (char === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      // Whole code points, so a character outside the basic plane is not split into two halves.
      const whole = String.fromCodePoint(encoded.codePointAt(i)!);
      bytes.push(...encoder.encode(whole));
      i += whole.length - 1;
    }
  }
  return Uint8Array.from(bytes);
}

/**
 * Decodes UTF-8 Q encoded words (others stay as written, as do words whose bytes are not UTF-8),
 * folds every run of blanks and line breaks into one space and trims.
 */
export function decodeHeaderValue(text: string): string {
  const decoded = text.replace(ENCODED_WORD, (word, charset: string, encoding: string, encoded: string) => {
    if (charset.toLowerCase() !== 'utf-8' || encoding.toLowerCase() !== 'q') return word;
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(qBytes(encoded));
    } catch {
      return word;
    }
  });
  // Decoded words may hold characters no one can see; they go before the line is shown or spoken.
  return audibleText(decoded).replace(/[ \t\r\n]+/g, ' ').trim();
}

/** How many headers the reader fetches unless asked for another number. */
export const DEFAULT_HEADER_COUNT = 5;

export function wholeCount(count: number): number {
  return Number.isFinite(count) ? Math.max(1, Math.floor(count)) : DEFAULT_HEADER_COUNT;
}

// Markers and tags count only at the start of a line, so header text cannot pose as either.
const FETCH_MARKER = /(?:^|\r?\n)\* \d+ FETCH/i;

/** One "{sender}. {subject}[. {date}]" line per fetched message, the last `count`, in server order. */
export function parseFetchedHeaders(replyText: string, count: number): string[] {
  const pieces = replyText.split(FETCH_MARKER).slice(1);
  const lines = pieces.map((piece) => {
    const rows = piece.split(/\r?\n/);
    const field = (name: string) => {
      // "s": a bare CR or a line separator inside the value must not lose the whole header.
      const pattern = new RegExp(`^${name}:[ \\t]*(.*)$`, 'is');
      for (const row of rows) {
        const match = pattern.exec(row);
        if (match) return decodeHeaderValue(match[1]);
      }
      return '';
    };
    const sender = field('From') || 'Unknown sender';
    const subject = field('Subject') || 'No subject';
    const date = field('Date');
    return date ? `${sender}. ${subject}. ${date}` : `${sender}. ${subject}`;
  });
  return lines.slice(-wholeCount(count));
}

const SEARCH_LINE = /(?:^|\n)\* SEARCH([^\r\n]*)/i;
const EXISTS_LINE = /(?:^|\n)\* (\d+) EXISTS(?=\r?\n|$)/gi;
/** The highest message number IMAP allows. */
const LARGEST_MESSAGE_NUMBER = 4294967295;

/** The newest `count` message numbers of the first "* SEARCH" line, lowest first. */
export function newestMessageNumbers(replyText: string, count: number): number[] {
  const match = SEARCH_LINE.exec(replyText);
  if (!match) return [];
  const numbers = match[1]
    .split(' ')
    .filter((token) => /^\d+$/.test(token))
    .map(Number)
    .sort((a, b) => a - b);
  return numbers.slice(-count);
}

/**
 * How many messages the mailbox holds, from the last "* N EXISTS" line of the SELECT reply; null
 * when there is none, or its number is not one IMAP allows.
 */
export function messageCount(selectReply: string): number | null {
  let count: number | null = null;
  for (const match of selectReply.matchAll(EXISTS_LINE)) {
    const value = Number(match[1]);
    count = value <= LARGEST_MESSAGE_NUMBER ? value : null;
  }
  return count;
}
