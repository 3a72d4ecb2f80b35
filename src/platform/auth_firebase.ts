/** Firebase Authentication through the JS SDK, loaded only when the app signs in with it. */
import type { FirebaseApp } from 'firebase/app';
import { FirebaseError } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import type { Settings } from '../settings_types';
import type { AuthPort, AuthSignInOutcome } from './auth';

// Whatever the reason, the user hears the same: the message must not tell a wrong password from an unknown user.
const REFUSED = new Set([
  'auth/invalid-credential',
  'auth/invalid-login-credentials',
  'auth/wrong-password',
  'auth/user-not-found',
  'auth/user-disabled',
  'auth/invalid-email',
]);

function outcomeOf(error: unknown): AuthSignInOutcome {
  if (!(error instanceof FirebaseError)) return 'failed';
  if (REFUSED.has(error.code)) return 'refused';
  return error.code === 'auth/network-request-failed' ? 'unreachable' : 'failed';
}

/** Resolves once a session kept from an earlier start has been restored (or found missing). */
export async function createFirebaseAuth(app: FirebaseApp, settings: Settings): Promise<AuthPort> {
  // IndexedDB on the web and in the Android WebView; no popup or redirect sign-in, so none of its code.
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  const emulator = settings.authEmulator;
  if (emulator) {
    // The SDK's own banner would cover the bottom of every screen.
    connectAuthEmulator(auth, `http://${emulator.host}:${emulator.port}`, { disableWarnings: true });
  }
  await auth.authStateReady();
  return {
    async signIn(email, password) {
      try {
        await signInWithEmailAndPassword(auth, email, password);
        return 'signed-in';
      } catch (error) {
        return outcomeOf(error);
      }
    },
    signOut: () => signOut(auth),
  };
}
