/*
 * Checks how the settings are read from one stored JSON document, completed with defaults, merged
 * with patches and written back. Tests seed the fake store with `put`, run the load or save, then
 * compare three views: the returned record, the one in memory from `getAppSettings`, and the
 * written text through `stored`. Memory is forgotten before each test, and again inside a test to
 * stand for a restart. The fake can be told to fail reads or writes, which shows that a failed
 * read must not lead to stored secrets being overwritten.
 */
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import {
  CURRENT_SETUP_VERSION,
  DEFAULT_SETTINGS,
  EMAIL_PROVIDER_PRESETS,
  getAppSettings,
  isSettingsLoaded,
  isSetupComplete,
  loadAppSettings,
  markSetupComplete,
  resetSettingsStoreForTests,
  resetSetup,
  saveAppSettings,
  SETTINGS_STORAGE_KEY,
} from './settingsStore';

let fake: FakePlatform;
/**
 * Parses the store's text anew on each call, so it shows what was written and not what memory
 * holds. With no entry it gives null.
 */
const stored = () => JSON.parse(fake.calls.store.get(SETTINGS_STORAGE_KEY) ?? 'null');
/**
 * A string is stored as it is, which lets a test plant broken JSON; any other value is turned into
 * JSON first.
 */
const put = (value: unknown) =>
  fake.calls.store.set(SETTINGS_STORAGE_KEY, typeof value === 'string' ? value : JSON.stringify(value));

beforeEach(() => {
  fake = installFakePlatform();
  resetSettingsStoreForTests();
});

describe('defaults', () => {
  it('fills the gmail preset into the mail defaults with every user field empty', () => {
    const gmail = EMAIL_PROVIDER_PRESETS.gmail;
    expect(DEFAULT_SETTINGS.email).toEqual({
      provider: 'gmail',
      address: '',
      displayName: '',
      smtpHost: gmail.smtpHost,
      smtpPort: '465',
      smtpSecure: true,
      smtpUsername: '',
      smtpPassword: '',
      imapHost: gmail.imapHost,
      imapPort: '993',
      imapSecure: true,
      imapUsername: '',
      imapPassword: '',
      lastTestedAt: null,
      lastTestResult: 'untested',
    });
    // Array equality checks order too, so adding, removing or moving a default field fails here
    // until the list is updated.
    expect(Object.keys(DEFAULT_SETTINGS)).toEqual([
      'setupCompletedAt',
      'setupVersion',
      'lastMode',
      'apiKey',
      'apiUrl',
      'roradaModel',
      'textModel',
      'routerModel',
      'email',
      'listenWhileSpeaking',
      'speechRate',
      'voiceId',
      'usesScreenReader',
      'keepVoiceOnPhone',
      'emergencyNumber',
      'emergencyContact',
      'listenInOtherApps',
    ]);
    expect(DEFAULT_SETTINGS.listenWhileSpeaking).toBe(true);
    expect(DEFAULT_SETTINGS).toMatchObject({ speechRate: 0.84, voiceId: '', usesScreenReader: false, keepVoiceOnPhone: false });
    expect(DEFAULT_SETTINGS.apiUrl).toBe('https://api.akashml.com/v1/chat/completions');
    expect(Object.keys(EMAIL_PROVIDER_PRESETS)).toEqual(['gmail', 'outlook', 'yahoo', 'private']);
    // Port 587 conventionally starts unencrypted and upgrades with STARTTLS, while 465 uses TLS
    // from the first byte, so the port and the secure flag have to change together.
    expect(EMAIL_PROVIDER_PRESETS.outlook).toMatchObject({ smtpPort: '587', smtpSecure: false, imapPort: '993' });
  });
});

