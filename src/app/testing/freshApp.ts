// A fresh app process for the app's tests: the fake platform installed and every process-wide
// module back to its start.
import { CONNECTOR_IDS, CONSENTS_STORAGE_KEY } from '../../connectors/consents';
import { resetContactCacheForTests } from '../../connectors/contacts';
import { installFakePlatform, type FakePlatform, type FakePlatformOptions } from '../../platform/testing';
import { resetResumeCommandForTests } from '../../screen_control/resumeCommand';
import { DEFAULT_SETTINGS, resetSettingsStoreForTests, SETTINGS_STORAGE_KEY, type AppSettings } from '../../settings/settingsStore';
import { resetScreenReaderForTests } from '../../speech/screenReader';
import { resetSpeechOutputForTests } from '../../speech/speechOutput';

export function freshApp(options?: FakePlatformOptions): FakePlatform {
  const fake = installFakePlatform(options);
  resetSettingsStoreForTests();
  resetSpeechOutputForTests();
  resetScreenReaderForTests();
  resetResumeCommandForTests();
  resetContactCacheForTests();
  return fake;
}

/** A settings document that records a finished setup, as a later start finds it. */
export function storeFinishedSetup(fake: FakePlatform, lastMode: unknown = 'assistant', more: Partial<AppSettings> = {}): void {
  fake.calls.store.set(SETTINGS_STORAGE_KEY, JSON.stringify({ ...DEFAULT_SETTINGS, setupCompletedAt: 1, setupVersion: 2, lastMode, ...more }));
}

/** Every connector already allowed, as a user who finished the setup finds them. */
export function storeAllConsents(fake: FakePlatform): void {
  fake.calls.store.set(CONSENTS_STORAGE_KEY, JSON.stringify(Object.fromEntries(CONNECTOR_IDS.map((id) => [id, { granted: true, grantedAt: 1 }]))));
}
