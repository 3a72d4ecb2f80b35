export const SIGN_IN_MODES = ['database', 'firebase-auth'] as const;
export type SignInMode = (typeof SIGN_IN_MODES)[number];

/** Runtime settings read from settings.json next to index.html. */
export interface Settings {
  /** Origin of the fixed service host, e.g. "https://qr.example.com" (no path, no trailing "/"). */
  fixedServiceHost: string;
  /** The two-digit list key sent to the list services. */
  listKey: number;
  firebase: {
    apiKey: string;
    projectId: string;
    databaseURL: string;
    appId: string;
    authDomain?: string;
  };
  /** Connects the realtime database to a local stand-in instead of the project. */
  databaseEmulator?: { host: string; port: number };
  /**
   * How a user signs in: "database" (absent means the same) compares the password with the user's record in
   * the realtime database; "firebase-auth" hands it to Firebase Authentication only.
   */
  signIn?: SignInMode;
  /** Connects Firebase Authentication to a local stand-in instead of the project. */
  authEmulator?: { host: string; port: number };
  /** Tile address template for the stores map, e.g. "https://tile.example.com/{z}/{x}/{y}.png". */
  mapTileUrl: string;
  /**
   * Longest edge, in pixels, of a picked photograph: larger ones are scaled down and sent upright as JPEG.
   * Absent (or 0): pictures are sent as picked.
   */
  maxPhotoLongEdge?: number;
}
