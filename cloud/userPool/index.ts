import type { Caller, CloudLog, RouteFamily } from '../http';
import type { Mailer } from '../mail';
import type { Database, Queryable } from '../storage';
import type { TokenService } from './tokens';

export { makeSigningKeys, TokenService, ACCESS_TOKEN_SECONDS } from './tokens';
export type { SigningKeys, TokenSubject, AccessClaims } from './tokens';

export interface UserPoolDeps {
  db: Database;
  tokens: TokenService;
  log: CloudLog;
  mailer: Mailer | null;
  /** Runs in the transaction that creates an account (its personal workspace is made there). */
  onUserCreated: (tx: Queryable, userId: string) => Promise<unknown>;
}

export interface UserPool {
  routes: RouteFamily;
  verifyAccessToken(token: string): Promise<Caller | null>;
}

export function createUserPool(_deps: UserPoolDeps): UserPool {
  return { routes: () => {}, verifyAccessToken: async () => null };
}
