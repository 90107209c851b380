/*
 * Checks the settings store against generated stored texts, from malformed ones to nearly right
 * documents. Each run puts one text into a new fake store, resets the module's shared state, and
 * compares what the store loads with a separate model of the same rule, expectedRecord. The second
 * property goes further: it saves a small patch, resets the memory but not the fake store, and
 * loads again to see that nothing was lost on the way.
 */
import * as fc from 'fast-check';

import { anyText, storedDocument, storedText } from '../lib/testing/propertyInputs';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import {
  DEFAULT_SETTINGS,
  getAppSettings,
  isSettingsLoaded,
  loadAppSettings,
  resetSettingsStoreForTests,
  saveAppSettings,
  SETTINGS_STORAGE_KEY,
} from './settingsStore';

const TOP_KEYS = Object.keys(DEFAULT_SETTINGS);
const MAIL_KEYS = Object.keys(DEFAULT_SETTINGS.email);

// Values of the right kind now and then, so documents that are nearly right come up too.
const fieldValue = fc.oneof(anyText(20), fc.boolean(), fc.integer(), fc.constant(null), fc.constantFrom('assistant', 'navigation', '993'));
const mail = storedDocument(MAIL_KEYS, fieldValue);
/**
 * The email member either stays as the generator left it, which may be missing or of the wrong
 * kind, or is replaced by a generated mail document. The second branch makes the merge at the
 * inner level come up often.
 */
const settingsDocument = storedDocument(TOP_KEYS, fieldValue).chain((document) =>
  fc.oneof(fc.constant(document), mail.map((email) => ({ ...document, email }))),
);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Looks at own members only. A plain read of a name such as "toString" or "__proto__" would find
 * something inherited even if the load had dropped the stored member.
 */
const own = (record: Record<string, unknown>, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** What a load must give for a stored text: the defaults at both levels, overlaid with what it holds. */
function expectedRecord(text: string): Record<string, unknown> {
  let parsed: unknown;
  // A text that does not parse counts as holding nothing, so the model then gives plain defaults.
  // Arrays, null and bare values end the same way through the isObject test below.
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const stored = isObject(parsed) ? parsed : {};
  const record: Record<string, unknown> = {};
  for (const key of TOP_KEYS) record[key] = (DEFAULT_SETTINGS as unknown as Record<string, unknown>)[key];
  // Defined rather than assigned: JSON.parse makes "__proto__" an ordinary own member, but
  // assigning to that name would change the prototype and lose the member.
  for (const key of Object.keys(stored)) Object.defineProperty(record, key, { value: stored[key], enumerable: true, writable: true, configurable: true });
  const email: Record<string, unknown> = { ...DEFAULT_SETTINGS.email };
  const storedMail = stored.email;
  if (isObject(storedMail)) {
    for (const key of Object.keys(storedMail)) Object.defineProperty(email, key, { value: storedMail[key], enumerable: true, writable: true, configurable: true });
  }
  // Comes after the copy of the top level so that it replaces whatever was stored under email. For
  // {"email":5} the loop above copies 5, and this line puts the default mail record in its place.
  record.email = email;
  return record;
}

let fake: FakePlatform;
/**
 * Called inside the property, not from beforeEach, because one test makes 200 runs and each must
 * start clean. A null text leaves the store empty.
 */
const restartWith = (text: string | null) => {
  fake = installFakePlatform();
  if (text !== null) fake.calls.store.set(SETTINGS_STORAGE_KEY, text);
  resetSettingsStoreForTests();
};

describe('the settings document read from any stored text', () => {
  it('loads every field at both levels: the stored value where there is one, else the default', async () => {
    await fc.assert(
      fc.asyncProperty(storedText(settingsDocument), async (text) => {
        restartWith(text);
        const record = (await loadAppSettings()) as unknown as Record<string, unknown>;
        expect(isSettingsLoaded()).toBe(true);
        // Identity, not equality: the load must hand out the very record that later reads return.
        expect(getAppSettings()).toBe(record);
        const expected = expectedRecord(text);
        // The names are compared on their own because toEqual treats a missing member and an
        // undefined one as the same.
        expect(Object.keys(record).sort()).toEqual(Object.keys(expected).sort());
        for (const key of Object.keys(expected)) {
          expect(own(record, key)).toBe(true);
          if (key !== 'email') expect(record[key]).toEqual(expected[key]);
        }
        expect(isObject(record.email)).toBe(true);
        expect(record.email).toEqual(expected.email);
      }),
      { numRuns: 200 },
    );
  });

  it('writes back, on the next save, every member it read, so a second run reads the same record', async () => {
    await fc.assert(
      fc.asyncProperty(storedText(settingsDocument), fc.constantFrom('assistant', 'navigation'), async (text, lastMode) => {
        restartWith(text);
        const saved = (await saveAppSettings({ lastMode })) as unknown as Record<string, unknown>;
        const written = fake.calls.store.get(SETTINGS_STORAGE_KEY) ?? '';
        // The stored form is the record itself: every member, none lost.
        expect(JSON.parse(written)).toEqual(JSON.parse(JSON.stringify(saved)));
        expect(Object.keys(JSON.parse(written)).sort()).toEqual(Object.keys(saved).sort());
        const expected = expectedRecord(text);
        // The patch wins over any stored lastMode, even one of the wrong kind.
        expected.lastMode = lastMode;
        expect(Object.keys(saved).sort()).toEqual(Object.keys(expected).sort());
        // Stands for a restart: the record in memory is dropped while the written text stays in
        // the fake store.
        resetSettingsStoreForTests();
        // Comparing text also pins the order of the members, so loading and writing again gives
        // the same document.
        expect(JSON.stringify(await loadAppSettings())).toBe(written);
      }),
      { numRuns: 200 },
    );
  });
});
