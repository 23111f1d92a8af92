// A stand-in for the older hosted user pool's two OAuth endpoints, answered inside a browser context: the authorize
// page signs the writer in at once and sends them back with a code; the token endpoint trades that code, once, for
// the ID token the test names, after checking the PKCE verifier against the challenge.
import { createHash, randomBytes } from 'node:crypto';
import type { BrowserContext } from 'playwright-core';

/** The pool's hosted sign-in origin as a build names it for the end-to-end run. */
export const LEGACY_POOL_DOMAIN = 'https://legacy-pool.vornel.test';
/** The pool's app client id as that build names it. */
export const LEGACY_POOL_CLIENT_ID = 'legacypoolclient0000000001';

export interface LegacyPool {
  /** The query of every authorize navigation, in order. */
  authorizations: URLSearchParams[];
  /** The form of every token request, in order. */
  tokenRequests: URLSearchParams[];
  /** What the next token answer holds; by default `{ id_token }` of the test's account. */
  nextTokenAnswer: Record<string, unknown> | null;
}

const base64Url = (bytes: Buffer) => bytes.toString('base64url');

/** Answers the pool's endpoints in `context`; `idToken` is the token a successful exchange hands back. */
export async function routeLegacyPool(context: BrowserContext, idToken: () => string): Promise<LegacyPool> {
  const pool: LegacyPool = { authorizations: [], tokenRequests: [], nextTokenAnswer: null };
  const codes = new Map<string, { challenge: string; redirectUri: string }>();
  await context.route(`${LEGACY_POOL_DOMAIN}/oauth2/**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    const cors = { 'Access-Control-Allow-Origin': '*' };
    if (url.pathname === '/oauth2/authorize') {
      pool.authorizations.push(url.searchParams);
      const code = base64Url(randomBytes(16));
      codes.set(code, {
        challenge: url.searchParams.get('code_challenge') ?? '',
        redirectUri: url.searchParams.get('redirect_uri') ?? '',
      });
      const back = new URL(url.searchParams.get('redirect_uri') ?? '');
      back.searchParams.set('code', code);
      back.searchParams.set('state', url.searchParams.get('state') ?? '');
      await route.fulfill({ status: 302, headers: { Location: back.href } });
      return;
    }
    if (url.pathname === '/oauth2/token' && request.method() === 'POST') {
      const form = new URLSearchParams(request.postData() ?? '');
      pool.tokenRequests.push(form);
      const issued = codes.get(form.get('code') ?? '');
      codes.delete(form.get('code') ?? '');
      const verifier = form.get('code_verifier') ?? '';
      const valid =
        issued &&
        form.get('grant_type') === 'authorization_code' &&
        form.get('client_id') === LEGACY_POOL_CLIENT_ID &&
        form.get('redirect_uri') === issued.redirectUri &&
        base64Url(createHash('sha256').update(verifier).digest()) === issued.challenge;
      if (!valid) {
        await route.fulfill({ status: 400, headers: cors, json: { error: 'invalid_grant' } });
        return;
      }
      const answer = pool.nextTokenAnswer ?? { id_token: idToken(), token_type: 'Bearer', expires_in: 3600 };
      pool.nextTokenAnswer = null;
      await route.fulfill({ status: 200, headers: cors, json: answer });
      return;
    }
    await route.fulfill({ status: 404, headers: cors, body: 'Not found' });
  });
  return pool;
}
