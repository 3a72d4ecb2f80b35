/**
 * A stand-in of Firebase Authentication that answers what the JS SDK sends to an emulator
 * (`connectAuthEmulator`): the e-mail and password sign-in, the account lookup after it and on every start,
 * and the token refresh. Accounts are e-mail and password pairs; a disabled one cannot sign in.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Answer } from '../http/answer';
import type { VerifiedAuth } from '../rtdb/connection';
import { ID_TOKEN_SECONDS, IdTokens } from './id_tokens';

export interface AuthAccount {
  email: string;
  password: string;
  disabled?: boolean;
}

const SIGN_IN_PATH = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword';
const LOOKUP_PATH = '/identitytoolkit.googleapis.com/v1/accounts:lookup';
const TOKEN_PATH = '/securetoken.googleapis.com/v1/token';

export interface AuthStandIn {
  /** The answer to a request of the SDK; undefined when the path is none of the service's. */
  answer(method: string, path: string, body: string): Answer | undefined;
  verifyIdToken(token: string): VerifiedAuth | null;
}

function json(status: number, value: unknown): Answer {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: Buffer.from(JSON.stringify(value)),
  };
}

/** The service's error form; the SDK turns the message into its error code. */
function failure(message: string): Answer {
  return json(400, {
    error: { code: 400, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
  });
}

function sameText(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

/** A stable id for an account, the length of the service's own. */
function uidOf(email: string): string {
  return createHash('sha256').update(email).digest('base64url').replace(/[-_]/g, '').slice(0, 28);
}

function jsonBody(body: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function createAuthStandIn(accounts: () => AuthAccount[], projectId: string): AuthStandIn {
  const tokens = new IdTokens(projectId);
  /** Refresh token → e-mail of the account it belongs to. */
  const refreshTokens = new Map<string, string>();
  const createdAt = String(Date.now());

  // The service keeps e-mail addresses in lower case and finds them whatever the case typed.
  const accountOf = (email: unknown): AuthAccount | undefined =>
    typeof email === 'string'
      ? accounts().find((account) => account.email.toLowerCase() === email.toLowerCase())
      : undefined;

  function session(account: AuthAccount): {
    idToken: string;
    refreshToken: string;
    uid: string;
    email: string;
  } {
    const email = account.email.toLowerCase();
    const uid = uidOf(email);
    const refreshToken = randomBytes(32).toString('base64url');
    refreshTokens.set(refreshToken, email);
    return { idToken: tokens.issue({ uid, email }), refreshToken, uid, email };
  }

  function signIn(body: string): Answer {
    const request = jsonBody(body);
    const { email, password } = request;
    if (typeof email !== 'string' || !/^[^@\s]+@[^@\s]+$/.test(email)) return failure('INVALID_EMAIL');
    if (typeof password !== 'string' || password === '') return failure('MISSING_PASSWORD');
    const account = accountOf(email);
    // One answer for an unknown address and a wrong password, as with e-mail enumeration protection.
    if (!account || !sameText(account.password, password)) return failure('INVALID_LOGIN_CREDENTIALS');
    if (account.disabled) return failure('USER_DISABLED');
    const started = session(account);
    return json(200, {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      localId: started.uid,
      email: started.email,
      displayName: '',
      idToken: started.idToken,
      registered: true,
      refreshToken: started.refreshToken,
      expiresIn: String(ID_TOKEN_SECONDS),
    });
  }

  function lookup(body: string): Answer {
    const idToken = jsonBody(body)['idToken'];
    const verified = typeof idToken === 'string' ? tokens.verify(idToken) : null;
    if (!verified) return failure('INVALID_ID_TOKEN');
    const account = accountOf(verified.token['email']);
    if (!account) return failure('USER_NOT_FOUND');
    if (account.disabled) return failure('USER_DISABLED');
    const email = account.email.toLowerCase();
    return json(200, {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [
        {
          localId: verified.uid,
          email,
          emailVerified: false,
          providerUserInfo: [{ providerId: 'password', email, federatedId: email, rawId: email }],
          validSince: createdAt.slice(0, -3),
          createdAt,
          lastLoginAt: String(Date.now()),
        },
      ],
    });
  }

  function refresh(body: string): Answer {
    const form = new URLSearchParams(body);
    if (form.get('grant_type') !== 'refresh_token') return failure('INVALID_GRANT_TYPE');
    const refreshToken = form.get('refresh_token') ?? '';
    const account = accountOf(refreshTokens.get(refreshToken));
    if (!account) return failure('INVALID_REFRESH_TOKEN');
    if (account.disabled) return failure('USER_DISABLED');
    const email = account.email.toLowerCase();
    const uid = uidOf(email);
    const idToken = tokens.issue({ uid, email });
    return json(200, {
      access_token: idToken,
      expires_in: String(ID_TOKEN_SECONDS),
      token_type: 'Bearer',
      refresh_token: refreshToken,
      id_token: idToken,
      user_id: uid,
      project_id: projectId,
    });
  }

  return {
    answer(method, path, body) {
      const handler =
        path === SIGN_IN_PATH ? signIn : path === LOOKUP_PATH ? lookup : path === TOKEN_PATH ? refresh : null;
      if (!handler) {
        return path.startsWith('/identitytoolkit.googleapis.com/')
          ? failure('OPERATION_NOT_ALLOWED')
          : undefined;
      }
      return method === 'POST'
        ? handler(body)
        : json(405, { error: { code: 405, message: 'METHOD_NOT_ALLOWED' } });
    },
    verifyIdToken: (token) => tokens.verify(token),
  };
}

/** The log keeps what the SDK sent, except the password of a sign-in. */
export function withoutPassword(path: string, body: Buffer): Buffer {
  if (path !== SIGN_IN_PATH) return body;
  const request = jsonBody(body.toString('utf8'));
  if (!Object.hasOwn(request, 'password')) return body;
  return Buffer.from(JSON.stringify({ ...request, password: '[not logged]' }));
}
