export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationPort {
  /** Asks for the permission when needed; rejects when refused or unavailable. */
  current(): Promise<Position>;
}
