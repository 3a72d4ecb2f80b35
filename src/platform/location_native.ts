// The device's location through the Capacitor plugin; Android asks for the permission at run time.
import { Geolocation } from '@capacitor/geolocation';
import type { LocationPermission, LocationPort, Position } from './location';

// Long enough for a first fix outdoors; a position that never comes must not hold the screen forever.
const POSITION_TIMEOUT_MS = 30_000;

export function createNativeLocation(): LocationPort {
  return {
    async requestPermission(): Promise<LocationPermission> {
      try {
        const status = await Geolocation.requestPermissions();
        // An approximate location is enough to place the device on the map.
        if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
        return status.location === 'denied' ? 'denied' : 'prompt';
      } catch {
        // The plugin refuses the request while the device's location services are off.
        return 'denied';
      }
    },
    async current(): Promise<Position> {
      const position = await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: POSITION_TIMEOUT_MS,
        maximumAge: 60_000,
      });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    },
  };
}
