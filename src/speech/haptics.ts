// Tactile signals beside the spoken ones. Fire and forget: a phone without a haptic engine or
// vibrator feels nothing, and no failure reaches the caller.
import { getPlatform } from '../platform';
import type { ImpactStyle } from '../platform/types';

export type AlertLevel = 'info' | 'warning' | 'danger' | 'emergency';

/** Wait 0 ms, vibrate 160 ms, pause 100 ms, vibrate 160 ms; played once. */
export const EMERGENCY_PATTERN = [0, 160, 100, 160];

const IMPACTS: Record<Exclude<AlertLevel, 'emergency'>, { style: ImpactStyle; at: number[] }> = {
  info: { style: 'light', at: [0] },
  warning: { style: 'medium', at: [0, 100] },
  danger: { style: 'heavy', at: [0, 80, 160] },
};

function quietly(run: () => Promise<void> | void): void {
  try {
    const result = run();
    if (result && typeof result.catch === 'function') result.catch(() => {});
  } catch {
    // Nothing to feel; nothing to report.
  }
}

function impact(style: ImpactStyle): void {
  quietly(() => getPlatform().haptics.impact(style));
}

export function alertHaptic(level: AlertLevel | string): void {
  if (level === 'emergency') {
    quietly(() => getPlatform().haptics.vibrate(EMERGENCY_PATTERN));
    return;
  }
  const plan = Object.prototype.hasOwnProperty.call(IMPACTS, level)
    ? IMPACTS[level as keyof typeof IMPACTS]
    : undefined;
  if (!plan) return;
  for (const at of plan.at) {
    if (at === 0) impact(plan.style);
    else setTimeout(() => impact(plan.style), at);
  }
}

export function confirmHaptic(): void {
  quietly(() => getPlatform().haptics.notifySuccess());
}

export function tickHaptic(): void {
  impact('light');
}
