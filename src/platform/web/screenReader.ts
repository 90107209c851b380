import type { ScreenReaderPort } from '../types';

/** A page cannot tell whether a screen reader reads it; the voice step's setting says so instead. */
export const webScreenReader: ScreenReaderPort = {
  detects: false,
  isRunning: async () => false,
  subscribe: () => () => {},
};
