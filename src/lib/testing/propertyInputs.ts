// Generated input for the parsers' property tests: any Unicode (lone surrogate halves included, as
// a transcript cut inside an emoji gives them), texts built from a module's own words, separators
// and quotes, and long repetitive texts, the kind that makes a backtracking pattern slow.
import * as fc from 'fast-check';

/** Separators and quotes that the parsers split on, trim or look for. */
export const SEPARATORS = [
  ' ',
  '  ',
  '\t',
  '\n',
  '\r\n',
  '\r',
  '\u00a0',
  '\u2028',
  ',',
  '.',
  '?',
  '!',
  ':',
  ';',
  '-',
  '_',
  '@',
  '&',
  '+',
  '/',
  '\\',
  '=',
  "'",
  '\u2019',
  '"',
  '\u201c',
  '\u201d',
  '{',
  '}',
  '[',
  ']',
] as const;

const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((code) => String.fromCharCode(code));
const codePoint = fc.string({ unit: 'binary', minLength: 1, maxLength: 1 });

/** Any UTF-16 text: every code point, and now and then half of a surrogate pair. */
export function anyText(maxLength = 200): fc.Arbitrary<string> {
  return fc.string({
    unit: fc.oneof({ weight: 12, arbitrary: codePoint }, { weight: 1, arbitrary: loneSurrogate }),
    maxLength,
  });
}

/** One piece of a built text: a word of the module's own (in any case), a separator, or noise. */
function piece(words: readonly string[]): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 6, arbitrary: fc.mixedCase(fc.constantFrom(...words)) },
    { weight: 3, arbitrary: fc.constantFrom(...SEPARATORS) },
    { weight: 1, arbitrary: anyText(4) },
  );
}

/** A text made of the module's words, separators and quotes, joined by spaces or run together. */
export function textOf(words: readonly string[], maxPieces = 24): fc.Arbitrary<string> {
  const pieces = fc.array(piece(words), { maxLength: maxPieces });
  return fc.oneof(
    pieces.map((parts) => parts.join(' ')),
    pieces.map((parts) => parts.join('')),
  );
}

export const LONG_TEXT_MAX = 20000;

/**
 * A text of 1,000 to 20,000 characters: a short run of the module's words repeated, then a tail of
 * built text, so the long part holds many near-matches and the end may or may not complete one.
 */
export function longTextOf(words: readonly string[]): fc.Arbitrary<string> {
  return fc
    .tuple(textOf(words, 6), fc.integer({ min: 1000, max: LONG_TEXT_MAX }), textOf(words, 6))
    .map(([unit, length, tail]) => {
      const body = unit === '' ? 'a ' : unit;
      return (body.repeat(Math.ceil(length / body.length)) + tail).slice(0, LONG_TEXT_MAX);
    });
}

/** Any text, a built text, or a long one, in that mix. */
export function parserInput(words: readonly string[]): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 3, arbitrary: anyText() },
    { weight: 4, arbitrary: textOf(words) },
    { weight: 1, arbitrary: longTextOf(words) },
  );
}

/**
 * The time a parser takes, summed over a whole run of long inputs, against a very generous linear
 * bound: a linear parser needs well under a millisecond per 1,000 characters here, a pattern that
 * backtracks over the whole text from each of its many starting places needs seconds.
 */
export class LinearTimeBudget {
  private characters = 0;
  private elapsedMs = 0;

  constructor(
    private readonly msPerThousand = 5,
    private readonly baseMs = 500,
  ) {}

  measure<T>(input: string, work: () => T): T {
    const start = performance.now();
    try {
      return work();
    } finally {
      this.elapsedMs += performance.now() - start;
      this.characters += input.length;
    }
  }

  get boundMs(): number {
    return this.baseMs + (this.msPerThousand * this.characters) / 1000;
  }

  get spentMs(): number {
    return this.elapsedMs;
  }

  get measuredCharacters(): number {
    return this.characters;
  }
}

/** Keys that a plain object treats specially, and a few others, for stored documents. */
export const ODD_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'toJSON', ''] as const;

/**
 * A JSON document as a store may hold it: the given members with any JSON values (or values of
 * the right kind), odd keys and other members beside them.
 */
export function storedDocument(
  keys: readonly string[],
  value: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 2 }),
): fc.Arbitrary<Record<string, unknown>> {
  return fc.dictionary(
    fc.oneof(
      { weight: 6, arbitrary: fc.constantFrom(...keys) },
      { weight: 1, arbitrary: fc.constantFrom(...ODD_KEYS) },
      { weight: 1, arbitrary: anyText(8) },
    ),
    fc.oneof({ weight: 2, arbitrary: value }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) }),
    { maxKeys: keys.length + 3 },
  );
}

/** Stored text: anything at all, any JSON, or a document as `storedDocument` builds it. */
export function storedText(document: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 1, arbitrary: anyText(60) },
    { weight: 1, arbitrary: fc.json({ maxDepth: 2 }) },
    { weight: 4, arbitrary: document.map((value) => JSON.stringify(value)) },
  );
}
