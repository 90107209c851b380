// A loopback model server for a test file, with the settings pointing at it before each test.
import { installFakePlatform, type FakePlatform, type FakePlatformOptions } from '../../platform/testing';
import { startModelServer, type ModelServer } from '../../platform/testing/modelServer';
import { resetSettingsStoreForTests, saveAppSettings, type SettingsPatch } from '../settingsStore';

/**
 * For a test file that talks to the model: one loopback server for the file, and before each test a
 * fresh fake platform and settings that point at the server, overlaid with `settings`.
 */
export function withModelServer(
  settings: SettingsPatch = {},
  platform: FakePlatformOptions = {},
): { server: ModelServer; readonly fake: FakePlatform } {
  // A stable object the tests can hold from the start; the running server's members land on it.
  const server = {} as ModelServer;
  let fake: FakePlatform | undefined;
  beforeAll(async () => {
    Object.assign(server, await startModelServer());
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    server.reset();
    fake = installFakePlatform(platform);
    resetSettingsStoreForTests();
    await saveAppSettings({ apiUrl: server.url, ...settings });
  });
  return {
    server,
    get fake() {
      if (!fake) throw new Error('The fake platform is installed before each test');
      return fake;
    },
  };
}
