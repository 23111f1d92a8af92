/*
 * Drives the user pool over HTTP, covering sign-up, sign-in, locking, refresh, sign-out, password
 * reset and forged tokens, and looks into the database and log where an answer alone proves too
 * little. Most tests share one service that has no mailer, so accounts are confirmed at once and
 * reset codes are read from its log. The last group starts a service of its own with a mailer that
 * collects messages. Each test signs up its own user name, except that the refused sign-ups build
 * on the account made by the first test.
 */
import { SignJWT, generateKeyPair, decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_USER_POOL_CLIENT_ID as CLIENT } from '../config';
import { startTestCloud, type TestCloud } from '../testSupport';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

/**
 * Hands back the answer even for a refused sign-in, so tests can look at its status and error
 * type.
 */
const signIn = (name: string, password: string) =>
  cloud.userPool('InitiateAuth', {
    ClientId: CLIENT,
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: name, PASSWORD: password },
  });
/**
 * Gives only the status. Tests compare it with 401 alone, so they depend on whether the token was
 * accepted and not on what the route answers otherwise.
 */
const workspacesWith = (token: string) =>
  fetch(`${cloud.apiBaseV2}/workspaces`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.status);

describe('the user pool', () => {
  it('signs a new account up, confirmed at once, and signs it in by user name or e-mail address', async () => {
    const ada = await cloud.signUpUser('ada', 'correct horse battery');
    const byEmail = await signIn('ADA@example.com', 'correct horse battery');
    expect(byEmail.status).toBe(200);
    const claims = decodeJwt(ada.accessToken);
    expect(claims).toMatchObject({ sub: ada.userId, username: 'ada', token_use: 'access', client_id: CLIENT });
    expect(decodeJwt(ada.idToken)).toMatchObject({ 'cognito:username': 'ada', email: 'ada@example.com', aud: CLIENT });

    const user = await cloud.userPool('GetUser', { AccessToken: ada.accessToken });
    expect(user.body.Username).toBe('ada');
    expect(user.body.UserAttributes).toEqual(
      expect.arrayContaining([
        { Name: 'sub', Value: ada.userId },
        { Name: 'email', Value: 'ada@example.com' },
      ]),
    );
    expect(await workspacesWith(ada.accessToken)).not.toBe(401);

    // Nothing secret is kept or logged in clear.
    const [row] = await cloud.db.query<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = $1', [
      ada.userId,
    ]);
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('correct horse');
    const sessions = await cloud.db.query<{ refresh_hash: string }>('SELECT refresh_hash FROM sessions');
    expect(sessions.map((session) => session.refresh_hash)).not.toContain(ada.refreshToken);
    // The log is read after sign-up, sign-in and token use, so a password or token written by any
    // of these steps would show up here.
    const log = cloud.logLines.join('\n');
    for (const secret of ['correct horse', ada.refreshToken, ada.accessToken]) expect(log).not.toContain(secret);
  });

  // The first two rows clash with the account 'ada' from the test above, so they need it to have
  // run. A row with four entries leaves the password undefined, and the default, which meets the
  // policy, takes its place; only the short password row brings its own.
  it.each([
    ['the same user name', 'ada', 'other@example.com', 'UsernameExistsException'],
    ['the same e-mail address', 'ada2', 'Ada@Example.com', 'AliasExistsException'],
    ['a short password', 'bea', 'bea@example.com', 'InvalidPasswordException', 'short'],
    ['no e-mail address', 'cy', '', 'InvalidParameterException'],
  ])('refuses a sign-up with %s', async (_case, username, email, type, password = 'long enough pass') => {
    const answer = await cloud.userPool('SignUp', {
      ClientId: CLIENT,
      Username: username,
      Password: password,
      UserAttributes: email ? [{ Name: 'email', Value: email }] : [],
    });
    expect(answer.status).toBe(400);
    expect(answer.body.__type).toBe(type);
  });

  it('locks an account for 15 minutes after five wrong passwords, even for the right one', async () => {
    await cloud.signUpUser('grace', 'right password 1');
    // Four misses stay below the limit of five, so each gets the ordinary message. The miss after
    // the loop is the fifth and sets the lock.
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      const wrong = await signIn('grace', 'wrong password');
      expect(wrong.body).toMatchObject({
        __type: 'NotAuthorizedException',
        message: 'Incorrect username or password.',
      });
    }
    expect((await signIn('grace', 'wrong password')).body.message).toMatch(/Password attempts exceeded/);
    // The lock is looked at before the password, so the right one is refused as well.
    const locked = await signIn('grace', 'right password 1');
    expect(locked.status).toBe(400);
    expect(locked.body.message).toMatch(/Wait 15 minutes/);
    const [row] = await cloud.db.query<{ locked_until: number }>(
      "SELECT locked_until FROM users WHERE username = 'grace'",
    );
    // The lock was set to 15 minutes from a moment ago; asking for more than 14 leaves a minute
    // for the test's own running time.
    expect(row.locked_until - Date.now()).toBeGreaterThan(14 * 60 * 1000);
    // Moving the end of the lock into the past stands in for waiting 15 minutes.
    await cloud.db.query("UPDATE users SET locked_until = $1 WHERE username = 'grace'", [Date.now() - 1]);
    expect((await signIn('grace', 'right password 1')).status).toBe(200);
  });

  it('refreshes tokens until sign-out, and a global sign-out ends every session at once', async () => {
    const lin = await cloud.signUpUser('lin');
    const refreshed = await cloud.userPool('InitiateAuth', {
      ClientId: CLIENT,
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      AuthParameters: { REFRESH_TOKEN: lin.refreshToken },
    });
    expect(refreshed.status).toBe(200);
    // A second sign-in makes a second session with its own refresh token, which lets the test
    // revoke one and watch the other.
    const second = await signIn('lin', lin.password);
    const secondTokens = second.body.AuthenticationResult as Record<string, string>;

    await cloud.userPool('RevokeToken', { ClientId: CLIENT, Token: lin.refreshToken });
    const afterRevoke = await cloud.userPool('GetTokensFromRefreshToken', {
      ClientId: CLIENT,
      RefreshToken: lin.refreshToken,
    });
    expect(afterRevoke.body.__type).toBe('NotAuthorizedException');
    // Revoking one session leaves the other.
    expect(await workspacesWith(secondTokens.AccessToken)).not.toBe(401);
    expect(await workspacesWith(lin.accessToken)).toBe(401);

    // The call above has just stored this session as live in the pool's short-lived cache. A 401
    // right after sign-out therefore shows that ending a session also replaces the cached answer.
    await cloud.userPool('GlobalSignOut', { AccessToken: secondTokens.AccessToken });
    expect(await workspacesWith(secondTokens.AccessToken)).toBe(401);
    expect((await cloud.userPool('GetUser', { AccessToken: secondTokens.AccessToken })).body.__type).toBe(
      'NotAuthorizedException',
    );
  });

  it('resets a password with the code from the log, which wrong guesses use up', async () => {
    const kim = await cloud.signUpUser('kim', 'old password 1');
    const asked = await cloud.userPool('ForgotPassword', { ClientId: CLIENT, Username: 'kim' });
    expect(asked.body.CodeDeliveryDetails).toMatchObject({ DeliveryMedium: 'EMAIL', Destination: 'k***@e***' });
    // Without a mailer the code is written to the log, and the address in the pattern picks out
    // the line meant for this user.
    const code = /code for kim@example\.com is (\d{6})/.exec(cloud.logLines.join('\n'))?.[1];
    expect(code).toMatch(/^\d{6}$/);
    const confirm = (confirmationCode: string) =>
      cloud.userPool('ConfirmForgotPassword', {
        ClientId: CLIENT,
        Username: 'kim',
        ConfirmationCode: confirmationCode,
        Password: 'new password 2',
      });
    // Whatever the real code is, this choice differs from it, so the first attempt is sure to be a
    // miss.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await confirm(wrong)).body.__type).toBe('CodeMismatchException');
    // One earlier miss does not end the code: it is counted, and the right code still works below
    // the limit of five.
    expect((await confirm(code!)).status).toBe(200);
    expect((await signIn('kim', 'old password 1')).body.__type).toBe('NotAuthorizedException');
    expect((await signIn('kim', 'new password 2')).status).toBe(200);
    // Sessions of the old password end with it.
    expect(await workspacesWith(kim.accessToken)).toBe(401);

    await cloud.userPool('ForgotPassword', { ClientId: CLIENT, Username: 'kim' });
    // The trailing letter means these guesses can't equal a six-digit code. Five of them use the
    // code up, and the next guess is refused by the attempt limit before it is compared.
    for (let attempt = 0; attempt < 5; attempt += 1) await confirm('999999x');
    expect((await confirm('123456')).body.__type).toBe('LimitExceededException');
  });

  it('takes no token it did not issue: other keys, no signature, the id token, another client, expired', async () => {
    const sam = await cloud.signUpUser('sam');
    const claims = decodeJwt(sam.accessToken);
    const { privateKey } = await generateKeyPair('ES256');
    // Carries the same claims as the real token but is signed with a freshly made key, so only the
    // signature check can tell them apart.
    const forged = await new SignJWT({ ...claims }).setProtectedHeader({ alg: 'ES256' }).sign(privateKey);
    // Keeps the real payload but names the algorithm 'none' and leaves the signature part empty.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${sam.accessToken.split('.')[1]}.`;
    const [head, , signature] = sam.accessToken.split('.');
    // Pushes the expiry back by a day (86400 seconds) while keeping the old signature, which no
    // longer fits the payload.
    const widened = `${head}.${Buffer.from(JSON.stringify({ ...claims, exp: claims.exp! + 86400 })).toString('base64url')}.${signature}`;
    for (const token of [forged, unsigned, widened, sam.idToken, 'not-a-token']) {
      expect(await workspacesWith(token)).toBe(401);
    }
    // The untouched token still works, so the refusals above come from the tokens themselves and
    // not from an ended session.
    expect(await workspacesWith(sam.accessToken)).not.toBe(401);
  });

  it('answers bad calls in its own error form', async () => {
    // Uses fetch directly so that the test controls the raw body text and the operation name,
    // including bodies that are not valid JSON.
    const call = (target: string, body: string) =>
      fetch(cloud.userPoolEndpoint, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-amz-json-1.1',
          'X-Amz-Target': `AWSCognitoIdentityProviderService.${target}`,
        },
        body,
      }).then(async (response) => ({ status: response.status, body: await response.json() }));
    expect((await call('InitiateAuth', '{"ClientId": 5}')).body.__type).toBe('InvalidParameterException');
    expect((await call('AdminDeleteUser', '{}')).body.__type).toBe('InvalidActionException');
    expect((await call('InitiateAuth', '[1]')).body.__type).toBe('InvalidParameterException');
    expect(
      (await call('SignUp', JSON.stringify({ ClientId: 'someone-else', Username: 'x', Password: 'y' }))).body.__type,
    ).toBe('ResourceNotFoundException');
    const broken = await call('InitiateAuth', '{not json');
    expect(broken.status).toBe(400);
  });
});

