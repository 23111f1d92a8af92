/*
 * Drives the agent-permissions routes through real requests against one cloud that is started once
 * and shared. The tests build on each other's rows and must run in this order: the first leaves
 * one agent granted, the second adds another, and the third picks that second grant out of the
 * list by position. Running one alone or reordering them changes what the later ones find.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTeamWorkspace, startTeamCloud, type TeamCloud } from '../testSupport';

let team: TeamCloud;
const base = '/api/workspaces/ws-agents/agent-permissions';

beforeAll(async () => {
  team = await startTeamCloud('ws-agents');
});
afterAll(async () => {
  // If startup failed, team is still undefined; the optional call keeps that first error from
  // being followed by a second one here.
  await team?.cloud.close();
});

describe('agent access to a workspace', () => {
  it('grants by name, keeps one id per name in any capitals, changes and revokes by id', async () => {
    const { cloud, owner, editor } = team;
    // The spaces at both ends are encoded into the address, so the answer below also proves that
    // the name is trimmed before it is stored.
    const granted = await cloud.api(owner, 'PUT', `${base}/${encodeURIComponent(' Claude Code ')}`, {
      permission: 'read',
    });
    expect(granted.status).toBe(200);
    expect(granted.body).toMatchObject({ agentName: 'Claude Code', permission: 'read' });
    const agentId = granted.body.agentId as string;

    const again = await cloud.api(owner, 'PUT', `${base}/claude%20code`, { permission: 'write' });
    expect(again.body).toMatchObject({ agentId, agentName: 'Claude Code', permission: 'write' });

    expect((await cloud.api(owner, 'PATCH', `${base}/${agentId}`, { permission: 'comment' })).body).toMatchObject({
      agentId,
      permission: 'comment',
    });

    const seen = await cloud.api(editor, 'GET', base);
    // An exact match, unlike the looser checks around it: a further grant or an extra top-level
    // field would fail here.
    expect(seen.body).toEqual({
      grants: [expect.objectContaining({ agentId, agentName: 'Claude Code', permission: 'comment' })],
      availableAgents: [{ agentName: 'Claude Code' }],
      canManage: false,
      viewerRole: 'member',
    });

    expect((await cloud.api(owner, 'DELETE', `${base}/${agentId}`)).status).toBe(204);
    const after = await cloud.api(owner, 'GET', base);
    // Revoking empties grants but keeps the name on offer, because the row stays in the table with
    // a revocation time.
    expect(after.body).toMatchObject({ grants: [], availableAgents: [{ agentName: 'Claude Code' }], canManage: true });
    expect((await cloud.api(owner, 'DELETE', `${base}/${agentId}`)).status).toBe(404);
    // Granting again revives the same row, hence the old id. It also leaves this agent granted for
    // the next test.
    expect((await cloud.api(owner, 'PUT', `${base}/Claude%20Code`, { permission: 'read' })).body.agentId).toBe(agentId);
  });

  it('lets only owners and admins change grants, and refuses bad input with 400', async () => {
    const { cloud, owner, editor, viewer, stranger } = team;
    const admin = await cloud.signUpUser('agents-admin');
    await cloud.db.query(
      `INSERT INTO workspace_members (workspace_id, user_id, role, created_at) VALUES ('ws-agents', $1, 'admin', 1)`,
      [admin.userId],
    );
    expect((await cloud.api(admin, 'PUT', `${base}/Cursor`, { permission: 'write' })).status).toBe(200);

    const cases: Array<[string, typeof owner, string, string, unknown, number]> = [
      ['an editor', editor, 'PUT', `${base}/Cursor`, { permission: 'read' }, 403],
      ['a viewer', viewer, 'PUT', `${base}/Other`, { permission: 'read' }, 403],
      ['a stranger reads', stranger, 'GET', base, undefined, 403],
      ['an unknown permission', owner, 'PUT', `${base}/Cursor`, { permission: 'admin' }, 400],
      ['no permission', owner, 'PUT', `${base}/Cursor`, {}, 400],
      ['a blank name', owner, 'PUT', `${base}/%20%20`, { permission: 'read' }, 400],
      ['a control character', owner, 'PUT', `${base}/a%0Ab`, { permission: 'read' }, 400],
      ['a name too long', owner, 'PUT', `${base}/${'x'.repeat(101)}`, { permission: 'read' }, 400],
      ['an unknown id', owner, 'PATCH', `${base}/nope`, { permission: 'read' }, 404],
    ];
    // The label is skipped; a failure is reported by method and path instead.
    for (const [, user, method, path, body, status] of cases) {
      expect((await cloud.api(user, method, path, body)).status, `${method} ${path}`).toBe(status);
    }
    // The refused calls must leave no row behind, so the viewer's "Other" is absent.
    const { body } = await cloud.api(owner, 'GET', base);
    expect(body.grants.map((grant: { agentName: string }) => grant.agentName)).toEqual(['Claude Code', 'Cursor']);
  });

  it('keeps grants of one workspace out of another', async () => {
    const { cloud, owner } = team;
    await addTeamWorkspace(cloud, 'ws-agents-2', owner);
    // Index 1 is the agent granted in the previous test, since the list is sorted by lower-cased
    // name.
    const cursor = (await cloud.api(owner, 'GET', base)).body.grants[1].agentId;
    expect((await cloud.api(owner, 'GET', '/api/workspaces/ws-agents-2/agent-permissions')).body.grants).toEqual([]);
    expect(
      (
        await cloud.api(owner, 'PATCH', `/api/workspaces/ws-agents-2/agent-permissions/${cursor}`, {
          permission: 'read',
        })
      ).status,
    ).toBe(404);
  });
});
