/*
 * Feeds generated word sequences to the two parsers of spoken requests and checks what must hold
 * for any input, not for chosen phrases. One property covers the shape of the results, the other
 * the time taken on long, repetitive text, where regular expressions can backtrack badly.
 */
import * as fc from 'fast-check';

import { LinearTimeBudget, longTextOf, parserInput } from '../lib/testing/propertyInputs';
import { findLabels, sightCommandOf, visionRequestOf } from './sightRequests';

// The words the sight questions are made of, so the generated sentences reach every pattern.
const WORDS = [
  'is', 'are', 'there', 'a', 'any', 'my', 'the', 'chair', 'chairs', 'cup', 'of', 'coffee', 'bus', 'stop', 'here',
  'around', 'in', 'the room', 'in front of me', 'coming', 'how many', 'count', 'people', 'someone', "anyone's",
  'who', "who's", 'find', 'where is', "i can't find", 'i lost', 'let me know when you see', 'tell me if',
  'comes', 'somewhere', 'to', 'sit', 'door', 'step', 'steps', 'next', 'wall', 'way out', 'how far', 'check for',
  'see if', "there's", 'empty', 'am i alone', 'light', 'on', 'colour', 'what',
];
/**
 * Plain strings, so the compiler does not tie them to `SightCommand`: a new kind there must be
 * added here too.
 */
const KINDS = new Set(['colour', 'light', 'count_people', 'find', 'is_there', 'count_things']);

describe('sight questions on any words', () => {
  it('never fail, and give a known question or none', () => {
    fc.assert(
      fc.property(parserInput(WORDS), (words) => {
        const command = sightCommandOf(words);
        // No command is a valid result, so only a returned one is checked.
        if (command) expect(KINDS.has(command.kind)).toBe(true);
        // What is looked for is what the words name.
        if (command && 'target' in command) expect(command.labels).toEqual(findLabels(command.target));
        // Never undefined here: words that match nothing else fall back to guidance.
        expect(['read', 'describe', 'find', 'guide']).toContain(visionRequestOf(words).kind);
      }),
      { numRuns: 300 },
    );
  });

  it('take time in proportion to the words, however long and repetitive', () => {
    const budget = new LinearTimeBudget();
    fc.assert(
      fc.property(longTextOf(WORDS), (words) => {
        // Both parsers run inside one measurement, so they share the budget.
        budget.measure(words, () => [sightCommandOf(words), visionRequestOf(words)]);
      }),
      { numRuns: 40 },
    );
    // Read after the runs, so it judges their total and not a single slow one.
    expect(budget.spentMs).toBeLessThan(budget.boundMs);
  });
});
