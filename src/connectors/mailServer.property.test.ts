import * as fc from 'fast-check';

import { audibleText } from '../lib/audibleText';
import { anyText, LinearTimeBudget, longTextOf, parserInput, textOf } from '../lib/testing/propertyInputs';
import { decodeHeaderValue, encodeBase64, parseFetchedHeaders, quoteImap } from './mailText';

const HEADER_WORDS = [
  '=?', '?=', '?', '=', '_', 'UTF-8', 'utf-8', 'ISO-8859-1', 'Q', 'q', 'B', '=C3', '=A9', '=FF', '=0A', '=3D',
  '=?UTF-8?Q?', '=?utf-8?q?Caf=C3=A9?=', '=?UTF-8?B?Q2Fmw6k=?=', 'Ann', '<ann@example.com>', '\r\n', '\t',
];
const REPLY_WORDS = [
  ...HEADER_WORDS, '* 1 FETCH', '* 12 fetch', '\r\n* 3 FETCH (BODY[HEADER.FIELDS (FROM SUBJECT DATE)] {40}\r\n',
  'From:', 'from: ', 'Subject:', 'SUBJECT:', 'Date:', ')', 'a4 OK', '* SEARCH', '\n', '\r',
];

// What can be heard of it; blanks are spaces and tabs; line breaks CR and LF.
const folded = (text: string) => audibleText(text).replace(/[ \t\r\n]+/g, ' ').trim();

