import type { LocationPort, PermissionResult, Position } from '../types';

// A fix that never comes (no signal, a prompt left open) fails after this long instead of hanging.
export const LOCATION_FIX_TIMEOUT_MS = 30000;

const PERMISSION_DENIED = 1;

function result(status: PermissionResult['status']): PermissionResult {
  return { granted: status === 'granted', status, canAskAgain: status !== 'denied' };
}

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

function fix(maximumAge: number): Promise<GeolocationPosition> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new Error('Geolocation is not available in this browser'));
  return new Promise((resolve, reject) =>
    geo.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: true,
      maximumAge,
      timeout: LOCATION_FIX_TIMEOUT_MS,
    }),
  );
}

async function queriedState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions?.query({ name: 'geolocation' }))?.state;
  } catch {
    return undefined;
  }
}

export const webLocation: LocationPort = {
  requestForegroundPermission: async () => {
    if (!geolocation()) return { granted: false, status: 'denied', canAskAgain: false };
    const state = await queriedState();
    if (state === 'granted') return result('granted');
    if (state === 'denied') return result('denied');
    // Browsers ask the user only when a position is wanted; any answer but a refusal means allowed.
    try {
      await fix(Infinity);
      return result('granted');
    } catch (error) {
      return result((error as { code?: unknown } | null)?.code === PERMISSION_DENIED ? 'denied' : 'granted');
    }
  },
  getCurrentPosition: async (): Promise<Position> => {
    let position: GeolocationPosition;
    try {
      position = await fix(0);
    } catch (error) {
      // GeolocationPositionError is not an Error; callers get one with its message.
      if (error instanceof Error) throw error;
      const message = (error as { message?: unknown } | null)?.message;
      throw new Error(`No position: ${typeof message === 'string' && message ? message : 'unavailable'}`);
    }
    const { coords } = position;
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  },
};
