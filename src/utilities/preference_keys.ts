/** Every key of the session's preference store; no other key is ever read or written. */
export const PREF = {
  /** Flag: signed in, so the splash opens the instance selection. */
  loggedIn: 'boolean.iamlogged',
  /** Flag: an instance has been chosen in this sign-in. */
  instantiated: 'boolean.iaminstantiated',
  /** Id of the chosen credential (its row in "credenciales"). */
  credentialId: 'nowcred.local.id',
  /** First half of the instance base address: the credential's "url". */
  instanceUrl: 'nowuser.local.url',
  /** Second half of the instance base address: the credential's "path_principal". */
  instancePath: 'nowuser.local.path',
  /** Name of the chosen instance. */
  companyName: 'nowuser.local.nombre_empresa',
  /** The current QR code, or `NO_QR`. */
  currentQrCode: 'current.qr.code',
  /** The object-sheet comment being edited. */
  observaciones: 'observaciones',
  /** While the camera or the gallery is open: the capture screen and code the pick is for (JSON). */
  pickInProgress: 'photo.pick.in_progress',
  /** A pick that came back after Android had ended the app, not yet shown by its screen (JSON). */
  pickRestored: 'photo.pick.restored',
} as const;

export type PrefKey = (typeof PREF)[keyof typeof PREF];
export type FlagKey = typeof PREF.loggedIn | typeof PREF.instantiated;
export type TextKey = Exclude<PrefKey, FlagKey>;

/** The current code's value while no code is current. */
export const NO_QR = 'No QR';

/** The reference modules a screen reads a value of for the current code. */
export type ReferenceModule = 'INFO_OBJETO' | 'INFO_TIENDA' | 'MANUAL_INSTALACION' | 'VIDEO' | 'CAPACIDADES';
