/*
 * Translates Expo's numeric battery states into the port's words and passes the level through.
 */
import * as Battery from 'expo-battery';

import type { BatteryPort, BatteryState } from '../types';

const STATES: Record<number, BatteryState> = {
  [Battery.BatteryState.UNPLUGGED]: 'unplugged',
  [Battery.BatteryState.CHARGING]: 'charging',
  [Battery.BatteryState.FULL]: 'full',
};

export const nativeBattery: BatteryPort = {
  getLevel: () => Battery.getBatteryLevelAsync(),
  // A number without an entry in STATES becomes 'unknown'.
  getState: async () => STATES[await Battery.getBatteryStateAsync()] ?? 'unknown',
};
