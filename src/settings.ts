/*
 * Turns settings.json into a checked `Settings` object. `loadSettings` fetches and parses the
 * file, then hands the value to `validateSettings`, which passes the members to small checkers
 * that return the value or throw. The first failure ends the run, so one error reports one
 * problem. The result is built afresh: members it does not know are dropped, and absent optional
 * ones stay unset.
 */
import { SIGN_IN_MODES, type SignInMode, type Settings } from './settings_types';

/**
 * Compared with `URL.hostname`, which keeps the brackets of an IPv6 address; a bare "::1" would
 * not match.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `where` is the parent's path with its dot, used only in the message: "firebase." and "apiKey"
 * give "firebase.apiKey". Blank text is refused, but an accepted value is returned untrimmed.
 */
function requireText(object: Record<string, unknown>, key: string, where: string): string {
  const value = object[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new Error(`settings.json: "${where}${key}" must be a non-empty text`);
  }
  return value;
}

function validateOrigin(value: unknown): string {
  const problem = 'settings.json: "fixedServiceHost" must be an origin such as "https://qr.example.com"';
  if (typeof value !== 'string') throw new Error(problem);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${problem}; "${value}" is not an address`);
  }
  // The parser gives an empty `search` or `hash` for a bare "?" or "#" at the end, so the raw text
  // is tested for those. A single trailing "/" passes, since the path of an origin parses as "/".
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash || /[?#]$/.test(value)) {
    throw new Error(`${problem} (scheme, host and port only); got "${value}"`);
  }
  const secure = url.protocol === 'https:';
  const loopbackHttp = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !loopbackHttp) {
    throw new Error(`${problem}: https, or http only on 127.0.0.1, localhost or [::1]; got "${value}"`);
  }
  return url.origin;
}

function validateListKey(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 10 || value > 99) {
    throw new Error(
      `settings.json: "listKey" must be a two-digit whole number (10 to 99); got ${String(value)}`,
    );
  }
  return value;
}

function validateFirebase(value: unknown): Settings['firebase'] {
  if (!isRecord(value)) throw new Error('settings.json: "firebase" must be an object');
  const firebase: Settings['firebase'] = {
    apiKey: requireText(value, 'apiKey', 'firebase.'),
    projectId: requireText(value, 'projectId', 'firebase.'),
    databaseURL: requireText(value, 'databaseURL', 'firebase.'),
    appId: requireText(value, 'appId', 'firebase.'),
  };
  // Only an absent member is skipped; one that is present but null or blank throws.
  if (value['authDomain'] !== undefined) firebase.authDomain = requireText(value, 'authDomain', 'firebase.');
  return firebase;
}

function validateEmulator(value: unknown, name: string): { host: string; port: number } {
  if (!isRecord(value)) throw new Error(`settings.json: "${name}" must be an object {host, port}`);
  const host = requireText(value, 'host', `${name}.`);
  const port = value['port'];
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`settings.json: "${name}.port" must be a port number; got ${String(port)}`);
  }
  return { host, port };
}

function validateLongEdge(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 20000) {
    throw new Error(
      `settings.json: "maxPhotoLongEdge" must be a whole number of pixels (0 for no cap); got ${String(value)}`,
    );
  }
  return value;
}

function validateSignIn(value: unknown): SignInMode {
  // Returning the list's own element gives the `SignInMode` type without a cast.
  const mode = SIGN_IN_MODES.find((known) => known === value);
  if (mode === undefined) {
    throw new Error(
      `settings.json: "signIn" must be "database" or "firebase-auth"; got ${JSON.stringify(value)}`,
    );
  }
  return mode;
}

/** Checks the parsed settings.json; throws an Error that says which member is wrong. */
export function validateSettings(json: unknown): Settings {
  if (!isRecord(json)) throw new Error('settings.json: must hold a JSON object');
  const settings: Settings = {
    fixedServiceHost: validateOrigin(json['fixedServiceHost']),
    listKey: validateListKey(json['listKey']),
    firebase: validateFirebase(json['firebase']),
    mapTileUrl: requireText(json, 'mapTileUrl', ''),
  };
  if (json['databaseEmulator'] !== undefined)
    settings.databaseEmulator = validateEmulator(json['databaseEmulator'], 'databaseEmulator');
  if (json['maxPhotoLongEdge'] !== undefined) {
    const longEdge = validateLongEdge(json['maxPhotoLongEdge']);
    // 0 is valid but stored as absent, so readers of the settings have a single "no cap" case.
    if (longEdge > 0) settings.maxPhotoLongEdge = longEdge;
  }
  if (json['signIn'] !== undefined) settings.signIn = validateSignIn(json['signIn']);
  if (json['authEmulator'] !== undefined)
    settings.authEmulator = validateEmulator(json['authEmulator'], 'authEmulator');
  return settings;
}

/** Reads the settings file that sits next to index.html (so a built app can be re-pointed without a rebuild). */
export async function loadSettings(url = 'settings.json'): Promise<Settings> {
  // Bypasses the browser's HTTP cache, so an edited file takes effect at the next load.
  const response = await fetch(url, { cache: 'no-store' });
  // `fetch` resolves for a 404 or 500 too, so the status needs its own check.
  if (!response.ok) throw new Error(`settings.json: could not be read (HTTP ${response.status})`);
  let json: unknown;
  try {
    // The `await` must stay inside the `try`: a parse failure arrives as a rejection.
    json = await response.json();
  } catch {
    throw new Error('settings.json: is not valid JSON');
  }
  return validateSettings(json);
}
