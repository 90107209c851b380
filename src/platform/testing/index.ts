import { setPlatform } from '../index';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from './fakePlatform';

export * from './fakePlatform';

/** Creates a fake platform and installs it as the current one. */
export function installFakePlatform(options?: FakePlatformOptions): FakePlatform {
  const fake = createFakePlatform(options);
  setPlatform(fake);
  return fake;
}