/** Every UTF-8 byte of the text as =XX, a space as "_", and letters and digits as they are. */
function qEncode(text: string): string {
  // Works on bytes, not characters, so "é 1" becomes "=C3=A9_1". A literal "_" must go out as
  // "=5F", or it would read back as a space; "?" and "=" are escaped too, so the text cannot end
  // its own word early. The padding keeps two digits for low bytes: a line feed is "=0A".
  return [...new TextEncoder().encode(text)]
    .map((byte) => {
      const ch = String.fromCharCode(byte);
      if (ch === ' ') return '_';
      return /[A-Za-z0-9]/.test(ch) ? ch : `=${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    })
    .join('');
}

// Well-formed text (no surrogate halves): what a server's UTF-8 bytes can stand for.
const wellFormedText = fc.string({ unit: 'binary', maxLength: 60 });

describe('decodeHeaderValue on generated header text', () => {
  it('never fails and answers one trimmed line with single spaces', () => {
    fc.assert(
      fc.property(parserInput(HEADER_WORDS), (text) => {
        const decoded = decodeHeaderValue(text);
        expect(decoded).toBe(decoded.trim());
        expect(decoded).not.toMatch(/[\t\r\n]| {2}/);
      }),
      { numRuns: 400 },
    );
  });

  it('only folds text that holds no encoded word', () => {
    fc.assert(
      fc.property(anyText(), (text) => {
        // Every encoded word starts with "=?", so samples holding it are discarded and plain
        // folding is the full expected answer.
        fc.pre(!text.includes('=?'));
        expect(decodeHeaderValue(text)).toBe(folded(text));
      }),
      { numRuns: 300 },
    );
  });

  it('decodes any text written as one UTF-8 Q word, in either case, with text around it', () => {
    const around = anyText(20).map((text) => text.replace(/=\?/g, ''));
    const charset = fc.constantFrom('UTF-8', 'utf-8', 'Utf-8');
    const encoding = fc.constantFrom('Q', 'q');
    fc.assert(
      fc.property(around, wellFormedText, charset, encoding, around, (before, text, cs, enc, after) => {
        const word = `=?${cs}?${enc}?${qEncode(text)}?=`;
        // Folding comes after the decoded text is put in place, because that text may itself hold
        // blanks: an encoded "=0A" becomes a line feed and then a single space.
        expect(decodeHeaderValue(`${before} ${word} ${after}`)).toBe(folded(`${before} ${text} ${after}`));
      }),
      { numRuns: 300 },
    );
  });

  it('leaves words in the B encoding, other charsets and bytes that are not UTF-8 as written', () => {
    // Each sequence breaks UTF-8 differently: a byte that never occurs, a lead byte with nothing
    // after it, a wrong continuation, a three-byte form cut short, a surrogate half and a
    // five-byte form.
    const invalid = fc.constantFrom('=FF', '=C3', '=C3=28', '=E2=82', '=ED=A0=80', '=F8=88=80=80=80');
    fc.assert(
      fc.property(wellFormedText, invalid, (text, bad) => {
        const qText = qEncode(text);
        for (const word of [`=?UTF-8?B?${encodeBase64(text)}?=`, `=?ISO-8859-1?Q?${qText}?=`, `=?UTF-8?Q?${qText}${bad}?=`]) {
          // The bad bytes follow valid ones, so this also rules out decoding the good part and
          // dropping the rest.
          expect(decodeHeaderValue(word)).toBe(word);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('takes time in proportion to the text', () => {
    const budget = new LinearTimeBudget();
    fc.assert(
      fc.property(longTextOf(HEADER_WORDS), (text) => {
        budget.measure(text, () => decodeHeaderValue(text));
      }),
      { numRuns: 30 },
    );
    expect(budget.spentMs).toBeLessThan(budget.boundMs);
  });
});

describe('parseFetchedHeaders on generated replies', () => {
  it('never fails; at most count lines, each a sender and a subject on one line', () => {
    fc.assert(
      fc.property(parserInput(REPLY_WORDS), fc.integer({ min: 1, max: 8 }), (reply, count) => {
        const lines = parseFetchedHeaders(reply, count);
        expect(lines.length).toBeLessThanOrEqual(count);
        for (const line of lines) {
          expect(line).not.toMatch(/[\r\n]/);
          // The s flag matters: U+2028 may stand inside a row, and a plain dot would not match it.
          expect(line).toMatch(/^.+\. .+/s);
        }
      }),
      { numRuns: 300 },
    );
  });

  // One header value: no line break, so the row holds it whole; no encoded word, so it is only folded.
  const value = fc.option(
    textOf(['Ann', 'Re:', '* 9 FETCH', 'From: Bob', 'Subject:', '=', '?', ':', '\t', '  ', '\u2028', '\u00e9'], 8)
      .map((text) => text.replace(/[\r\n]|=\?/g, '')),
    { nil: undefined },
  );
  // An undefined member leaves that header out of the reply altogether, unlike an empty one, which
  // is sent with no value.
  const message = fc.record({ from: value, subject: value, date: value });

  it('reads a server reply of generated messages as the contract says', () => {
    fc.assert(
      fc.property(fc.array(message, { maxLength: 8 }), fc.integer({ min: 1, max: 10 }), (messages, count) => {
        // Headers arrive with the date first, yet rows start with the sender. The {99} is the same
        // whatever a message's real size, so the expected rows cannot come from counting by it.
        const reply = [
          '* OK [READ-WRITE] INBOX selected',
          ...messages.flatMap((m, i) => [
            `* ${i + 1} FETCH (BODY[HEADER.FIELDS (FROM SUBJECT DATE)] {99}`,
            ...(m.date === undefined ? [] : [`Date: ${m.date}`]),
            ...(m.from === undefined ? [] : [`From:${m.from}`]),
            ...(m.subject === undefined ? [] : [`Subject: ${m.subject}`]),
            '',
            ')',
          ]),
          'a4 OK Fetch completed.',
        ].join('\r\n');
        // A value that folds to nothing counts as missing: a sender "Ann" with a blank subject and
        // no date gives "Ann. No subject".
        const expected = messages.map(({ from, subject, date }) => {
          const sender = folded(from ?? '') || 'Unknown sender';
          const line = `${sender}. ${folded(subject ?? '') || 'No subject'}`;
          return folded(date ?? '') ? `${line}. ${folded(date ?? '')}` : line;
        });
        // The last rows are kept, in reply order: 8 messages with a count of 3 give messages 6 to
        // 8, and a count of 10 gives all 8. The count starts at 1 because slice(-0) would return
        // everything.
        expect(parseFetchedHeaders(reply, count)).toEqual(expected.slice(-count));
      }),
      { numRuns: 200 },
    );
  });

  it('takes time in proportion to the reply', () => {
    const budget = new LinearTimeBudget();
    fc.assert(
      fc.property(longTextOf(REPLY_WORDS), (reply) => {
        budget.measure(reply, () => parseFetchedHeaders(reply, 5));
      }),
      { numRuns: 30 },
    );
    expect(budget.spentMs).toBeLessThan(budget.boundMs);
  });
});

describe('quoteImap and encodeBase64 on generated text', () => {
  it('quoteImap: one quoted string that reads back as the text', () => {
    fc.assert(
      fc.property(anyText(), (text) => {
        const quoted = quoteImap(text);
        expect(quoted).toMatch(/^"(?:[^"\\]|\\["\\])*"$/s);
        // Both escapes are undone in one pass, so a backslash that was itself escaped is not taken
        // for the start of the next escape.
        expect(quoted.slice(1, -1).replace(/\\(["\\])/g, '$1')).toBe(text);
      }),
      { numRuns: 300 },
    );
  });

  it("encodeBase64: RFC 4648 Base64 of the text's UTF-8 bytes", () => {
    fc.assert(
      fc.property(anyText(), (text) => {
        expect(encodeBase64(text)).toBe(Buffer.from(new TextEncoder().encode(text)).toString('base64'));
      }),
      { numRuns: 300 },
    );
  });
});
