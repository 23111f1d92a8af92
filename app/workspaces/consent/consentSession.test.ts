/*
 * Checks how a consent gathers workspaces, applies the chosen grants and ties requests to one
 * sign-in. The first two groups run the real API helpers over a fake client that answers from a
 * table, so the recorded method and path of a call show what was asked for. The last group builds
 * the real session-bound client instead and swaps the global fetch, because what matters there is
 * whether a request leaves and with which header.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../api';
import {
  ACCOUNT_CHANGED,
  SIGN_IN_AGAIN,
  applyGrantChanges,
  consentWorkspaces,
  sessionBoundClient,
  type ConsentInfo,
  type ConsentSession,
} from './consentSession';

type Answer = { status: number; body?: unknown };

/** An API client whose answers come from a table of "METHOD path" entries; it records every call in order. */
function fakeClient(answers: Record<string, Answer>) {
  const calls: string[] = [];
  const client: ApiClient = {
    customFetch: async () => new Response(null, { status: 500 }),
    customFetchV2: async (path, options) => {
      const key = `${options?.method ?? 'GET'} ${path}`;
      calls.push(key);
      // A call missing from the table answers 500, so an unexpected request surfaces as a failure;
      // the test of failing listings relies on this too.
      const answer = answers[key] ?? { status: 500, body: { error: { message: 'unexpected' } } };
      // A 204 response may not carry a body, so an answer without one passes null rather than
      // serialized text.
      return new Response(answer.body === undefined ? null : JSON.stringify(answer.body), {
        status: answer.status,
        headers: { 'Content-Type': 'application/json' },
      });
    },
  };
  return { client, calls };
}

const info = (scopes: string[]): ConsentInfo => ({
  oauthApplicationName: 'Agent Host',
  clientId: 'agenthost01',
  redirectDomain: 'agent.example',
  scopes: scopes.map((scope) => ({ scope })),
});

/**
 * With grants left out the list is empty, which stands for a workspace where the application has
 * no grant yet.
 */
const access = (canManage: boolean, grants: unknown[] = []): Answer => ({ status: 200, body: { canManage, grants } });

describe('the workspaces a consent offers', () => {
  const workspaces: Answer = {
    status: 200,
    body: [
      { id: 'mine', name: 'Ann', type: 'user' },
      { id: 'team', name: 'Team', type: 'team' },
      { id: 'edits', name: 'Edits', type: 'team' },
      { id: 'locked', name: 'Locked', type: 'team' },
    ],
  };

  it('keeps the manageable ones, drops a 403, and reads the app’s own grant', async () => {
    const { client } = fakeClient({
      'GET /workspaces': workspaces,
      'GET /workspaces/mine/agent-permissions': access(true),
      'GET /workspaces/team/agent-permissions': access(true, [
        { agentId: 'g-other', agentName: 'Cursor', permission: 'write' },
        { agentId: 'g-1', agentName: 'agenthost01', permission: 'read' },
      ]),
      'GET /workspaces/edits/agent-permissions': access(false),
      'GET /workspaces/locked/agent-permissions': { status: 403, body: { error: { message: 'No' } } },
    });
    const rows = await consentWorkspaces(client, info(['openid', 'articles:read']));
    // The grant is matched by agentName against the client id, so g-other is passed over although
    // it comes first. Workspace edits goes because canManage is false, locked because of its 403.
    expect(rows.map(({ workspace: _w, ...row }) => row)).toEqual([
      { workspaceId: 'mine', selected: 'read' },
      { workspaceId: 'team', agentId: 'g-1', current: 'read', selected: 'read' },
    ]);
    // A scope ending in ":write" starts every row at write, even team, whose present grant is
    // read.
    const writing = await consentWorkspaces(client, info(['articles:write']));
    expect(writing.map((row) => row.selected)).toEqual(['write', 'write']);
  });

  it('fails the whole when a workspace answers anything else than 403', async () => {
    // Three of the four workspaces have no entry and so answer 500, which is rethrown and rejects
    // the whole list.
    const { client } = fakeClient({
      'GET /workspaces': workspaces,
      'GET /workspaces/mine/agent-permissions': access(true),
    });
    await expect(consentWorkspaces(client, info(['openid']))).rejects.toThrow();
  });
});

