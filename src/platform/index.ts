import type { Platform } from './types';

export type * from './types';
export type * from './networkTypes';
export type * from './screenControlTypes';
export type * from './sightTypes';

let current: Platform | null = null;

/** The platform the app runs on. Core code calls this at the moment of use, never at import time. */
export function getPlatform(): Platform {
  if (!current) throw new Error('No platform installed');
  return current;
}

export function setPlatform(platform: Platform | null): void {
  current = platform;
}
