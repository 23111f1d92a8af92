import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud, type TestUser } from '../testSupport';
import { recordConnection } from '.';

describe('connected apps', () => {
  let cloud: TestCloud;
  let ann: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    cloud = await startTestCloud();
    ann = await cloud.newUser('connected');
    bob = await cloud.newUser('intruder');
    await recordConnection(cloud.db, ann.userId, {
      clientId: 'cursor-ide',
      resource: 'https://mcp.example/mcp',
      hostName: 'Cursor',
      scopes: ['articles:read'],
      lastUsedAt: 2000,
    });
    await recordConnection(cloud.db, ann.userId, { clientId: 'zed', scopes: [] });
  }, 60_000);

  afterAll(() => cloud?.close());

  it("lists the caller's own apps, most recently used first, and nobody else's", async () => {
    const listed = await cloud.api(ann, 'GET', '/api/oauth-connections');
    expect(listed.body.connections).toEqual([
      {
        clientId: 'cursor-ide',
        resource: 'https://mcp.example/mcp',
        hostName: 'Cursor',
        scopes: ['articles:read'],
        status: 'active',
        lastUsedAt: new Date(2000).toISOString(),
      },
      { clientId: 'zed', scopes: [], status: 'active' },
    ]);
    expect((await cloud.api(bob, 'GET', '/api/oauth-connections')).body).toEqual({ connections: [] });
  });

  it('lets only the account that connected an app revoke and restore it', async () => {
    const stranger = await cloud.api(bob, 'POST', '/api/oauth-connections/access', { clientId: 'zed', revoked: true });
    expect(stranger.status).toBe(404);
    const revoked = await cloud.api(ann, 'POST', '/api/oauth-connections/access', { clientId: 'zed', revoked: true });
    expect(revoked.body).toMatchObject({ clientId: 'zed', status: 'revoked' });
    const listed = await cloud.api(ann, 'GET', '/api/oauth-connections');
    expect(listed.body.connections.find((app: { clientId: string }) => app.clientId === 'zed').status).toBe('revoked');
    const restored = await cloud.api(ann, 'POST', '/api/oauth-connections/access', { clientId: 'zed', revoked: false });
    expect(restored.body.status).toBe('active');
  });

  it.each([
    [{ revoked: true }, /clientId/],
    [{ clientId: 'zed' }, /revoked/],
    [{ clientId: 'zed', revoked: 'yes' }, /revoked/],
  ])('refuses the access change %j with a 400', async (body, message) => {
    const answer = await cloud.api(ann, 'POST', '/api/oauth-connections/access', body);
    expect(answer.status).toBe(400);
    expect(answer.body.error.message).toMatch(message);
  });

  it("names the agent of the caller's active connection for workspace access, and refuses anyone else", async () => {
    const own = await cloud.api(ann, 'GET', '/api/oauth-connections/cursor-ide/workspace-access');
    expect(own.body).toMatchObject({ agentName: 'cursor-ide', accountLabel: expect.stringContaining('@') });
    const other = await cloud.api(bob, 'GET', '/api/oauth-connections/cursor-ide/workspace-access');
    expect(other.status).toBe(404);
    expect(other.body.error.message).toBe(
      'This connection is unavailable. Sign in with the account you connected, or reconnect the app.',
    );
  });

  it("revokes all of the caller's active apps at once", async () => {
    const answer = await cloud.api(ann, 'DELETE', '/api/oauth-connections/all');
    expect(answer.body).toEqual({ affectedConnections: 2, message: '2 connected apps disconnected.' });
    const after = await cloud.api(ann, 'GET', '/api/oauth-connections/cursor-ide/workspace-access');
    expect(after.status).toBe(404);
  });
});
