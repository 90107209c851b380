// The one way link parameters are written: every character but ASCII letters, digits and
// - _ . ! ~ * ' ( ) becomes its UTF-8 bytes in %XX form. That is exactly encodeURIComponent's set,
// except that a lone surrogate (half an emoji from a cut-off transcript) must not throw.

const REPLACEMENT = '\uFFFD';

/** Replaces every unpaired surrogate by U+FFFD, as a UTF-8 encoder would. */
function wellFormed(text: string): string {
  let out = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0xd800 || code > 0xdfff) continue;
    if (code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i += 1;
        continue;
      }
    }
    out += text.slice(start, i) + REPLACEMENT;
    start = i + 1;
  }
  return start === 0 ? text : out + text.slice(start);
}

export function percentEncode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(wellFormed(text));
  }
}

/** Characters that would end one recipient of a link and start another, or start its parameters. */
const RECIPIENT_BREAKS = /[,;?&\r\n]/;

/**
 * True when `recipient` is one recipient and nothing more: a contact card whose number reads
 * "555 0100,555 0199?body=..." would add a second recipient and a body to any link it went into.
 */
export function isSingleRecipient(recipient: string): boolean {
  return !RECIPIENT_BREAKS.test(recipient);
}
