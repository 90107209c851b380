/*
 * Feeds resolveContact generated address books and spoken queries, then works out from the
 * returned scores which status, contact and confirmation flag must follow. It checks the answer's
 * consistency, not the scores themselves. The fake platform is installed once for the test, while
 * the scripted contacts and the contact cache are renewed inside each generated case.
 */
import * as fc from 'fast-check';

import { anyText, textOf } from '../lib/testing/propertyInputs';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { resetContactCacheForTests, resolveContact } from './contacts';
import { normalizeText } from './nameForms';
import { SPOKEN_NAME_WORDS } from './testing/contactInputs';

describe('resolveContact on generated address books', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    resetContactCacheForTests();
  });

  // Several names sound or look alike, so close scores, and with them the ambiguous branch, can
  // come up.
  const NAMES = ['Mark Smith', 'Marc Smyth', 'Mark', 'Maria Lopez', 'Mario', 'Ann Lee', 'Anne Leigh', 'José Díaz', 'Jose Diaz', 'Phillip Ng', 'Filip'];
  const entry = fc.record({
    name: fc.oneof(fc.constantFrom(...NAMES), anyText(12)),
    phoneNumbers: fc.array(fc.record({ number: fc.stringMatching(/^[0-9]{0,10}$/) }), { maxLength: 1 }),
    emails: fc.array(fc.record({ email: fc.constantFrom('mark@example.com', 'ann.lee@example.com', '') }), { maxLength: 1 }),
  });
  const query = fc.oneof(fc.constantFrom(...NAMES, 'mark', 'M A R K', 'ann lee at example dot com', '5550100'), textOf(SPOKEN_NAME_WORDS, 6));

  it('answers by the rules: at most four candidates, best first, and the status their scores give', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(entry, { maxLength: 12 }), query, fc.boolean(), async (entries, spoken, requirePhone) => {
        fake.script.contacts = entries;
        // All 150 runs share one beforeEach, so without this a run would be answered from the
        // previous run's cached entries.
        resetContactCacheForTests();
        const resolution = await resolveContact(spoken, { requirePhone });
        const { candidates } = resolution;
        expect(resolution.query).toBe(spoken);
        expect(candidates.length).toBeLessThanOrEqual(4);
        for (let i = 1; i < candidates.length; i++) expect(candidates[i - 1].score).toBeGreaterThanOrEqual(candidates[i].score);
        if (requirePhone) for (const c of candidates) expect(c.phoneNumber).not.toBe('');
        if (candidates.length === 0) {
          expect(resolution.status).toBe('none');
          return;
        }
        const [best, second] = candidates;
        const milli = (score: number) => Math.round(score * 1000);
        // Whole thousandths keep floating-point residue from deciding the limits: 0.92 and 0.8
        // give 920 - 800 = 120, which is not close.
        const close = second !== undefined && milli(best.score) < 930 && milli(best.score) - milli(second.score) < 120;
        expect(resolution.status).toBe(close ? 'ambiguous' : 'single');
        if (close) {
          expect(resolution).not.toHaveProperty('contact');
          return;
        }
        expect(resolution.contact).toEqual(best);
        // A high score alone does not spare the question; the query must also equal the whole name
        // after normalizing.
        expect(resolution.needsConfirmation).toBe(best.score < 0.93 || normalizeText(spoken) !== normalizeText(best.name));
      }),
      { numRuns: 150 },
    );
  });
});
