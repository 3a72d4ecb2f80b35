import type { Platform } from '../platform/platform';
import type { Settings } from '../settings_types';

/** Whether the password goes to Firebase Authentication instead of being compared with the user's record. */
export function signsInWithAuthentication(settings: Settings): boolean {
  return settings.signIn === 'firebase-auth';
}

/** Ends the Authentication session as well, where the app signs in with it; otherwise loads nothing. */
export async function signOutOfAuthentication(platform: Platform, settings: Settings): Promise<void> {
  if (!signsInWithAuthentication(settings)) return;
  await (await platform.auth()).signOut();
}