describe('loadAppSettings', () => {
  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{not json'],
    ['JSON that is not an object', '[1,2]'],
    ['JSON null', 'null'],
  ])('gives the defaults for %s', async (_name, text) => {
    // Skipping `put` leaves the store with no entry at all, a different case from the stored empty
    // text in the next row.
    if (text !== undefined) put(text);
    const settings = await loadAppSettings();
    expect(settings).toEqual(DEFAULT_SETTINGS);
    // Falling back to defaults still counts as loaded, so code that waits for this flag is not
    // held up by a bad document.
    expect(isSettingsLoaded()).toBe(true);
    expect(isSetupComplete(settings)).toBe(false);
  });

  it('gives the defaults and sets the loaded flag when the read fails', async () => {
    fake.script.storeFailsRead = true;
    expect(await loadAppSettings()).toEqual(DEFAULT_SETTINGS);
    expect(isSettingsLoaded()).toBe(true);
  });

  it.each([
    ['no mail member', { apiKey: 'k' }],
    ['a null mail member', { apiKey: 'k', email: null }],
  ])('fills every missing field with %s', async (_name, doc) => {
    put(doc);
    const settings = await loadAppSettings();
    // Comparing with the whole default record shows that a null `email` is replaced by the full
    // mail defaults, as a missing one is.
    expect(settings).toEqual({ ...DEFAULT_SETTINGS, apiKey: 'k' });
  });

  it('keeps unknown members and unexpected values as stored', async () => {
    put({ lastMode: 'paused', extra: { a: 1 }, email: { address: 'me@x.org', future: true } });
    const settings = await loadAppSettings();
    expect(settings.lastMode).toBe('paused');
    expect((settings as unknown as Record<string, unknown>).extra).toEqual({ a: 1 });
    expect(settings.email.address).toBe('me@x.org');
    expect(settings.email.smtpPort).toBe('465');
    // The patch names only `apiKey`, yet the unknown members must be in the written text: a save
    // writes the whole record, so whatever the load dropped would be lost for good.
    await saveAppSettings({ apiKey: 'x' });
    expect(stored().extra).toEqual({ a: 1 });
    expect(stored().email.future).toBe(true);
  });

  it('keeps a stored "__proto__" member as a member and writes it back', async () => {
    // Given as raw text because `__proto__` in an object literal sets the prototype and
    // `JSON.stringify` would then leave it out. `JSON.parse` makes it an ordinary own member,
    // which a merge by plain assignment would turn into a prototype change.
    put('{"__proto__":{"apiKey":"sk-other"},"email":{"__proto__":1,"address":"me@x.org"}}');
    const settings = (await loadAppSettings()) as unknown as Record<string, unknown>;
    expect(Object.getPrototypeOf(settings)).toBe(Object.prototype);
    expect(Object.keys(settings)).toContain('__proto__');
    // The nested `sk-other` must not show through as the record's own key; the default empty text
    // stays.
    expect(settings.apiKey).toBe('');
    await saveAppSettings({ lastMode: 'navigation' });
    const text = fake.calls.store.get(SETTINGS_STORAGE_KEY) ?? '';
    expect(text).toContain('"__proto__":{"apiKey":"sk-other"}');
    expect(text).toContain('"__proto__":1');
  });

  it('shares one read between overlapping loads', async () => {
    put({ apiKey: 'k' });
    const reads = jest.spyOn(fake.secureStore, 'getItem');
    // Both loads start before either has finished. `toBe` then asks for the very same object, not
    // merely an equal one.
    const [a, b] = await Promise.all([loadAppSettings(), loadAppSettings()]);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
  });
});

describe('isSetupComplete', () => {
  // The last two rows have a current version, so it is the time alone that fails them: 0 counts as
  // not completed, just as null does.
  it.each([
    [{ setupCompletedAt: 1700000000000, setupVersion: CURRENT_SETUP_VERSION }, true],
    [{ setupCompletedAt: 1700000000000, setupVersion: 1 }, false],
    [{ setupCompletedAt: 0, setupVersion: 2 }, false],
    [{ setupCompletedAt: null, setupVersion: 2 }, false],
  ])('%j is %s', (record, expected) => {
    expect(isSetupComplete(record)).toBe(expected);
  });
});

