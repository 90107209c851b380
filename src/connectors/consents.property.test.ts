/*
 * Checks the consent functions against generated stored texts, 200 runs for each property. Each
 * run installs a new fake platform holding one text under the consent key, then compares what the
 * functions answer with what parsing that text directly gives. The first property covers reading:
 * which connectors count as granted and which other members survive. The second loads the map,
 * saves one answer, then compares the returned map, the written text and a later load.
 */
import * as fc from 'fast-check';

import { storedDocument, storedText } from '../lib/testing/propertyInputs';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import {
  CONNECTOR_IDS,
  CONSENTS_STORAGE_KEY,
  hasConnectorConsent,
  loadConnectorConsents,
  saveConnectorConsent,
} from './consents';

/**
 * The second shape lets "granted" be a JSON value other than a boolean, such as 1 or "true".
 */
const entry = fc.oneof(
  fc.record({ granted: fc.boolean(), grantedAt: fc.integer({ min: 0 }) }, { requiredKeys: ['granted'] }),
  fc.record({ granted: fc.jsonValue({ maxDepth: 1 }) }),
);
const consentsDocument = storedDocument(CONNECTOR_IDS, entry);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isConnector = (key: string) => (CONNECTOR_IDS as readonly string[]).includes(key);

/**
 * Text that does not parse, or parses to something other than a plain object, counts as holding no
 * members, as in readConsents: '["calls"]' gives {}.
 */
function parsedObject(text: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text);
    return isObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

let fake: FakePlatform;
const storeHolding = (text: string) => {
  fake = installFakePlatform();
  fake.calls.store.set(CONSENTS_STORAGE_KEY, text);
};

describe('the consent document read from any stored text', () => {
  it('holds all seven connectors, granted only by a stored record saying so, and keeps other members', async () => {
    await fc.assert(
      fc.asyncProperty(storedText(consentsDocument), async (text) => {
        storeHolding(text);
        const stored = parsedObject(text);
        const map = (await loadConnectorConsents()) as Record<string, unknown>;
        for (const id of CONNECTOR_IDS) {
          expect(isObject(map[id])).toBe(true);
          const record = stored[id];
          // Only the boolean true grants, so a stored { granted: 1 } must read as false.
          expect(await hasConnectorConsent(id)).toBe(isObject(record) && record.granted === true);
        }
        const others = Object.keys(stored).filter((key) => !isConnector(key));
        expect(Object.keys(map).filter((key) => !isConnector(key)).sort()).toEqual(others.sort());
        for (const key of others) expect(map[key]).toEqual(stored[key]);
      }),
      { numRuns: 200 },
    );
  });

  it('writes the whole map on a save, changing only the one connector', async () => {
    await fc.assert(
      fc.asyncProperty(storedText(consentsDocument), fc.constantFrom(...CONNECTOR_IDS), fc.boolean(), async (text, id, granted) => {
        storeHolding(text);
        const before = (await loadConnectorConsents()) as Record<string, unknown>;
        const after = (await saveConnectorConsent(id, granted)) as Record<string, unknown>;
        // If the save wrote nothing, JSON.parse below would throw on the seeded key's absence and
        // fail the run.
        const written = fake.calls.store.get(CONSENTS_STORAGE_KEY) ?? '';
        // Names are compared separately because toEqual treats a member that is undefined like a
        // missing one.
        expect(Object.keys(JSON.parse(written)).sort()).toEqual(Object.keys(after).sort());
        expect(JSON.parse(written)).toEqual(JSON.parse(JSON.stringify(after)));
        expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
        for (const key of Object.keys(before)) if (key !== id) expect(after[key]).toEqual(before[key]);
        expect(await hasConnectorConsent(id)).toBe(granted);
        expect(await loadConnectorConsents()).toEqual(after);
      }),
      { numRuns: 200 },
    );
  });
});
