import { setPlatform } from '../index';
import { createFakePlatform } from './fakePlatform';
import type { FakePlatform, FakePlatformOptions } from './fakeRecords';

export * from './fakePlatform';
export * from './fakeRecords';

/** Creates a fake platform and installs it as the current one. */
export function installFakePlatform(options?: FakePlatformOptions): FakePlatform {
  const fake = createFakePlatform(options);
  setPlatform(fake);
  return fake;
}
