// The browser's geolocation. Browsers ask the user only when a position is requested, so a permission that
// has not been answered yet is asked for by requesting one.
import type { LocationPermission, LocationPort, Position } from './location';

// Long enough for a first fix outdoors; a position that never comes must not hold the screen forever.
const POSITION_TIMEOUT_MS = 30_000;
const PERMISSION_DENIED = 1;

function currentPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    // Absent outside a secure context (an http page on a host other than the loopback one).
    if (!('geolocation' in navigator)) {
      reject(new Error('geolocation is not available in this browser context'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      (error) =>
        reject(new Error(`geolocation failed (code ${error.code}): ${error.message}`, { cause: error })),
      { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 60_000 },
    );
  });
}

async function permissionState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    // No Permissions API, or one that does not know this name.
    return null;
  }
}

function deniedByUser(error: unknown): boolean {
  const cause = error instanceof Error ? error.cause : undefined;
  return (cause as GeolocationPositionError | undefined)?.code === PERMISSION_DENIED;
}

export function createWebLocation(): LocationPort {
  return {
    async requestPermission(): Promise<LocationPermission> {
      if (!('geolocation' in navigator)) return 'denied';
      const state = await permissionState();
      if (state === 'granted' || state === 'denied') return state;
      try {
        await currentPosition();
        return 'granted';
      } catch (error) {
        // Any other failure (no fix, a timeout) comes after the user has allowed the request.
        return deniedByUser(error) ? 'denied' : 'granted';
      }
    },
    current: currentPosition,
  };
}
