// Development ID tokens: the simulator plays the identity provider for the app's development
// sign-in. It issues tokens signed with a key only it holds (HMAC-SHA256, new key every start)
// and accepts at sign-in only tokens that carry its valid signature and have not expired.
//
// Form: "vdev1." + base64url(JSON claims) + "." + base64url(HMAC-SHA256(key, "vdev1." + claims part))
// Claims: {"iss": "velmara-backend-sim", "sub", "email", "name", "iat", "exp"} (times in Unix seconds).

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const ID_TOKEN_PREFIX = 'vdev1';
const ISSUER = 'velmara-backend-sim';

export interface IdTokenClaims {
  iss: string;
  sub: string;
  email: string;
  name: string;
  iat: number;
  exp: number;
}

export class IdTokenIssuer {
  private readonly key = randomBytes(32);

  constructor(private readonly now: () => number = () => Date.now()) {}

  private sign(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('base64url');
  }

  issue(email: string, name: string, lifetimeSeconds: number): { token: string; claims: IdTokenClaims } {
    const iat = Math.floor(this.now() / 1000);
    const claims: IdTokenClaims = {
      iss: ISSUER,
      sub: createHmac('sha256', this.key).update(`sub:${email.toLowerCase()}`).digest('hex').slice(0, 28),
      email,
      name,
      iat,
      exp: iat + lifetimeSeconds,
    };
    const head = `${ID_TOKEN_PREFIX}.${Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url')}`;
    return { token: `${head}.${this.sign(head)}`, claims };
  }

  /** The claims of a token this simulator issued and that is still valid; otherwise a reason. */
  verify(token: string): { claims: IdTokenClaims } | { reason: string } {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== ID_TOKEN_PREFIX) return { reason: 'The ID token is malformed.' };
    const head = `${parts[0]}.${parts[1]}`;
    const expected = Buffer.from(this.sign(head), 'utf8');
    const given = Buffer.from(parts[2] ?? '', 'utf8');
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { reason: 'The ID token signature is not valid.' };
    let claims: IdTokenClaims;
    try {
      claims = JSON.parse(Buffer.from(parts[1] ?? '', 'base64url').toString('utf8')) as IdTokenClaims;
    } catch {
      return { reason: 'The ID token is malformed.' };
    }
    if (claims.iss !== ISSUER || typeof claims.email !== 'string') return { reason: 'The ID token was not issued here.' };
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= this.now()) return { reason: 'The ID token has expired.' };
    return { claims };
  }
}
