export interface Position {
  latitude: number;
  longitude: number;
}

/** The answer to a location permission request; only "granted" lets the app read the position. */
export type LocationPermission = 'granted' | 'denied' | 'prompt';

export interface LocationPort {
  /** Asks the user for the location permission unless it has been answered already; never rejects. */
  requestPermission(): Promise<LocationPermission>;
  /** The device's current position; asks for the permission when needed, rejects when refused or unavailable. */
  current(): Promise<Position>;
}
