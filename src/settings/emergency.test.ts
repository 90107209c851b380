/*
 * Checks which emergency number and contact the app offers, from the region table up to a stored
 * settings document. Each test gets a new fake platform and a forgotten settings store, so no
 * region or document carries over from the test before. The phone's region is set through
 * `fake.script.region`, and stored documents are put straight into the fake's store before they
 * are loaded.
 */
import { regionOfLanguageTag } from '../lib/languageTag';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import {
  emergencyContactNamed,
  emergencyContactOf,
  emergencyNumberForRegion,
  emergencyNumberOf,
  usableEmergencyNumber,
} from './emergency';
import { loadAppSettings, resetSettingsStoreForTests, SETTINGS_STORAGE_KEY } from './settingsStore';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  resetSettingsStoreForTests();
});

// The lower-case `us` row holds the lookup to ignoring case.
describe('the region table', () => {
  it.each([
    ['DE', '112'], ['FR', '112'], ['ES', '112'], ['IN', '112'], ['RU', '112'], ['ZA', '112'],
    ['US', '911'], ['CA', '911'], ['MX', '911'], ['PH', '911'],
    ['GB', '999'], ['IE', '999'], ['HK', '999'], ['MY', '999'],
    ['AU', '000'], ['NZ', '111'], ['JP', '119'], ['KR', '119'], ['TW', '119'], ['CN', '110'], ['BR', '190'],
    ['us', '911'],
  ])('%s calls %s', (region, number) => {
    expect(emergencyNumberForRegion(region)).toBe(number);
  });

  // The code is upper-cased and then looked up among the table's own keys only, so a name that
  // objects inherit, such as `toString`, gives undefined and not a function.
  it.each([undefined, '', 'XX', 'ZZ', '419', 'constructor', '__proto__', 'toString'])('never guesses a number for %p', (region) => {
    expect(emergencyNumberForRegion(region)).toBeUndefined();
  });
});

describe('the phone\'s region from its language tag', () => {
  // In `en-GB-u-rg-iezzzz` the `rg` extension overrides the region, so IE wins over GB. The `nu`
  // extension only picks digits, so US stands in the last row.
  it.each([
    ['en-US', 'US'], ['de_DE', 'DE'], ['zh-Hant-TW', 'TW'], ['en-GB-u-rg-iezzzz', 'IE'], ['sr-Latn-RS', 'RS'],
    ['es-419', undefined], ['en', undefined], ['', undefined], ['x', undefined], [42, undefined], ['en-US-u-nu-latn', 'US'],
  ] as const)('%p names %p', (tag, region) => {
    expect(regionOfLanguageTag(tag)).toBe(region);
  });
});

describe('the number offered', () => {
  // "help" fails the number pattern and so counts as not set, which lets the region's number
  // through.
  it.each([
    ['the region\'s, with none set', '', 'AU', '000'],
    ['the one set, over the region\'s', '+49 110', 'AU', '+49110'],
    ['the region\'s, when the one set is no number', 'help', 'GB', '999'],
    ['none, with neither', '', undefined, undefined],
  ] as const)('%s', (_name, emergencyNumber, region, number) => {
    fake.script.region = region;
    expect(emergencyNumberOf({ emergencyNumber })).toBe(number);
  });

  // Spaces, brackets, dots and hyphens are dropped before the check, so " (0) 112-4 " becomes
  // 01124. A single digit is below the minimum of two.
  it.each([['112', '112'], [' (0) 112-4 ', '01124'], ['1', undefined], ['12a', undefined], [null, undefined]])('typed %p dials %p', (text, number) => {
    expect(usableEmergencyNumber(text)).toBe(number);
  });
});

describe('an older or damaged settings document', () => {
  it('an older document has no number set and no contact: the region decides, the offer names no one', async () => {
    // The missing number is filled in as empty text, which is no usable number, so NZ decides and
    // gives 111.
    fake.calls.store.set(SETTINGS_STORAGE_KEY, JSON.stringify({ apiKey: 'sk-old', setupCompletedAt: 1, setupVersion: 2 }));
    fake.script.region = 'NZ';
    const settings = await loadAppSettings();
    expect(settings.emergencyNumber).toBe('');
    expect(settings.emergencyContact).toBeNull();
    expect(settings.apiKey).toBe('sk-old');
    expect(emergencyNumberOf(settings)).toBe('111');
    expect(emergencyContactOf(settings)).toBeUndefined();
  });

  it.each([
    ['a string', 'Ann'],
    ['a name without a number', { name: 'Ann' }],
    ['a number that is none', { name: 'Ann', number: 'call me' }],
    ['a name that is no text', { name: 7, number: '555' }],
    ['an array', ['Ann', '555']],
  ])('a contact stored as %s reads as none', async (_name, emergencyContact) => {
    // An array passes the object check but has no `name` or `number`, so it fails there. The
    // numeric name fails although its number could be dialled.
    fake.calls.store.set(SETTINGS_STORAGE_KEY, JSON.stringify({ emergencyContact }));
    expect(emergencyContactOf(await loadAppSettings())).toBeUndefined();
  });

  it('a whole contact is tidied, and found by its name as said', () => {
    const settings = { emergencyContact: { name: '  Ann   Lee ', number: '555 0199' } };
    expect(emergencyContactOf(settings)).toEqual({ name: 'Ann Lee', number: '5550199' });
    expect(emergencyContactNamed('ann lee', settings)).toEqual({ name: 'Ann Lee', number: '5550199' });
    // Names must match whole once case and punctuation are evened out: "ann lee" fits, part of the
    // name does not.
    expect(emergencyContactNamed('Ann', settings)).toBeUndefined();
  });
});
