/**
 * What a sign-in with Firebase Authentication comes to: signed in; refused (wrong password, unknown or
 * disabled account, a user name that is no e-mail address); no answer from the service; or any other failure.
 */
export type AuthSignInOutcome = 'signed-in' | 'refused' | 'unreachable' | 'failed';

export interface AuthPort {
  /** Signs in with an e-mail address and password; the SDK keeps the session on the device. Never rejects. */
  signIn(email: string, password: string): Promise<AuthSignInOutcome>;
  /** Ends the session on the device. */
  signOut(): Promise<void>;
}
