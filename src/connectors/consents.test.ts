/*
 * Fixed cases for loading, saving and asking for a connector's consent, run against a fake
 * platform that is new for each test. A test seeds the store's text directly or scripts dialog
 * answers and store failures, calls the consent functions, then checks both their answers and what
 * the fake recorded. The answer and the stored document are checked separately because they can
 * differ: a grant is still answered as given when it could not be written.
 */
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import {
  CONNECTOR_IDS,
  CONSENTS_STORAGE_KEY,
  ensureConnectorConsent,
  hasConnectorConsent,
  loadConnectorConsents,
  requestConnectorConsent,
  saveConnectorConsent,
} from './consents';

let fake: FakePlatform;
/**
 * Gives null when nothing is stored, so reading a member of the result then throws and fails the
 * test.
 */
const stored = () => JSON.parse(fake.calls.store.get(CONSENTS_STORAGE_KEY) ?? 'null');
const put = (text: string) => fake.calls.store.set(CONSENTS_STORAGE_KEY, text);
const allNotGranted = Object.fromEntries(CONNECTOR_IDS.map((id) => [id, { granted: false }]));

beforeEach(() => {
  fake = installFakePlatform();
});

describe('loadConnectorConsents', () => {
  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{oops'],
    ['JSON that is not an object', '["calls"]'],
  ])('reads every connector as not granted with %s', async (_name, text) => {
    if (text !== null) put(text);
    const map = await loadConnectorConsents();
    expect(map).toEqual(allNotGranted);
    // toEqual ignores the order of members, so the order of the names is checked on its own.
    expect(Object.keys(map)).toEqual([...CONNECTOR_IDS]);
    for (const id of CONNECTOR_IDS) expect(await hasConnectorConsent(id)).toBe(false);
  });

  it('keeps a stored "__proto__" member as a member and writes it back', async () => {
    // Written as raw text because "__proto__" in an object literal would set the prototype, not
    // make a member that JSON.stringify writes.
    put('{"__proto__":{"granted":true},"calls":{"granted":true,"grantedAt":5}}');
    const map = await loadConnectorConsents();
    // Plain assignment of this key in readConsents would have replaced the map's prototype, and
    // the member would be missing from Object.keys.
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.keys(map)).toContain('__proto__');
    await saveConnectorConsent('sms', true);
    expect(fake.calls.store.get(CONSENTS_STORAGE_KEY)).toContain('"__proto__":{"granted":true}');
    expect(stored().calls).toEqual({ granted: true, grantedAt: 5 });
  });

  it('lays the stored members over the defaults and keeps unknown ones', async () => {
    // Three cases at once: "calls" replaces its default, "radio" is no known connector and is
    // kept, and the text 'yes' is no record, so "sms" stays { granted: false }.
    put(JSON.stringify({ calls: { granted: true, grantedAt: 1234 }, radio: { granted: true }, sms: 'yes' }));
    const map = await loadConnectorConsents();
    expect(map).toEqual({ ...allNotGranted, calls: { granted: true, grantedAt: 1234 }, radio: { granted: true } });
    expect(await hasConnectorConsent('calls')).toBe(true);
    expect(await hasConnectorConsent('sms')).toBe(false);
  });
});

describe('saveConnectorConsent', () => {
  it('writes the whole map with the grant time, and a refusal without one', async () => {
    put(JSON.stringify({ radio: { granted: true } }));
    // A fixed clock lets the grant time be compared exactly below.
    jest.spyOn(Date, 'now').mockReturnValue(1_750_000_000_000);
    await saveConnectorConsent('maps', true);
    const map = await saveConnectorConsent('sms', false);
    jest.restoreAllMocks();
    // The second save reads the store again, so the "maps" grant from the first and the seeded
    // "radio" must both still be there.
    expect(stored()).toEqual({
      ...allNotGranted,
      maps: { granted: true, grantedAt: 1_750_000_000_000 },
      radio: { granted: true },
    });
    expect(map).toEqual(stored());
    expect(stored().sms).toEqual({ granted: false });
  });

  // Text that was read but does not parse still counts as readable, so the save may replace it; a
  // failed read, tested next, blocks the write.
  it('replaces a text that is not JSON with a valid document', async () => {
    put('not json');
    await saveConnectorConsent('calls', true);
    expect(stored().calls.granted).toBe(true);
    expect(stored().email).toEqual({ granted: false });
  });

  it('leaves a document it could not read untouched', async () => {
    put(JSON.stringify({ calls: { granted: true, grantedAt: 1 } }));
    fake.script.storeFailsRead = true;
    const map = await saveConnectorConsent('sms', true);
    // The returned map shows the new grant although it was not stored.
    expect(map.sms.granted).toBe(true);
    expect(fake.calls.storeWrites).toEqual([]);
    // Reading has to work again first: while it fails, hasConnectorConsent answers false whatever
    // the store holds.
    fake.script.storeFailsRead = false;
    expect(await hasConnectorConsent('calls')).toBe(true);
  });
});

describe('the consent dialog', () => {
  it('shows the title, the scopes, an empty line, the note, and the two buttons in order', async () => {
    fake.script.dialogAnswers = [false];
    await requestConnectorConsent('calls');
    expect(fake.calls.dialogs).toEqual([
      {
        title: 'Connect Calls?',
        message:
          'Resolve contact by name\nOpen the phone call screen\n\nAndroid still asks you to confirm calls when the OS requires it.',
        cancelLabel: 'Not now',
        confirmLabel: 'Allow',
      },
    ]);
  });

  it('"Not now" stores nothing, so the next action asks again', async () => {
    // One answer for each of the two times the dialog is expected.
    fake.script.dialogAnswers = [false, false];
    expect(await ensureConnectorConsent('whatsapp')).toBe(false);
    expect(fake.calls.store.has(CONSENTS_STORAGE_KEY)).toBe(false);
    expect(await ensureConnectorConsent('whatsapp')).toBe(false);
    expect(fake.calls.dialogs).toHaveLength(2);
  });

  it('"Allow" stores the grant before answering, and the next ensure asks nothing', async () => {
    fake.script.dialogAnswers = [true];
    const before = Date.now();
    expect(await ensureConnectorConsent('email')).toBe(true);
    expect(stored().email.granted).toBe(true);
    // The clock is real here, so the grant time is bracketed between a reading taken before the
    // call and one taken after.
    expect(stored().email.grantedAt).toBeGreaterThanOrEqual(before);
    expect(stored().email.grantedAt).toBeLessThanOrEqual(Date.now());
    expect(await ensureConnectorConsent('email')).toBe(true);
    expect(fake.calls.dialogs).toHaveLength(1);
  });

  it('"Allow" still answers true when the store refuses the write', async () => {
    fake.script.storeFailsWrite = true;
    fake.script.dialogAnswers = [true];
    expect(await requestConnectorConsent('maps')).toBe(true);
    // saveConnectorConsent swallows the failed write, and this check reads the store again, so the
    // grant covers only the action just asked about.
    expect(await hasConnectorConsent('maps')).toBe(false);
  });

  it('a dialog that fails answers false', async () => {
    // Replaces the method on this test's fake only; beforeEach installs another for the next test.
    fake.dialogs.confirm = async () => {
      throw new Error('no window');
    };
    expect(await requestConnectorConsent('system')).toBe(false);
  });
});
