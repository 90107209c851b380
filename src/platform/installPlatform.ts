/*
 * Makes the native platform current; getPlatform throws until one is set.
 */
import { setPlatform } from './index';
import { createNativePlatform } from './native';

export function installPlatform(): void {
  setPlatform(createNativePlatform());
}
