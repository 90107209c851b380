/*
 * Makes the web platform current; getPlatform throws until one is set.
 */
import { setPlatform } from './index';
import { createWebPlatform } from './web';

export function installPlatform(): void {
  setPlatform(createWebPlatform());
}
