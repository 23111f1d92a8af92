/*
 * Answers sign-up, sign-in, token refresh, password and sign-out calls at one address, and tells
 * the rest of the service who an access token belongs to. The request handler picks an operation
 * by header, and the operation either returns a JSON object or throws the pool's own error, which
 * becomes a 400 answer. Sign-in stores a session row and issues tokens tied to its id; later token
 * checks need both a valid token and a live session. A short-lived cache of session checks is
 * shared by those checks and by the code that ends sessions, which must go through one function to
 * keep it right.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Caller, CloudLog, RouteFamily } from '../http';
import type { Mailer } from '../mail';
import type { Database, Queryable } from '../storage';
import {
  digest,
  hashPassword,
  newCode,
  newRefreshToken,
  NO_ACCOUNT_HASH,
  passwordProblem,
  verifyPassword,
} from './passwords';
import { ACCESS_TOKEN_SECONDS, type TokenService } from './tokens';

/** The user pool's one address: every call is a POST naming its operation in "X-Amz-Target". */
export const USER_POOL_PATH = '/cognito-idp';

/**
 * Cut off the header value to leave the operation's name; a header without it names no operation.
 */
const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';
/**
 * Counts misses since the last successful sign-in, lock or password reset.
 */
const MAX_FAILED_SIGN_INS = 5;
const LOCK_MS = 15 * 60 * 1000;
/**
 * The mail and log texts in sendCode say "one hour" in words, so they must change together with
 * this value.
 */
const CODE_MS = 60 * 60 * 1000;
/**
 * Counted for one code; asking for a new code starts again at zero.
 */
const MAX_CODE_ATTEMPTS = 5;
/**
 * Thirty days, counted from the sign-in. Refreshing tokens does not move the end of the session.
 */
const SESSION_MS = 30 * 24 * 60 * 60 * 1000;
/** How long a check that a session is still live is trusted before the database is asked again. */
const SESSION_CHECK_MS = 10_000;

export interface UserPoolDeps {
  db: Database;
  tokens: TokenService;
  log: CloudLog;
  /** Sends codes by mail; without one, accounts are confirmed at once and reset codes go to the log. */
  mailer: Mailer | null;
  /** Runs in the transaction that creates an account (its personal workspace is made there). */
  onUserCreated: (tx: Queryable, userId: string) => Promise<unknown>;
}

export interface UserPool {
  routes: RouteFamily;
  /** The caller of an access token whose session has not ended, else null. */
  verifyAccessToken(token: string): Promise<Caller | null>;
}

/**
 * A row of the users table. Times are in milliseconds, and a locked_until that is not in the
 * future means there is no lock. E-mail address and name have their own columns, while attributes
 * holds the remaining ones by name.
 */
interface UserRow {
  id: string;
  username: string;
  email: string;
  name: string;
  password_hash: string;
  confirmed: boolean;
  disabled: boolean;
  failed_logins: number;
  locked_until: number;
  attributes: Record<string, string>;
}

/** A refusal in the user pool's own error form. */
class PoolError extends Error {
  constructor(
    readonly type: string,
    message: string,
  ) {
    super(message);
  }
}

type Input = Record<string, unknown>;
/**
 * One operation of the pool. It refuses by throwing a PoolError; an error of another kind is not
 * turned into a pool answer.
 */
type Handler = (input: Input) => Promise<Record<string, unknown>>;

/**
 * Reads a string parameter. A required one must be present and not empty; an optional one gives ''
 * when it is absent. A value of another type, such as the number 5, is refused in both cases.
 */
function text(input: Input, name: string, required = true): string {
  const value = input[name];
  if (typeof value === 'string' && (value !== '' || !required)) return value;
  if (value === undefined && !required) return '';
  throw new PoolError('InvalidParameterException', `Missing required parameter ${name}`);
}

/**
 * Reads a list of attributes, treating an absent one as empty. One malformed entry refuses the
 * whole list, so callers can use Name and Value without checking them again.
 */
