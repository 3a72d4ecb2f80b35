import type { SignInMode, Settings } from '../src/settings_types';

export const DEMO_DATABASE_URL = 'https://varka-demo-default-rtdb.firebaseio.com';
export const DEMO_PROJECT_ID = 'varka-demo';

/** The demo sends photographs of at most 1600 px on their long edge. */
export const DEMO_PHOTO_LONG_EDGE = 1600;

/** The settings.json that points a built app at this backend. */
export function backendSettings(
  origin: string,
  host: string,
  port: number,
  listKey: number,
  signIn: SignInMode = 'database',
): Settings {
  const settings: Settings = {
    fixedServiceHost: origin,
    listKey,
    firebase: {
      apiKey: 'demo-varka-api-key',
      projectId: DEMO_PROJECT_ID,
      databaseURL: DEMO_DATABASE_URL,
      appId: '1:000000000000:web:0000000000000000demo',
      authDomain: 'varka-demo.firebaseapp.com',
    },
    databaseEmulator: { host, port },
    mapTileUrl: `${origin}/tiles/{z}/{x}/{y}.png`,
    maxPhotoLongEdge: DEMO_PHOTO_LONG_EDGE,
  };
  if (signIn === 'firebase-auth') {
    settings.signIn = signIn;
    settings.authEmulator = { host, port };
  }
  return settings;
}
