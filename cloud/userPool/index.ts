export { createUserPool, USER_POOL_PATH } from './pool';
export type { UserPool, UserPoolDeps } from './pool';
export { ACCESS_TOKEN_SECONDS, makeSigningKeys, TokenService } from './tokens';
export type { AccessClaims, SigningKeys, TokenSubject } from './tokens';