describe('the grant changes of an allow', () => {
  // One row for each outcome: a already has what was chosen and causes no call, b has no agentId
  // and becomes a grant, c changes read to write as an update, and d is unchosen and becomes a
  // revoke.
  const rows = [
    { workspaceId: 'a', agentId: 'g-a', current: 'read' as const, selected: 'read' as const },
    { workspaceId: 'b', selected: 'write' as const },
    { workspaceId: 'c', agentId: 'g-c', current: 'read' as const, selected: 'write' as const },
    { workspaceId: 'd', agentId: 'g-d', current: 'write' as const, selected: '' as const },
  ];
  const changes = {
    'PUT /workspaces/b/agent-permissions/agenthost01': { status: 200, body: { agentId: 'new' } },
    'PATCH /workspaces/c/agent-permissions/g-c': { status: 200, body: { agentId: 'g-c' } },
  };

  it.each([
    [204, 'done'],
    [404, 'done'],
    [500, 'failed'],
  ])('makes them in order, and a revoke answered %i counts as %s', async (status, outcome) => {
    const { client, calls } = fakeClient({
      ...changes,
      'DELETE /workspaces/d/agent-permissions/g-d': { status, body: status === 204 ? undefined : { error: {} } },
    });
    // Turning both endings into a word lets the calls be checked after a failure as well. The
    // revoke comes last, so the three calls are the same whatever it answers.
    const result = applyGrantChanges(client, 'agenthost01', rows).then(
      () => 'done',
      () => 'failed',
    );
    expect(await result).toBe(outcome);
    expect(calls).toEqual([
      'PUT /workspaces/b/agent-permissions/agenthost01',
      'PATCH /workspaces/c/agent-permissions/g-c',
      'DELETE /workspaces/d/agent-permissions/g-d',
    ]);
  });
});

describe('the session-bound client', () => {
  const session = (sessionId: string, token: string | null): ConsentSession => ({
    sessionId,
    userId: 'u1',
    email: 'ann@example.com',
    getToken: async () => token,
  });

  // Each entry of the list is the session one read returns: the first before the token is fetched,
  // the second after. In the last case both must be s1, since a used-up list reads as signed out
  // and would give the account-changed message before the missing token is noticed.
  it.each([
    ['another session from the start', ['s2'], 'tok', ACCOUNT_CHANGED],
    ['another session once the token came', ['s1', 's2'], 'tok', ACCOUNT_CHANGED],
    ['a signed-out window', [null], 'tok', ACCOUNT_CHANGED],
    ['no token', ['s1', 's1'], null, SIGN_IN_AGAIN],
  ])('refuses to send a request with %s, before it leaves', async (_name, seen, token, message) => {
    const sessions = [...seen];
    let sent = 0;
    const original = globalThis.fetch;
    // The global fetch is replaced for the whole process, so the finally block puts it back even
    // when an expectation fails.
    globalThis.fetch = (async () => {
      sent += 1;
      return new Response('[]');
    }) as typeof fetch;
    try {
      const client = sessionBoundClient('s1', async () => {
        const id = sessions.shift();
        return id ? session(id, token) : null;
      });
      await expect(client.customFetchV2('/workspaces')).rejects.toThrow(message);
      // The count stays at zero because the headers are built, and the error thrown, before fetch
      // is reached.
      expect(sent).toBe(0);
    } finally {
      globalThis.fetch = original;
    }
  });

  it('sends the token of the session it was bound to', async () => {
    const original = globalThis.fetch;
    let header = '';
    globalThis.fetch = (async (_url: string, init: RequestInit) => {
      // Reading through Headers finds the value whichever form the client passes its headers in,
      // and whatever the letter case of the name.
      header = new Headers(init.headers).get('Authorization') ?? '';
      return new Response('[]');
    }) as typeof fetch;
    try {
      await sessionBoundClient('s1', async () => session('s1', 'tok')).customFetchV2('/workspaces');
      expect(header).toBe('Bearer tok');
    } finally {
      globalThis.fetch = original;
    }
  });
});