describe('saveAppSettings', () => {
  it('reads the stored document first when called before any load', async () => {
    // A save that began from the defaults would write an empty `apiKey` over the stored one.
    put({ apiKey: 'stored-key', roradaModel: 'vision-x' });
    const settings = await saveAppSettings({ textModel: 'text-y' });
    expect(settings).toMatchObject({ apiKey: 'stored-key', roradaModel: 'vision-x', textModel: 'text-y' });
    expect(stored()).toMatchObject({ apiKey: 'stored-key', roradaModel: 'vision-x', textModel: 'text-y' });
  });

  it('merges mail fields one by one and replaces other fields whole, nulls included', async () => {
    put({ setupCompletedAt: 5, setupVersion: 2, email: { smtpPassword: 'pw', smtpPort: '2525', imapSecure: false } });
    await loadAppSettings();
    // Null is a value to store, not a field left out: it replaces the 5. The mail patch holds only
    // `address`, so the password and ports beside it must survive.
    const settings = await saveAppSettings({ email: { address: 'a@b.c' }, setupCompletedAt: null });
    expect(settings.email).toMatchObject({ address: 'a@b.c', smtpPassword: 'pw', smtpPort: '2525', imapSecure: false });
    expect(settings.setupCompletedAt).toBeNull();
    expect(stored().email.smtpPassword).toBe('pw');
    expect(getAppSettings()).toBe(settings);
  });

  it('keeps the new values in memory when the write fails; a restart brings back the old ones', async () => {
    put({ lastMode: 'navigation' });
    await loadAppSettings();
    // The save must resolve even though the write fails. The store keeps the old text, which is
    // why the reset and reload further down give `navigation` again.
    fake.script.storeFailsWrite = true;
    const settings = await saveAppSettings({ lastMode: 'assistant' });
    expect(settings.lastMode).toBe('assistant');
    expect(getAppSettings().lastMode).toBe('assistant');
    resetSettingsStoreForTests();
    expect((await loadAppSettings()).lastMode).toBe('navigation');
  });

  it('applies saves in call order, also those that waited for the first load', async () => {
    put({ apiKey: 'k' });
    const writes: string[] = [];
    const setItem = fake.secureStore.setItem;
    fake.secureStore.setItem = async (key, value) => {
      // Notes the model in each document as its write begins, so the list shows both the order and
      // that no save was skipped or folded into another.
      writes.push(JSON.parse(value).roradaModel);
      return setItem(key, value);
    };
    const first = saveAppSettings({ roradaModel: 'one' });
    // Called while the first save is still waiting for the initial read, so both patches queue
    // behind it. The third save comes after loading and takes the path without that wait.
    const second = saveAppSettings({ roradaModel: 'two' });
    await Promise.all([first, second]);
    const third = saveAppSettings({ roradaModel: 'three' });
    await third;
    expect(writes).toEqual(['one', 'two', 'three']);
    expect(stored()).toMatchObject({ apiKey: 'k', roradaModel: 'three' });
  });

  it('applies the patch before the write starts', async () => {
    await loadAppSettings();
    // Deliberately not awaited: the next line runs before any promise can settle, so it passes
    // only if a save on loaded settings updates memory synchronously.
    void saveAppSettings({ apiKey: 'now' });
    expect(getAppSettings().apiKey).toBe('now');
  });
});

