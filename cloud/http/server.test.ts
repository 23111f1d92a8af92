/*
 * Runs a real test cloud and checks the guards in front of its routes: host names, page origins,
 * bearer tokens, body parsing and the error shape. The tests share one server and one signed-up
 * user, and mostly send hand-built requests so that they control each header.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud, type TestUser } from '../testSupport';

let cloud: TestCloud;
let ada: TestUser;
beforeAll(async () => {
  // The small 64 KiB body limit lets a test exceed it cheaply, and the single allowed origin is
  // the one the preflight test uses. The server must be up before the user can sign up.
  cloud = await startTestCloud({ jsonBodyLimit: 64 * 1024, allowedOrigins: ['http://127.0.0.1:3000'] });
  ada = await cloud.signUpUser('ada');
});
afterAll(() => cloud.close());

/** A raw request, so the test can send any Host or Origin header. */
function raw(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const { port } = new URL(cloud.url);
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

describe('the HTTP guards', () => {
  it('answers only to its own host names, which stops DNS rebinding', async () => {
    const port = new URL(cloud.url).port;
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`]) {
      expect((await raw('GET', '/health', { Host: host })).status).toBe(200);
    }
    const rebound = await raw('GET', '/health', { Host: `attacker.example:${port}` });
    expect(rebound.status).toBe(421);
    expect(JSON.parse(rebound.body).error.message).toMatch(/CLOUD_PUBLIC_NAMES/);
  });

  it("lets only the app's own origins call it from a page", async () => {
    // No token is sent: the server answers a preflight before it reaches the bearer check.
    const preflight = await raw('OPTIONS', '/api/workspaces', {
      Origin: 'http://127.0.0.1:3000',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization',
      'Access-Control-Request-Private-Network': 'true',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://127.0.0.1:3000');
    expect(preflight.headers['access-control-allow-private-network']).toBe('true');
    for (const method of ['OPTIONS', 'GET']) {
      // The GET carries the user's headers and still gets 403, because the origin is checked
      // before the token.
      const other = await raw(method, '/api/workspaces', { Origin: 'https://evil.example', ...ada.headers });
      expect(other.status).toBe(403);
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('refuses requests without a token it issued', async () => {
    // No header, an unknown token, and a real token under the wrong scheme.
    const attempts: Array<Record<string, string>> = [
      {},
      { Authorization: 'Bearer nonsense' },
      { Authorization: `Basic ${ada.accessToken}` },
    ];
    for (const headers of attempts) {
      const answer = await raw('GET', '/api/workspaces', headers);
      expect(answer.status).toBe(401);
    }
  });

  // The second body holds 71,680 letters against a limit of 65,536 bytes. Both cases need a valid
  // token, since the bearer check runs before the body is read.
  it.each([
    ['malformed JSON', '{"title": ', 400, 'INVALID_JSON'],
    ['a body over the limit', JSON.stringify({ title: 'x'.repeat(70 * 1024) }), 413, 'PAYLOAD_TOO_LARGE'],
  ])('answers %s with a sentence and no stack', async (_case, body, status, code) => {
    const answer = await raw('POST', '/api/workspaces', { ...ada.headers, 'Content-Type': 'application/json' }, body);
    expect(answer.status).toBe(status);
    const parsed = JSON.parse(answer.body);
    expect(parsed.error.code).toBe(code);
    expect(parsed.error.message).toMatch(/\.$/);
    // Looks for a stack frame such as "at run (server.ts:12".
    expect(answer.body).not.toMatch(/at .*\.ts:\d+/);
  });

  it('answers an unknown address 404 in the error shape', async () => {
    // Signed in, because the bearer check also runs for unknown addresses and would answer 401
    // first.
    const answer = await cloud.api(ada, 'GET', '/api/no/such/thing');
    expect(answer.status).toBe(404);
    expect(answer.body.error.code).toBe('NOT_FOUND');
  });
});
