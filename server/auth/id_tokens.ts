/**
 * ID tokens of the authentication stand-in: JWTs in the form Firebase Authentication issues (the claims the
 * SDK and the database rules read), signed with a key made for each start. The database stand-in trusts only
 * tokens that carry this key, so a client cannot sign itself in as another user by writing its own token.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { VerifiedAuth } from '../rtdb/connection';

/** Seconds an ID token stays valid, as with the real service. */
export const ID_TOKEN_SECONDS = 3600;

export interface TokenSubject {
  uid: string;
  email: string;
}

const base64url = (text: string): string => Buffer.from(text, 'utf8').toString('base64url');

export class IdTokens {
  private readonly key = randomBytes(32);

  constructor(
    private readonly projectId: string,
    private readonly nowMs: () => number = Date.now,
  ) {}

  issue(subject: TokenSubject): string {
    const now = Math.floor(this.nowMs() / 1000);
    const claims = {
      iss: `https://securetoken.google.com/${this.projectId}`,
      aud: this.projectId,
      auth_time: now,
      user_id: subject.uid,
      sub: subject.uid,
      iat: now,
      exp: now + ID_TOKEN_SECONDS,
      email: subject.email,
      email_verified: false,
      firebase: { identities: { email: [subject.email] }, sign_in_provider: 'password' },
    };
    const unsigned = `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}`;
    return `${unsigned}.${this.signature(unsigned).toString('base64url')}`;
  }

  /** The identity of a token this stand-in issued and that has not expired; null for any other text. */
  verify(token: string): VerifiedAuth | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, payload, signature] = parts as [string, string, string];
    const expected = this.signature(`${header}.${payload}`);
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (typeof claims !== 'object' || claims === null) return null;
    const { sub, exp, email } = claims as { sub?: unknown; exp?: unknown; email?: unknown };
    if (typeof sub !== 'string' || typeof exp !== 'number' || typeof email !== 'string') return null;
    if (exp <= this.nowMs() / 1000) return null;
    return {
      uid: sub,
      provider: 'password',
      token: claims as VerifiedAuth['token'],
      expiresAt: exp,
    };
  }

  private signature(unsigned: string): Buffer {
    return createHmac('sha256', this.key).update(unsigned).digest();
  }
}
