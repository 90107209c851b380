/*
 * Checks parseRouterReply against generated input rather than fixed samples, in three properties.
 * Loose mixtures of reply pieces must never make it throw, and whatever it reads must have the
 * intent shape. Well-formed objects with text around them go through a small model of the same
 * rules, written out again here, so a change to the router's rules has to be made in both places.
 * The last property feeds long texts and compares the total time with a bound.
 */
import * as fc from 'fast-check';

import { anyText, LinearTimeBudget, longTextOf, parserInput } from '../lib/testing/propertyInputs';
import { INTENT_TYPES } from './intentClassifier';
import { parseRouterReply } from './intentRouter';

// Pieces of replies as models write them: JSON punctuation, the contract's keys, code fences.
const REPLY_WORDS = [
  '{', '}', '{}', '[', ']', '"', ':', ',', '"action"', '"params"', '"confidence"', '"response"', '"call"',
  '"email_send"', '"to"', '"contact"', '0.9', '0', '-1', '1e309', 'null', 'true', '```json', '```', '\\"',
  '\\u0000', 'Sure.', 'Here is the JSON:', '"__proto__"', '"constructor"',
];

/**
 * These words repeat the router's own lists, which it does not export, so the two must change
 * together. They are in lower case because the comparison lowers the value first. A Map finds no
 * entry for a generated action such as "constructor", where a plain object would find an inherited
 * member.
 */
const BARE_TARGETS = new Map<string, [key: string, words: string[]]>([
  ['email_send', ['to', ['email', 'mail', 'send email', 'send mail', 'write email', 'compose email']]],
  ['call', ['contact', ['call', 'phone', 'ring', 'dial']]],
]);

const expectIntentShape = (routed: NonNullable<ReturnType<typeof parseRouterReply>>) => {
  expect(typeof routed.type).toBe('string');
  // A "__proto__" parameter must stay an ordinary own key; one that replaced the prototype would
  // show here.
  expect(Object.getPrototypeOf(routed.params)).toBe(Object.prototype);
  for (const value of Object.values(routed.params)) expect(typeof value).toBe('string');
  expect(typeof routed.confidence).toBe('number');
  // Strictly above 0, since a reply with confidence 0 is read as 0.5.
  expect(routed.confidence).toBeGreaterThan(0);
  expect(routed.confidence).toBeLessThanOrEqual(1);
  if (routed.spokenResponse !== undefined) expect(typeof routed.spokenResponse).toBe('string');
};

describe('parseRouterReply on generated replies', () => {
  it('never fails; what it reads has the intent shape, with a confidence in 0..1', () => {
    fc.assert(
      fc.property(parserInput(REPLY_WORDS), (content) => {
        const routed = parseRouterReply(content);
        // Undefined is a valid result for unreadable text, so only a throw or a wrongly shaped
        // intent fails the property.
        if (routed) expectIntentShape(routed);
      }),
      { numRuns: 400 },
    );
  });

  const key = fc.oneof(
    fc.constantFrom('contact', 'message', 'to', 'subject', 'body', 'count', '__proto__', 'constructor', 'toString'),
    anyText(12),
  );
  // Doubles include NaN and the infinities, which JSON writes as null, so those parameters are
  // expected to arrive empty.
  const value = fc.oneof(
    anyText(30),
    fc.constantFrom(...[...BARE_TARGETS.values()].flatMap(([, words]) => words)).map((w) => ` ${w.toUpperCase()} `),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.integer(), { maxLength: 2 }),
    fc.dictionary(anyText(4), fc.integer(), { maxKeys: 2 }),
  );
  const replyObject = fc.record(
    {
      action: fc.oneof(fc.constantFrom(...INTENT_TYPES), anyText(20)),
      params: fc.dictionary(key, value, { maxKeys: 6 }),
      confidence: fc.oneof(fc.double({ noNaN: true }), fc.constantFrom(0, 1, 0.5, -0.1, 1.01, 95)),
      response: anyText(40),
    },
    { requiredKeys: ['action'] },
  );
  // Text around the object, as a chatty model adds it; no braces, so the object's span is exact.
  const around = anyText(40).map((text) => text.replace(/[{}]/g, ''));

  it('reads one object with any text around it as the contract says', () => {
    fc.assert(
      fc.property(around, replyObject, around, (before, reply, after) => {
        // The indent of 1 spreads a non-empty object over several lines, so line breaks inside the
        // span from the first to the last brace are covered too.
        const routed = parseRouterReply(`${before}${JSON.stringify(reply, null, 1)}${after}`);
        expect(routed).toBeDefined();
        if (!routed) return;
        expectIntentShape(routed);
        expect(routed.type).toBe(reply.action);
        expect(routed.spokenResponse).toBe(reply.response);
        const { confidence } = reply;
        const valid = typeof confidence === 'number' && confidence > 0 && confidence <= 1;
        expect(routed.confidence).toBe(valid ? confidence : 0.5);
        // The round trip gives the values as the parser sees them: Infinity has become null and -0
        // has become 0. Comparing with the generated object directly would fail on these.
        const params = JSON.parse(JSON.stringify(reply.params ?? {})) as Record<string, unknown>;
        expect(Object.keys(routed.params)).toEqual(Object.keys(params));
        const [bareKey, bareWords] = BARE_TARGETS.get(reply.action) ?? ['', []];
        for (const [name, item] of Object.entries(params)) {
          const text = typeof item === 'string' ? item : typeof item === 'number' || typeof item === 'boolean' ? String(item) : '';
          // The whole trimmed value must be a bare word: " RING " for call's contact counts, the
          // same text under "message" does not.
          const bare = name === bareKey && typeof item === 'string' && bareWords.includes(item.trim().toLowerCase());
          expect(routed.params[name]).toBe(bare ? '' : text);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('takes time in proportion to the reply, however long', () => {
    const budget = new LinearTimeBudget();
    fc.assert(
      fc.property(longTextOf(REPLY_WORDS), (content) => {
        budget.measure(content, () => parseRouterReply(content));
      }),
      { numRuns: 40 },
    );
    // Checked once after the runs, on the total, so a single slow run does not decide by itself.
    expect(budget.spentMs).toBeLessThan(budget.boundMs);
  });
});