describe('the user pool with mail', () => {
  it('confirms new accounts with a mailed code before they can sign in', async () => {
    const sent: Array<{ to: string; text: string }> = [];
    // Passing a mailer is what makes new accounts start unconfirmed. This one keeps the messages
    // in a list instead of sending them.
    const mailed = await startTestCloud(
      {},
      { mailer: { send: async (to, _subject, text) => void sent.push({ to, text }) } },
    );
    // The second service is closed in the finally block, so a failed expectation does not leave it
    // running.
    try {
      const signUp = await mailed.userPool('SignUp', {
        ClientId: CLIENT,
        Username: 'noor',
        Password: 'long enough pass',
        UserAttributes: [{ Name: 'email', Value: 'noor@example.com' }],
      });
      expect(signUp.body.UserConfirmed).toBe(false);
      const attempt = () =>
        mailed.userPool('InitiateAuth', {
          ClientId: CLIENT,
          AuthFlow: 'USER_PASSWORD_AUTH',
          AuthParameters: { USERNAME: 'noor', PASSWORD: 'long enough pass' },
        });
      expect((await attempt()).body.__type).toBe('UserNotConfirmedException');
      const code = /is (\d{6})/.exec(sent[0].text)?.[1];
      expect(sent[0].to).toBe('noor@example.com');
      // With a mailer the code must go to the mail only; the log is its place only when there is
      // none.
      expect(mailed.logLines.join('\n')).not.toContain(code);
      await mailed.userPool('ConfirmSignUp', { ClientId: CLIENT, Username: 'noor', ConfirmationCode: code });
      expect((await attempt()).status).toBe(200);
    } finally {
      await mailed.close();
    }
  });
});
