import * as Location from 'expo-location';

import type { LocationPort, PermissionResult } from '../types';

// A high-accuracy fix can wait for satellites indefinitely indoors; a blind user must not be left
// with a silent app, so the fix fails after this long and the caller answers with its failure sentence.
export const LOCATION_FIX_TIMEOUT_MS = 30000;

function toPermission(response: { granted: boolean; status: string; canAskAgain: boolean }): PermissionResult {
  const status = response.status === 'granted' || response.status === 'denied' ? response.status : 'undetermined';
  return { granted: response.granted, status, canAskAgain: response.canAskAgain };
}

export const nativeLocation: LocationPort = {
  requestForegroundPermission: async () => toPermission(await Location.requestForegroundPermissionsAsync()),
  getCurrentPosition: async () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error(`No position fix within ${LOCATION_FIX_TIMEOUT_MS} ms`)),
        LOCATION_FIX_TIMEOUT_MS,
      );
    });
    try {
      const fix = await Promise.race([
        Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
        bound,
      ]);
      return { latitude: fix.coords.latitude, longitude: fix.coords.longitude, accuracy: fix.coords.accuracy };
    } finally {
      clearTimeout(timer);
    }
  },
};
