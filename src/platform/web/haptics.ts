import type { HapticsPort, ImpactStyle } from '../types';

const IMPACT_MS: Record<ImpactStyle, number> = { light: 15, medium: 30, heavy: 50 };

function vibrate(pattern: number | number[]): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
}

// navigator.vibrate starts with a vibration; the app's patterns start with a pause, so a leading
// zero pause is dropped and any other pause becomes a zero-length first pulse.
export function toWebPattern(pattern: number[]): number[] {
  if (pattern.length === 0) return [];
  return pattern[0] === 0 ? pattern.slice(1) : [0, ...pattern];
}

export const webHaptics: HapticsPort = {
  impact: async (style) => vibrate(IMPACT_MS[style]),
  notifySuccess: async () => vibrate([20, 40, 20]),
  vibrate: (pattern) => vibrate(toWebPattern(pattern)),
};
