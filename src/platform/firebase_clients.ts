import type { FirebaseApp } from 'firebase/app';
import type { Settings } from '../settings_types';
import type { AuthPort } from './auth';
import { once } from './lazy_service';
import type { RealtimeDbPort } from './realtime_db';

export interface FirebaseClients {
  realtimeDb: () => Promise<RealtimeDbPort>;
  auth: () => Promise<AuthPort>;
}

/**
 * The Firebase clients of a platform, each loaded on first use. With sign-in through Authentication, the
 * database waits for the kept session to be restored: connected before that, it would read as nobody.
 */
export function firebaseClients(app: () => Promise<FirebaseApp>, settings: Settings): FirebaseClients {
  const auth = once(async () => (await import('./auth_firebase')).createFirebaseAuth(await app(), settings));
  const realtimeDb = once(async () => {
    if (settings.signIn === 'firebase-auth') await auth();
    return (await import('./realtime_db_firebase')).createFirebaseRealtimeDb(await app(), settings);
  });
  return { realtimeDb, auth };
}
