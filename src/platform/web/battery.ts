import type { BatteryPort } from '../types';

interface BatteryManagerLike {
  level: number;
  charging: boolean;
}

function manager(): Promise<BatteryManagerLike | null> {
  const nav = navigator as Navigator & { getBattery?: () => Promise<BatteryManagerLike> };
  return nav.getBattery ? nav.getBattery().catch(() => null) : Promise.resolve(null);
}

// The Battery API exists only in some browsers; elsewhere the level reads as unknown.
export const webBattery: BatteryPort = {
  getLevel: async () => (await manager())?.level ?? -1,
  getState: async () => {
    const battery = await manager();
    if (!battery) return 'unknown';
    if (battery.charging) return battery.level >= 1 ? 'full' : 'charging';
    return 'unplugged';
  },
};