describe('a save after the store refused the read', () => {
  const secrets = {
    apiKey: 'sk-stored',
    email: { address: 'me@example.com', smtpPassword: 'smtp-pw', imapPassword: 'imap-pw' },
  };

  /** The store refuses the first `failures` reads, then answers. */
  const refuseReads = (failures: number) => {
    // Keeps the fake's own read before replacing it, so calls after the refused ones still reach
    // the stored document. Every read counts towards `failures`, whether a load or a save made it.
    const getItem = fake.secureStore.getItem;
    let refused = 0;
    fake.secureStore.getItem = async (key) => {
      if (refused < failures) {
        refused += 1;
        throw new Error('keystore locked');
      }
      return getItem(key);
    };
  };

  // Runs after the outer hook, so the secrets land in the fresh fake. `put` sets the map directly
  // and does not show up in `storeWrites`.
  beforeEach(() => put(secrets));

  it('reads again and merges the patch into the stored document when the store answers now', async () => {
    // The load uses up the one refusal and falls back to defaults, hence the empty key. The save's
    // own read then succeeds, and the patch goes onto the stored secrets, not onto those defaults.
    refuseReads(1);
    expect((await loadAppSettings()).apiKey).toBe('');
    const settings = await saveAppSettings({ lastMode: 'navigation' });
    expect(settings).toMatchObject({ apiKey: 'sk-stored', lastMode: 'navigation' });
    expect(settings.email).toMatchObject(secrets.email);
    expect(stored()).toMatchObject({ ...secrets, lastMode: 'navigation' });
    expect(getAppSettings()).toBe(settings);
  });

  it('writes nothing while the store keeps refusing, answers the merged record, and keeps the change', async () => {
    // The load takes the first refusal and the save the second, so the read made by the later save
    // is the first to be answered.
    refuseReads(2);
    await loadAppSettings();
    const before = fake.calls.store.get(SETTINGS_STORAGE_KEY);
    const settings = await saveAppSettings({ lastMode: 'navigation', email: { address: 'new@example.com' } });
    expect(settings).toMatchObject({ apiKey: '', lastMode: 'navigation', email: { address: 'new@example.com' } });
    expect(getAppSettings()).toBe(settings);
    // Memory holds an empty `apiKey` at this point, so writing it would erase the stored key and
    // both mail passwords.
    expect(fake.calls.storeWrites).toEqual([]);
    expect(fake.calls.store.get(SETTINGS_STORAGE_KEY)).toBe(before);
    // The store answers again: the change made meanwhile goes on top of what is stored.
    const later = await saveAppSettings({ roradaModel: 'vision-2' });
    expect(later).toMatchObject({ apiKey: 'sk-stored', lastMode: 'navigation', roradaModel: 'vision-2' });
    // Three sources meet here: the secrets from the store, the mode and address from the save that
    // could not be written, and the model from the latest patch. The new address wins over the
    // stored one while the passwords beside it stay.
    expect(stored()).toMatchObject({
      apiKey: 'sk-stored',
      lastMode: 'navigation',
      roradaModel: 'vision-2',
      email: { ...secrets.email, address: 'new@example.com' },
    });
  });

  it('never writes over the document while every read is refused', async () => {
    fake.script.storeFailsRead = true;
    const first = saveAppSettings({ apiKey: 'typed' });
    const second = markSetupComplete();
    expect((await first).apiKey).toBe('typed');
    expect(isSetupComplete(await second)).toBe(true);
    // The second save builds on the first one's result in memory, so the typed key is kept
    // although nothing has reached the store.
    expect((await second).apiKey).toBe('typed');
    expect(fake.calls.storeWrites).toEqual([]);
    expect(JSON.parse(fake.calls.store.get(SETTINGS_STORAGE_KEY) as string)).toEqual(secrets);
  });

  // Here the read itself succeeds and only the parsing fails, so waiting for a better read would
  // block saving forever.
  it('still writes over a stored text that is not JSON, which no read can repair', async () => {
    put('{not json');
    await loadAppSettings();
    await saveAppSettings({ apiKey: 'fresh' });
    expect(stored()).toMatchObject({ apiKey: 'fresh' });
  });
});

describe('setup completion', () => {
  it('marks and resets the setup', async () => {
    // A fixed clock lets the completion time be compared exactly.
    jest.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    const done = await markSetupComplete();
    expect(done).toMatchObject({ setupCompletedAt: 1_800_000_000_000, setupVersion: 2 });
    expect(isSetupComplete(done)).toBe(true);
    const reset = await resetSetup();
    // Null and 0 are written out as values, so the reset also holds after a restart.
    expect(reset).toMatchObject({ setupCompletedAt: null, setupVersion: 0 });
    expect(stored()).toMatchObject({ setupCompletedAt: null, setupVersion: 0 });
    jest.restoreAllMocks();
  });
});
