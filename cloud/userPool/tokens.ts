import { randomUUID } from 'node:crypto';
import { exportJWK, generateKeyPair, importJWK, jwtVerify, SignJWT, type JWK } from 'jose';

const ALGORITHM = 'ES256';
export const ACCESS_TOKEN_SECONDS = 3600;
const VERIFIED_TOKENS_KEPT = 10_000;

/** The key pair tokens are signed with, as JSON Web Keys (kept in the data folder). */
export interface SigningKeys {
  privateJwk: JWK;
  publicJwk: JWK;
}

/** A new key pair. */
export async function makeSigningKeys(): Promise<SigningKeys> {
  const { privateKey, publicKey } = await generateKeyPair(ALGORITHM, { extractable: true });
  const kid = randomUUID();
  return {
    privateJwk: { ...(await exportJWK(privateKey)), kid, alg: ALGORITHM },
    publicJwk: { ...(await exportJWK(publicKey)), kid, alg: ALGORITHM },
  };
}

/** Who a token is for. */
export interface TokenSubject {
  userId: string;
  username: string;
  email: string;
  name: string;
  emailVerified: boolean;
}

/** The claims of an access token this service issued. */
export interface AccessClaims {
  sub: string;
  username: string;
  client_id: string;
  token_use: 'access';
  /** The sign-in (session) the token belongs to; it ends at sign-out. */
  origin_jti: string;
  jti: string;
  iat: number;
  exp: number;
}

/** Issues and checks the user pool's tokens. */
export class TokenService {
  private readonly verified = new Map<string, AccessClaims>();

  private constructor(
    private readonly privateKey: CryptoKey | Uint8Array,
    private readonly publicKey: CryptoKey | Uint8Array,
    private readonly kid: string,
    /** The issuer claim: the service's address and the pool id. */
    readonly issuer: string,
    readonly clientId: string,
  ) {}

  static async create(keys: SigningKeys, issuer: string, clientId: string): Promise<TokenService> {
    return new TokenService(
      await importJWK(keys.privateJwk, ALGORITHM),
      await importJWK(keys.publicJwk, ALGORITHM),
      String(keys.publicJwk.kid ?? ''),
      issuer,
      clientId,
    );
  }

  /** An access token and an id token for one session. */
  async issue(subject: TokenSubject, sessionId: string): Promise<{ accessToken: string; idToken: string }> {
    const now = Math.floor(Date.now() / 1000);
    const header = { alg: ALGORITHM, kid: this.kid, typ: 'JWT' };
    const accessToken = await new SignJWT({
      username: subject.username,
      client_id: this.clientId,
      token_use: 'access',
      scope: 'aws.cognito.signin.user.admin',
      origin_jti: sessionId,
      auth_time: now,
    })
      .setProtectedHeader(header)
      .setSubject(subject.userId)
      .setIssuer(this.issuer)
      .setJti(randomUUID())
      .setIssuedAt(now)
      .setExpirationTime(now + ACCESS_TOKEN_SECONDS)
      .sign(this.privateKey);
    const idToken = await new SignJWT({
      'cognito:username': subject.username,
      email: subject.email,
      email_verified: subject.emailVerified,
      name: subject.name,
      token_use: 'id',
      origin_jti: sessionId,
      auth_time: now,
    })
      .setProtectedHeader(header)
      .setSubject(subject.userId)
      .setIssuer(this.issuer)
      .setAudience(this.clientId)
      .setJti(randomUUID())
      .setIssuedAt(now)
      .setExpirationTime(now + ACCESS_TOKEN_SECONDS)
      .sign(this.privateKey);
    return { accessToken, idToken };
  }

  /** The claims of an access token whose signature, issuer, expiry, use and client all check out; else null. */
  async verifyAccess(token: string): Promise<AccessClaims | null> {
    // A token's text never changes, so a checked signature stays checked: only its expiry needs a new look.
    const known = this.verified.get(token);
    if (known) {
      if (known.exp * 1000 > Date.now()) return known;
      this.verified.delete(token);
      return null;
    }
    try {
      const { payload } = await jwtVerify(token, this.publicKey, { issuer: this.issuer, algorithms: [ALGORITHM] });
      if (payload.token_use !== 'access' || payload.client_id !== this.clientId) return null;
      if (typeof payload.sub !== 'string' || typeof payload.origin_jti !== 'string') return null;
      if (typeof payload.username !== 'string') return null;
      const claims = payload as unknown as AccessClaims;
      if (this.verified.size >= VERIFIED_TOKENS_KEPT) this.verified.delete(this.verified.keys().next().value as string);
      this.verified.set(token, claims);
      return claims;
    } catch {
      return null;
    }
  }
}
