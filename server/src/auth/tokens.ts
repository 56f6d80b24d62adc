import { createHash, createHmac, randomBytes } from 'node:crypto';
import { SignJWT, errors, jwtVerify } from 'jose';
import { unauthenticated } from '../errors.ts';
import { AUTH_MESSAGES } from './messages.ts';

export const ISSUER = 'circles-local-backend';
const ID_AUDIENCE = 'id-token';
const FACEBOOK_AUDIENCE = 'facebook-standin';
export const FACEBOOK_TOKEN_TTL_SECONDS = 300;

/** Who a verified identity token speaks for. */
export interface Identity {
  uid: string;
  email: string | null;
  /** Expiry of the token, in seconds since the epoch. */
  exp: number;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** An opaque random secret (refresh tokens, reset codes) and the hash under which it is stored. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/**
 * Signs and checks the server's tokens. Each kind of token has its own key, derived from the one signing key,
 * and its own audience, so that one kind never passes for another.
 */
export class TokenService {
  constructor(
    private readonly signingKey: string,
    readonly ttlSeconds: number,
  ) {}

  /** The key of one purpose: HMAC-SHA256 of the purpose under the signing key (32 bytes). */
  keyFor(purpose: string): Uint8Array {
    return createHmac('sha256', this.signingKey).update(`circles-local/${purpose}`).digest();
  }

  /** An HS256 identity token; `now` and `ttl` (seconds) let tests make tokens from the past. */
  signIdToken(uid: string, email: string | null, opts: { now?: number; ttl?: number } = {}): Promise<string> {
    const iat = opts.now ?? nowSeconds();
    return new SignJWT({ email })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(uid)
      .setIssuer(ISSUER)
      .setAudience(ID_AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(iat + (opts.ttl ?? this.ttlSeconds))
      .sign(this.keyFor('id-token'));
  }

  /** Checks signature, issuer, audience and expiry; fails with UNAUTHENTICATED and a message saying which. */
  async verifyIdToken(token: string | null | undefined): Promise<Identity> {
    if (!token || token === 'null' || token === 'undefined') throw unauthenticated(AUTH_MESSAGES.noToken, 'auth/no-token');
    try {
      const { payload } = await jwtVerify(token, this.keyFor('id-token'), {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: ID_AUDIENCE,
        requiredClaims: ['sub', 'exp'],
      });
      const email = typeof payload.email === 'string' ? payload.email : null;
      return { uid: payload.sub!, email, exp: payload.exp! };
    } catch (err) {
      if (err instanceof errors.JWTExpired) throw unauthenticated(AUTH_MESSAGES.expiredToken, 'auth/id-token-expired');
      throw unauthenticated(AUTH_MESSAGES.badToken, 'auth/invalid-id-token');
    }
  }

  /** An access token of the Facebook stand-in for one of its identities. */
  signFacebookToken(identityId: string): Promise<string> {
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(identityId)
      .setIssuer(ISSUER)
      .setAudience(FACEBOOK_AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(nowSeconds() + FACEBOOK_TOKEN_TTL_SECONDS)
      .sign(this.keyFor('facebook-standin'));
  }

  /** Answers the identity id of a valid stand-in access token. */
  async verifyFacebookToken(token: unknown): Promise<string> {
    if (typeof token !== 'string' || token === '') throw unauthenticated(AUTH_MESSAGES.badFacebookToken, 'auth/invalid-credential');
    try {
      const { payload } = await jwtVerify(token, this.keyFor('facebook-standin'), {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: FACEBOOK_AUDIENCE,
        requiredClaims: ['sub', 'exp'],
      });
      return payload.sub!;
    } catch {
      throw unauthenticated(AUTH_MESSAGES.badFacebookToken, 'auth/invalid-credential');
    }
  }
}
