/*
 * Renders the setup wizard on a fake platform whose screen reader is running, and checks that the
 * names given to the own-voice filter match the controls on screen, first at step 1 and again
 * after one press of the next button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { resetSettingsStoreForTests } from '../settings/settingsStore';
import { namesReaderMaySay, refreshScreenReader, resetScreenReaderForTests } from '../speech/screenReader';
import { SETTLE_MS } from '../ui/pressSettle';
import { SetupWizard } from './SetupWizard';

let fake: FakePlatform;
let clock = 1_000_000;

beforeEach(async () => {
  fake = installFakePlatform();
  fake.script.screenReaderRunning = true;
  resetSettingsStoreForTests();
  resetScreenReaderForTests();
  // The fake's flag must be set and the module state reset before this call, so the refresh reads
  // a running reader.
  await refreshScreenReader();
  // Time stands still unless a test moves `clock`, so the settle time is stepped over by hand
  // before the press.
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});

afterEach(() => jest.restoreAllMocks());

it('tells the own-voice filter the names the reader says over the wizard, each a name a control carries', async () => {
  render(<SetupWizard onComplete={() => {}} onCancel={() => {}} />);
  await screen.findByText('Step 1 of 12');
  const names = namesReaderMaySay();
  expect(names).toContain('Next step');
  for (const name of names.filter((n) => n !== 'Back')) expect(screen.getAllByLabelText(name, { exact: true }).length).toBeGreaterThan(0);
  clock += SETTLE_MS;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Next step' })));
  await screen.findByText('Step 2 of 12');
  expect(namesReaderMaySay()).toContain('Save & next, save API and continue');
  expect(screen.getByLabelText('Back', { exact: true })).toBeTruthy();
});
