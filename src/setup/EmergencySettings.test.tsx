/*
 * Renders the emergency settings on a fake platform whose secure store is filled beforehand, then
 * works them as a user would: typing into labelled fields and pressing buttons by name. Checks
 * look at two ends, the sentences on screen and the JSON in the store. `show` has to run first in
 * each test, since it installs the platform that `stored` reads.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CONSENTS_STORAGE_KEY } from '../connectors/consents';
import { resetContactCacheForTests } from '../connectors/contacts';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { loadAppSettings, resetSettingsStoreForTests, SETTINGS_STORAGE_KEY } from '../settings/settingsStore';
import { EmergencySettings } from './EmergencySettings';

let fake: FakePlatform;
/**
 * Parses the raw document on each call, so it sees what was really written and not the settings
 * store's in-memory record, which can be ahead of it.
 */
const stored = () => JSON.parse(fake.calls.store.get(SETTINGS_STORAGE_KEY) ?? '{}');
/**
 * Moves the fake clock on by a second and lets pending promises run; `act` has React apply the
 * resulting state before the next check.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

/**
 * The order matters: the platform before its store is filled, the documents before the load, and
 * the load before the render, because the component builds its model on first render. `document`
 * adds to or overrides the seeded settings.
 */
async function show(region: string | undefined, document: Record<string, unknown> = {}) {
  fake = installFakePlatform();
  fake.script.region = region;
  // Both names hold "Ann", so a search for it has two people to tell apart.
  fake.script.contacts = [
    { name: 'Ann Lee', phoneNumbers: [{ number: '555 0101' }], emails: [] },
    { name: 'Ann Smith', phoneNumbers: [{ number: '555 0303' }], emails: [] },
  ];
  fake.calls.store.set(CONSENTS_STORAGE_KEY, JSON.stringify({ contacts: { granted: true, grantedAt: 1 } }));
  // Saves write the whole record, so a key that is still there afterwards shows that the stored
  // document was merged and not replaced.
  fake.calls.store.set(SETTINGS_STORAGE_KEY, JSON.stringify({ apiKey: 'sk-kept', ...document }));
  // The settings live in module variables that outlast a test; without the reset, the record of
  // the previous test would carry over.
  resetSettingsStoreForTests();
  resetContactCacheForTests();
  await loadAppSettings();
  render(<EmergencySettings disabled={false} meaning="calls" />);
  await settle();
}

// `settle` advances Jest's clock, which works only while fake timers are installed.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the emergency number', () => {
  it("shows the region's number, takes another, and goes back to the region's when emptied", async () => {
    await show('GB');
    expect(screen.getByText("I offer 999, the emergency number of this phone's region. Type another number to change it.")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Emergency number'), '112');
    await press('Save emergency number');
    expect(stored()).toMatchObject({ emergencyNumber: '112', apiKey: 'sk-kept' });
    expect(screen.getByText('Emergency number 112 saved.')).toBeTruthy();
    // A lone space counts as empty: what is stored is '', which stands for the region's number.
    fireEvent.changeText(screen.getByLabelText('Emergency number'), ' ');
    await press('Save emergency number');
    expect(stored().emergencyNumber).toBe('');
  });

  it('says when the region has no known number, and refuses what is no number', async () => {
    await show(undefined);
    expect(screen.getByText("I don't know the emergency number of this phone's region. Type it here so I can offer it.")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Emergency number'), 'police');
    await press('Save emergency number');
    expect(screen.getByText('That is not a phone number. Use digits only, with a plus sign in front if needed.')).toBeTruthy();
    // The seeded document lacks this member and a save writes every field, so undefined proves
    // that nothing was written; any save would have left at least ''.
    expect(stored().emergencyNumber).toBeUndefined();
  });
});

describe('the emergency contact', () => {
  it('is chosen from the contacts by name', async () => {
    await show('DE');
    expect(screen.getByText('No emergency contact yet.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Emergency contact name'), 'Ann');
    await press('Find in contacts');
    await press('Use Ann Smith, 555 0303');
    // The button shows the number as the address book has it, "555 0303"; the stored one has lost
    // its space.
    expect(stored().emergencyContact).toEqual({ name: 'Ann Smith', number: '5550303' });
    expect(screen.getByText('Emergency contact: Ann Smith, 5550303.')).toBeTruthy();
  });

  it('is typed as a name and a number, and can be removed', async () => {
    await show('DE');
    fireEvent.changeText(screen.getByLabelText('Emergency contact name'), 'Mum');
    await press('Save emergency contact');
    expect(screen.getByText("Type the contact's number, or press Find in contacts to choose them from your contacts.")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Emergency contact number'), '+44 7700 900123');
    await press('Save emergency contact');
    // Spaces go, the leading plus stays.
    expect(stored().emergencyContact).toEqual({ name: 'Mum', number: '+447700900123' });
    await press('Remove emergency contact');
    expect(stored().emergencyContact).toBeNull();
    expect(screen.getByText('No emergency contact yet.')).toBeTruthy();
  });

  it('a damaged stored contact shows as none', async () => {
    // Loading fills in defaults for the top level and for `email` only, so this contact without a
    // number reaches the component as stored.
    await show('DE', { emergencyContact: { name: 'Ann' } });
    expect(screen.getByText('No emergency contact yet.')).toBeTruthy();
  });
});