function attributeList(input: Input, name: string): Array<{ Name: string; Value: string }> {
  const value = input[name];
  if (value === undefined) return [];
  if (
    !Array.isArray(value) ||
    value.some(
      (entry) =>
        typeof entry !== 'object' ||
        entry === null ||
        typeof (entry as Input).Name !== 'string' ||
        typeof (entry as Input).Value !== 'string',
    )
  ) {
    throw new PoolError('InvalidParameterException', `${name} must be a list of Name and Value pairs.`);
  }
  return value as Array<{ Name: string; Value: string }>;
}

const normalizeEmail = (email: string) => email.trim().toLowerCase();
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** "a***@e***" as the pool shows where a code went. */
function maskedEmail(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.slice(0, 1)}***@${(domain ?? '').slice(0, 1)}***`;
}

/**
 * What a user may change with UpdateUserAttributes, besides names that start with 'custom:'. An
 * attribute such as 'sub' is refused there.
 */
const UPDATABLE = new Set(['name', 'given_name', 'family_name', 'locale', 'picture', 'email']);

/**
 * Builds the attribute list for GetUser. An empty name is left out, and 'name' or 'email' among
 * the extra attributes is skipped so that the columns decide and no name appears twice.
 */
function attributesOf(user: UserRow): Array<{ Name: string; Value: string }> {
  return [
    { Name: 'sub', Value: user.id },
    { Name: 'email', Value: user.email },
    { Name: 'email_verified', Value: 'true' },
    ...(user.name ? [{ Name: 'name', Value: user.name }] : []),
    ...Object.entries(user.attributes ?? {})
      .filter(([key]) => key !== 'name' && key !== 'email')
      .map(([Name, Value]) => ({ Name, Value })),
  ];
}

export function createUserPool(deps: UserPoolDeps): UserPool {
  const { db, tokens, log, mailer } = deps;
  // The last known state of a session by its id, and until when that answer may be used. It lives
  // in this pool's memory: sessions ended here are marked at once, while a change made directly in
  // the database is noticed once the entry runs out, after ten seconds at most.
  const sessionChecks = new Map<string, { live: boolean; until: number }>();

  const checkClient = (input: Input) => {
    const clientId = text(input, 'ClientId');
    if (clientId !== tokens.clientId) {
      throw new PoolError('ResourceNotFoundException', `User pool client ${clientId} does not exist.`);
    }
  };

  // Finds an account by user name, compared exactly as given, or by e-mail address in its
  // normalized form. This is why each operation that takes a user name also accepts an address.
  async function findUser(name: string): Promise<UserRow | null> {
    const rows = await db.query<UserRow>('SELECT * FROM users WHERE username = $1 OR email = $2 LIMIT 1', [
      name,
      normalizeEmail(name),
    ]);
    return rows[0] ?? null;
  }

  // Turns the AccessToken parameter into a fresh user row. An invalid token, an ended session and
  // a deleted user all get the same message.
  async function userOfAccessToken(input: Input): Promise<UserRow> {
    const claims = await tokens.verifyAccess(text(input, 'AccessToken'));
    if (!claims || !(await sessionIsLive(claims.origin_jti))) {
      throw new PoolError('NotAuthorizedException', 'Invalid Access Token');
    }
    const rows = await db.query<UserRow>('SELECT * FROM users WHERE id = $1', [claims.sub]);
    const user = rows[0];
    if (!user) throw new PoolError('NotAuthorizedException', 'Invalid Access Token');
    // The session check also looks at this flag, but its answer may come from the cache; the row
    // read just now is current.
    if (user.disabled) throw new PoolError('NotAuthorizedException', 'User is disabled.');
    return user;
  }

  async function sessionIsLive(sessionId: string): Promise<boolean> {
    const known = sessionChecks.get(sessionId);
    if (known && known.until > Date.now()) return known.live;
    const rows = await db.query<{ revoked_at: number | null; expires_at: number; disabled: boolean }>(
      `SELECT s.revoked_at, s.expires_at, u.disabled FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id = $1`,
      [sessionId],
    );
    const row = rows[0];
    // A missing row counts as not live, and the join makes a session whose user is gone a missing
    // row too. Disabling a user therefore stops their sessions without touching the session rows.
    const live = Boolean(row && row.revoked_at === null && row.expires_at > Date.now() && !row.disabled);
    sessionChecks.set(sessionId, { live, until: Date.now() + SESSION_CHECK_MS });
    // A Map keeps insertion order, so the first key is the one added earliest. Dropping it costs
    // only another query, even for an ended session, because the database holds the revocation
    // too.
    if (sessionChecks.size > 10_000) sessionChecks.delete(sessionChecks.keys().next().value as string);
    return live;
  }

  // Ends the live sessions that match a condition and marks them in the cache. The condition
  // becomes part of the SQL text, so it must be fixed text from this code with values passed as
  // parameters, numbered from $2 because $1 is the time. Sessions already ended keep their first
  // revocation time.
  async function endSessions(where: string, params: unknown[]): Promise<void> {
    const ended = await db.query<{ id: string }>(
      `UPDATE sessions SET revoked_at = $1 WHERE revoked_at IS NULL AND ${where} RETURNING id`,
      [Date.now(), ...params],
    );
    // An ended session is not revived, so this entry needs no expiry. Without it, a cached "live"
    // could let the token through for up to ten more seconds.
    for (const { id } of ended) sessionChecks.set(id, { live: false, until: Number.MAX_SAFE_INTEGER });
  }

  // Issues an access and an id token for an existing session. There is no refresh token in the
  // result: startSession adds one, while after a refresh the client goes on using the one it has.
  async function tokensFor(user: UserRow, sessionId: string) {
    const issued = await tokens.issue(
      { userId: user.id, username: user.username, email: user.email, name: user.name, emailVerified: true },
      sessionId,
    );
    return {
      AccessToken: issued.accessToken,
      IdToken: issued.idToken,
      ExpiresIn: ACCESS_TOKEN_SECONDS,
      TokenType: 'Bearer',
    };
  }

  async function startSession(user: UserRow) {
    const sessionId = randomUUID();
    const refreshToken = newRefreshToken();
    const now = Date.now();
    // Only the digest of the refresh token is stored, so the answer to this sign-in is the one
    // place where the token itself appears.
    await db.query(
      'INSERT INTO sessions (id, user_id, client_id, refresh_hash, created_at, expires_at) VALUES ($1, $2, $3, $4, $5, $6)',
      [sessionId, user.id, tokens.clientId, digest('refresh', refreshToken), now, now + SESSION_MS],
    );
    return { ...(await tokensFor(user, sessionId)), RefreshToken: refreshToken };
  }

  // Trades a refresh token for new access and id tokens. It reads the session from the database
  // and not from the cache, so a revocation counts at once, and it reads the user again so that
  // the new tokens carry the current name and address.
  async function refresh(refreshToken: string) {
    const rows = await db.query<{ id: string; user_id: string; expires_at: number; revoked_at: number | null }>(
      'SELECT id, user_id, expires_at, revoked_at FROM sessions WHERE refresh_hash = $1',
      [digest('refresh', refreshToken)],
    );
    const session = rows[0];
    if (!session || session.revoked_at !== null || session.expires_at <= Date.now()) {
      throw new PoolError('NotAuthorizedException', 'Invalid Refresh Token');
    }
    const user = (await db.query<UserRow>('SELECT * FROM users WHERE id = $1', [session.user_id]))[0];
    if (!user) throw new PoolError('NotAuthorizedException', 'Invalid Refresh Token');
    if (user.disabled) throw new PoolError('NotAuthorizedException', 'User is disabled.');
    return tokensFor(user, session.id);
  }

  /** Keeps a new code for the user and delivers it: by mail, or to the service's log. */
  async function sendCode(user: UserRow, purpose: 'signup' | 'reset'): Promise<Record<string, unknown>> {
    const code = newCode();
    // There is one row per user and purpose, so a new code replaces the old one and clears its
    // misses. The digest covers the user id and the purpose as well, so a sign-up code can't pass
    // as a reset code or serve another account.
    await db.query(
      `INSERT INTO user_codes (user_id, purpose, code_hash, attempts, expires_at) VALUES ($1, $2, $3, 0, $4)
       ON CONFLICT (user_id, purpose) DO UPDATE SET code_hash = EXCLUDED.code_hash, attempts = 0, expires_at = EXCLUDED.expires_at`,
      [user.id, purpose, digest(`code:${user.id}:${purpose}`, code), Date.now() + CODE_MS],
    );
    const what = purpose === 'signup' ? 'confirmation code' : 'password reset code';
    if (mailer) {
      await mailer.send(
        user.email,
        purpose === 'signup' ? 'Your Vornel confirmation code' : 'Your Vornel password reset code',
        `Your ${what} is ${code}. It is valid for one hour.\n\nIf you did not ask for it, ignore this message.`,
      );
    } else {
      log('info', `The ${what} for ${user.email} is ${code} (valid for one hour).`);
    }
    return { AttributeName: 'email', DeliveryMedium: 'EMAIL', Destination: maskedEmail(user.email) };
  }

  /** Checks a code; a wrong one counts, and too many wrong ones end the code. */
  async function spendCode(user: UserRow, purpose: 'signup' | 'reset', code: string): Promise<void> {
    const rows = await db.query<{ code_hash: string; attempts: number; expires_at: number }>(
      'SELECT code_hash, attempts, expires_at FROM user_codes WHERE user_id = $1 AND purpose = $2',
      [user.id, purpose],
    );
    const stored = rows[0];
    if (!stored || stored.expires_at <= Date.now()) {
      throw new PoolError('ExpiredCodeException', 'Invalid code provided, please request a code again.');
    }
    // Tested before the code is compared, so after five misses even the right code is refused
    // until a new one is requested.
    if (stored.attempts >= MAX_CODE_ATTEMPTS) {
      throw new PoolError('LimitExceededException', 'Attempt limit exceeded, please request a new code.');
    }
    // White space around a pasted code is ignored. A miss is written to the database before the
    // refusal, so the count holds across requests.
    if (stored.code_hash !== digest(`code:${user.id}:${purpose}`, code.trim())) {
      await db.query('UPDATE user_codes SET attempts = attempts + 1 WHERE user_id = $1 AND purpose = $2', [
        user.id,
        purpose,
      ]);
      throw new PoolError('CodeMismatchException', 'Invalid verification code provided, please try again.');
    }
    // Removing the row makes a code good for one use; a second try finds nothing and is told to
    // request a new code.
    await db.query('DELETE FROM user_codes WHERE user_id = $1 AND purpose = $2', [user.id, purpose]);
  }

  // The keys are the operation names clients send in the header, so renaming one changes the
  // interface.
  const operations: Record<string, Handler> = {
    async SignUp(input) {
      checkClient(input);
      const username = text(input, 'Username').trim();
      const password = text(input, 'Password');
      const attributes = attributeList(input, 'UserAttributes');
      // A missing address becomes '', which the pattern on the next line refuses, so every account
      // has an address.
      const email = normalizeEmail(attributes.find((entry) => entry.Name === 'email')?.Value ?? '');
      if (!EMAIL.test(email)) throw new PoolError('InvalidParameterException', 'Invalid email address format.');
      if (username.length > 128) throw new PoolError('InvalidParameterException', 'The user name is too long.');
      const problem = passwordProblem(password);
      if (problem) throw new PoolError('InvalidPasswordException', problem);
      // Hashing is slow on purpose, so it happens before the transaction opens and does not hold
      // it up.
      const passwordHash = await hashPassword(password);
      const id = randomUUID();
      const now = Date.now();
      const extra = Object.fromEntries(
        attributes
          .filter((entry) => entry.Name !== 'email' && entry.Name !== 'name')
          .map((entry) => [entry.Name, entry.Value]),
      );
      // The check for taken names, the new row and the onUserCreated work share one transaction,
      // so a failure in any of them leaves no half-made account.
      const created = await db.transaction(async (tx) => {
        const taken = await tx.query<{ username: string; email: string }>(
          'SELECT username, email FROM users WHERE username = $1 OR email = $2',
          [username, email],
        );
        // The query can find two rows, one by name and one by address. A name clash is reported
        // first; whatever remains must be an address clash.
        if (taken.some((row) => row.username === username)) {
          throw new PoolError('UsernameExistsException', 'User already exists');
        }
        if (taken.length > 0)
          throw new PoolError('AliasExistsException', 'An account with the given email already exists.');
        // Without a mailer the account starts out confirmed, since no code could reach its owner.
        // $8 is used twice, so both times start equal.
        await tx.query(
          `INSERT INTO users (id, username, email, name, password_hash, confirmed, attributes, created_at, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $8)`,
          [
            id,
            username,
            email,
            attributes.find((entry) => entry.Name === 'name')?.Value ?? '',
            passwordHash,
            mailer === null,
            JSON.stringify(extra),
            now,
          ],
        );
        await deps.onUserCreated(tx, id);
        return (await tx.query<UserRow>('SELECT * FROM users WHERE id = $1', [id]))[0];
      });
      if (mailer === null) return { UserConfirmed: true, UserSub: id };
      // The code is sent after the transaction has ended, because sendCode writes through the
      // database itself and needs the user row to be there. If sending fails, the account exists
      // already and ResendConfirmationCode can send another code.
      return { UserConfirmed: false, UserSub: id, CodeDeliveryDetails: await sendCode(created, 'signup') };
    },

    async ConfirmSignUp(input) {
      checkClient(input);
      const user = await findUser(text(input, 'Username'));
      if (!user) throw new PoolError('UserNotFoundException', 'Username/client id combination not found.');
      // Confirming twice succeeds without looking at the code, which the first confirmation has
      // already removed.
      if (user.confirmed) return {};
      await spendCode(user, 'signup', text(input, 'ConfirmationCode'));
      await db.query('UPDATE users SET confirmed = TRUE, updated_at = $2 WHERE id = $1', [user.id, Date.now()]);
      return {};
    },

    async ResendConfirmationCode(input) {
      checkClient(input);
      const user = await findUser(text(input, 'Username'));
      if (!user) throw new PoolError('UserNotFoundException', 'Username/client id combination not found.');
      if (user.confirmed) throw new PoolError('InvalidParameterException', 'User is already confirmed.');
      return { CodeDeliveryDetails: await sendCode(user, 'signup') };
    },

    async InitiateAuth(input) {
      checkClient(input);
      const flow = input.AuthFlow;
      // Missing or malformed parameters become an empty object, so the checks below report them by
      // name.
      const params = (
        typeof input.AuthParameters === 'object' && input.AuthParameters !== null ? input.AuthParameters : {}
      ) as Input;
      if (flow === 'REFRESH_TOKEN_AUTH' || flow === 'REFRESH_TOKEN') {
        return { AuthenticationResult: await refresh(text(params, 'REFRESH_TOKEN')), ChallengeParameters: {} };
      }
      if (flow !== 'USER_PASSWORD_AUTH') {
        throw new PoolError(
          'InvalidParameterException',
          `The sign-in flow ${String(flow)} is not offered by this user pool; use USER_PASSWORD_AUTH.`,
        );
      }
      const name = text(params, 'USERNAME');
      const password = text(params, 'PASSWORD');
      const user = await findUser(name);
      if (!user) {
        await verifyPassword(password, NO_ACCOUNT_HASH);
        throw new PoolError('UserNotFoundException', 'User does not exist.');
      }
      if (user.disabled) throw new PoolError('NotAuthorizedException', 'User is disabled.');
      // Comes before the password check, so a locked account refuses the right password as well
      // and no hashing is done for it.
      if (user.locked_until > Date.now()) {
        throw new PoolError(
          'NotAuthorizedException',
          'Password attempts exceeded. Wait 15 minutes, or reset your password, then sign in again.',
        );
      }
      if (!(await verifyPassword(password, user.password_hash))) {
        // With four misses stored, this one makes five: the account is locked for 15 minutes and
        // the count goes back to 0, so five new tries are open afterwards. With none stored, the
        // count becomes 1 and locked_until stays as it was.
        const failed = user.failed_logins + 1;
        const locked = failed >= MAX_FAILED_SIGN_INS;
        await db.query('UPDATE users SET failed_logins = $2, locked_until = $3 WHERE id = $1', [
          user.id,
          locked ? 0 : failed,
          locked ? Date.now() + LOCK_MS : user.locked_until,
        ]);
        if (locked)
          log('warn', `Sign-in for ${user.email} locked for 15 minutes after ${MAX_FAILED_SIGN_INS} wrong passwords.`);
        throw new PoolError(
          'NotAuthorizedException',
          locked
            ? 'Password attempts exceeded. Wait 15 minutes, or reset your password, then sign in again.'
            : 'Incorrect username or password.',
        );
      }
      // Asked only after the password has matched, so a wrong password gets the usual message
      // whether or not the account is confirmed.
      if (!user.confirmed) throw new PoolError('UserNotConfirmedException', 'User is not confirmed.');
      if (user.failed_logins > 0) await db.query('UPDATE users SET failed_logins = 0 WHERE id = $1', [user.id]);
      return { AuthenticationResult: await startSession(user), ChallengeParameters: {} };
    },

    async GetTokensFromRefreshToken(input) {
      checkClient(input);
      return { AuthenticationResult: await refresh(text(input, 'RefreshToken')) };
    },

    async GetUser(input) {
      const user = await userOfAccessToken(input);
      return { Username: user.username, UserAttributes: attributesOf(user) };
    },

    async UpdateUserAttributes(input) {
      const user = await userOfAccessToken(input);
      const changes = attributeList(input, 'UserAttributes');
      // One attribute that may not be changed refuses the whole call, before anything is written.
      const refused = changes.find((entry) => !UPDATABLE.has(entry.Name) && !entry.Name.startsWith('custom:'));
      if (refused) throw new PoolError('InvalidParameterException', `The attribute ${refused.Name} cannot be changed.`);
      let { email, name } = user;
      const attributes = { ...user.attributes };
      // Changes are gathered in local copies and written in one update at the end. If a name
      // occurs twice, the later value wins.
      for (const change of changes) {
        if (change.Name === 'email') {
          email = normalizeEmail(change.Value);
          if (!EMAIL.test(email)) throw new PoolError('InvalidParameterException', 'Invalid email address format.');
        } else if (change.Name === 'name') name = change.Value;
        else attributes[change.Name] = change.Value;
      }
      if (email !== user.email) {
        // The user's own row is left out. The query runs only when the normalized address differs,
        // so sending the current address in other letter case is no clash.
        const taken = await db.query('SELECT 1 FROM users WHERE email = $1 AND id <> $2', [email, user.id]);
        if (taken.length > 0)
          throw new PoolError('AliasExistsException', 'An account with the given email already exists.');
      }
      await db.query('UPDATE users SET email = $2, name = $3, attributes = $4, updated_at = $5 WHERE id = $1', [
        user.id,
        email,
        name,
        JSON.stringify(attributes),
        Date.now(),
      ]);
      return { CodeDeliveryDetailsList: [] };
    },

    async ChangePassword(input) {
      const user = await userOfAccessToken(input);
      const proposed = text(input, 'ProposedPassword');
      // A valid access token is not enough here; the caller must also know the current password.
      if (!(await verifyPassword(text(input, 'PreviousPassword'), user.password_hash))) {
        throw new PoolError('NotAuthorizedException', 'Incorrect username or password.');
      }
      const problem = passwordProblem(proposed);
      if (problem) throw new PoolError('InvalidPasswordException', problem);
      await db.query('UPDATE users SET password_hash = $2, updated_at = $3 WHERE id = $1', [
        user.id,
        await hashPassword(proposed),
        Date.now(),
      ]);
      return {};
    },

    async ForgotPassword(input) {
      checkClient(input);
      const user = await findUser(text(input, 'Username'));
      if (!user) throw new PoolError('UserNotFoundException', 'Username/client id combination not found.');
      return { CodeDeliveryDetails: await sendCode(user, 'reset') };
    },

    async ConfirmForgotPassword(input) {
      checkClient(input);
      const user = await findUser(text(input, 'Username'));
      if (!user) throw new PoolError('UserNotFoundException', 'Username/client id combination not found.');
      const password = text(input, 'Password');
      // The policy is checked before the code is spent, so a password that is too short does not
      // use the code up and the user can try again with it.
      const problem = passwordProblem(password);
      if (problem) throw new PoolError('InvalidPasswordException', problem);
      await spendCode(user, 'reset', text(input, 'ConfirmationCode'));
      // A new password ends every sign-in made with the old one, and lifts a lock.
      await db.query(
        'UPDATE users SET password_hash = $2, confirmed = TRUE, failed_logins = 0, locked_until = 0, updated_at = $3 WHERE id = $1',
        [user.id, await hashPassword(password), Date.now()],
      );
      await endSessions('user_id = $2', [user.id]);
      return {};
    },

    async RevokeToken(input) {
      checkClient(input);
      // The digest must use the same purpose word as startSession, or no row would match. An
      // unknown or already revoked token changes nothing and gets the same empty answer.
      await endSessions('refresh_hash = $2', [digest('refresh', text(input, 'Token'))]);
      return {};
    },

    async GlobalSignOut(input) {
      const user = await userOfAccessToken(input);
      // This includes the session of the token used for the call, so that token stops working too.
      await endSessions('user_id = $2', [user.id]);
      return {};
    },
  };

  async function handle(request: FastifyRequest, reply: FastifyReply) {
    const amzJson = 'application/x-amz-json-1.1';
    const target = String(request.headers['x-amz-target'] ?? '');
    // 'AWSCognitoIdentityProviderService.SignUp' gives 'SignUp'. A missing header or another
    // prefix gives '', which matches no operation.
    const operation = target.startsWith(TARGET_PREFIX) ? target.slice(TARGET_PREFIX.length) : '';
    try {
      // Looks at the table's own keys only; a plain lookup would also find inherited members for a
      // name such as 'constructor'.
      const handler = Object.hasOwn(operations, operation) ? operations[operation] : undefined;
      if (!handler)
        throw new PoolError(
          'InvalidActionException',
          `This user pool does not offer ${operation || 'that operation'}.`,
        );
      const input = request.body;
      // Arrays need their own test because typeof calls them objects too.
      if (typeof input !== 'object' || input === null || Array.isArray(input)) {
        throw new PoolError('InvalidParameterException', 'The request body must be a JSON object.');
      }
      const answer = await handler(input as Input);
      return reply.code(200).type(amzJson).send(JSON.stringify(answer));
    } catch (error) {
      // Only deliberate refusals get the pool's error form; other errors go on to Fastify's error
      // handling.
      if (!(error instanceof PoolError)) throw error;
      return reply
        .code(400)
        .header('x-amzn-errortype', `${error.type}:`)
        .type(amzJson)
        .send(JSON.stringify({ __type: error.type, message: error.message }));
    }
  }

  const routes: RouteFamily = (app: FastifyInstance) => {
    // Marked public because callers who sign up or sign in have no token yet. Operations that need
    // one read it from the body's AccessToken instead.
    app.post(USER_POOL_PATH, { config: { public: true } }, handle);
  };

  return {
    routes,
    // Null covers both an invalid token and an ended session, so the caller can't tell which it
    // was. The user name comes from the token's claims, without another look at the users table.
    async verifyAccessToken(token) {
      const claims = await tokens.verifyAccess(token);
      if (!claims || !(await sessionIsLive(claims.origin_jti))) return null;
      return { userId: claims.sub, username: claims.username };
    },
  };
}
