/*
 * Checks the plain functions behind the agents tab, without rendering anything: the host guides,
 * the feed sentences, the relative times and the lists of connected agents. Most cases are table
 * rows of input and expected result, fed by small builders that fill in a valid entry or answer
 * and let a row change only what it tests. Times are compared with a fixed reference passed in, so
 * results don't depend on when the tests run. The last group chains functions: raw answers become
 * connections, which are then compared with a baseline.
 */
import { describe, expect, it } from 'vitest';
import { describeAgentActivity, formatAgentTimeAgo, type AgentActivityEvent } from './activity';
import { connectionCountCaption, detectsNewAgent, isActiveNow, keyConnections, appConnections } from './connections';
import {
  AGENT_HOST_GUIDES,
  FULL_AGENT_SCOPES,
  TERMINAL_SCOPES,
  getAgentHostGuide,
  matchAgentHost,
  scopesToPermissionLabels,
} from './hostGuides';

describe('agent host catalogue', () => {
  it('holds the six hosts in picker order, and throws on an unknown id', () => {
    // Compares the order as well as the ids, so adding or moving a host means changing this list
    // too.
    expect(AGENT_HOST_GUIDES.map((guide) => guide.id)).toEqual([
      'claude-code',
      'cursor',
      'gemini-cli',
      'chatgpt',
      'terminal',
      'other',
    ]);
    // The call sits in an arrow function so that expect can catch the throw. Because an unknown id
    // throws instead of giving undefined, callers can read a guide's fields without checking it
    // first.
    expect(() => getAgentHostGuide('copilot')).toThrow('Unknown agent host: copilot');
    // Every command that needs a key says so with the one placeholder, and the plugin clone lands where the next
    // command looks for it.
    const claude = getAgentHostGuide('claude-code');
    // The block may stand anywhere in the first step, but its command must end in the plugin's
    // directory name. The check after it is stricter and ties the command to the second block of
    // the second step.
    expect(claude.steps[0].blocks).toContainEqual({
      type: 'command',
      command: expect.stringMatching(/^git clone .*\/vornel-agent-plugin$/),
    });
    expect(getAgentHostGuide('other').steps[1].blocks[1]).toEqual({
      type: 'command',
      command: 'VORNEL_API_KEY=vrl_your_key npx -y @vornel/mcp-server',
    });
  });

  // These rows pin matching on part of a name, in any letter case, by host name or client id.
  // "Cursor CLI" and "Gemini CLI" also contain "cli", so they hold only while the specific hosts
  // win over the terminal. No match gives null, which the connection lists rely on to fall back to
  // the agent's own name.
  it.each([
    ['"cli" inside "client"', { hostName: '', clientId: 'my-client-42' }, 'terminal'],
    ['"cursor" with "cli" is Cursor', { hostName: 'Cursor CLI' }, 'cursor'],
    ['Gemini CLI is not the terminal', { hostName: 'Gemini CLI' }, 'gemini-cli'],
    ['a client id alone', { clientId: 'CLAUDE-desktop' }, 'claude-code'],
    ['openai', { hostName: 'OpenAI Codex' }, 'chatgpt'],
    ['empty', { hostName: '', clientId: '' }, null],
    ['blank', { hostName: '  ' }, null],
    ['unmatched', { hostName: 'Copilot' }, null],
  ])('matchAgentHost: %s', (_case, input, expected) => {
    expect(matchAgentHost(input)).toBe(expected);
  });

  // Two scopes can share a label, which is then listed once, and scopes without a label are
  // dropped, so the result can be empty. The order of the labels is checked too.
  it.each([
    [
      'the full agent list',
      FULL_AGENT_SCOPES,
      [
        'Read your documents',
        'Edit your documents',
        'Read comments',
        'Comment and suggest',
        'Publish, after asking you',
      ],
    ],
    ['the terminal list', TERMINAL_SCOPES, ['Read your documents', 'Read comments']],
    ['read twice', ['articles:read', 'workspaces:read'], ['Read your documents']],
    ['unlabelled only', ['conversions:execute', 'unknown:scope'], []],
  ])('scopesToPermissionLabels: %s', (_case, scopes, labels) => {
    expect(scopesToPermissionLabels(scopes)).toEqual(labels);
  });
});

/**
 * The extra fields are spread last so that a row can override the defaults; the row with an empty
 * actor and title depends on that.
 */
const event = (eventType: string, metadata?: Record<string, unknown>, extra: Partial<AgentActivityEvent> = {}) =>
  ({
    eventId: 'e',
    eventType,
    eventAt: '2026-01-01T00:00:00Z',
    title: 'Plan',
    articleId: 'a',
    workspaceId: 'w',
    actor: { agentName: 'Copilot' },
    metadata,
    ...extra,
  }) satisfies AgentActivityEvent;

/**
 * No space goes between title and trail, because a trail such as " on Ghost" brings its own. The
 * square brackets around the badge exist only in these tests.
 */
const sentence = (input: AgentActivityEvent) => {
  const parts = describeAgentActivity(input);
  return `${parts.agentName} ${parts.lead} ${parts.title}${parts.trail}${parts.badge ? ` [${parts.badge}]` : ''}`;
};

describe('activity sentences', () => {
  // The platform rows read the real PLATFORM_META, so a changed label there changes the sentence
  // expected here: 'forem', for one, has to come out as "DEV".
  it.each([
    [event('article.updated'), 'Copilot edited Plan'],
    [event('article.created'), 'Copilot created Plan'],
    [event('version.created'), 'Copilot saved a version of Plan'],
    [event('version.restored'), 'Copilot restored a version of Plan'],
    [event('something.new'), 'Copilot worked on Plan'],
    [event('review.commands', { suggestions: 0, comments: 2 }), 'Copilot left 2 comments on Plan'],
    [event('review.commands', { suggestions: 1, comments: 3 }), 'Copilot left 1 suggestion on Plan'],
    [event('review.commands', { accepted: 4 }), 'Copilot accepted 4 suggestions on Plan'],
    [event('review.commands', { rejected: 1 }), 'Copilot rejected 1 suggestion on Plan'],
    [event('review.commands', { resolved: 2 }), 'Copilot resolved 2 threads on Plan'],
    [event('review.commands', { replies: 5 }), 'Copilot replied on Plan'],
    [event('review.commands', { suggestions: '3' }), 'Copilot reviewed Plan'],
    [event('review.commands'), 'Copilot reviewed Plan'],
    [event('publish.public', { mode: 'snapshot' }), 'Copilot published Plan [Snapshot]'],
    [event('publish.public'), 'Copilot published Plan [Live]'],
    [event('publish.external', { platform: 'ghost', outcome: 'draft' }), 'Copilot saved a draft of Plan on Ghost'],
    [event('publish.external', { platform: 'forem', outcome: 'scheduled' }), 'Copilot scheduled Plan on DEV'],
    [event('publish.external', { outcome: 'published' }), 'Copilot published Plan to another platform'],
    [event('publish.external', { platform: 'medium' }), 'Copilot published Plan to medium'],
    [event('article.updated', undefined, { actor: {}, title: '' }), 'An agent edited a document'],
  ])('%#: %s', (input, expected) => {
    expect(sentence(input)).toBe(expected);
  });
});

describe('formatAgentTimeAgo', () => {
  // Local noon, so "30 hours back" falls on the local day before.
  const now = new Date(2026, 5, 10, 12, 0, 0).getTime();
  // The ISO text is in UTC but names the same instant, so parsing it gives back exactly now - ms
  // in whatever time zone the tests run.
  const back = (ms: number) => new Date(now - ms).toISOString();
  const HOUR = 3_600_000;
  // The weekday and date rows build their expected text with the same locale calls as the code, so
  // they hold under any default locale.
  it.each([
    ['30 seconds back', back(30_000), 'just now'],
    ['1 minute', back(60_000), '1 minute ago'],
    ['6 minutes', back(6 * 60_000), '6 minutes ago'],
    ['1 hour', back(HOUR), '1 hour ago'],
    ['23 hours', back(23 * HOUR), '23 hours ago'],
    ['30 hours back, yesterday', back(30 * HOUR), 'yesterday'],
    ['3 days', back(72 * HOUR), new Date(now - 72 * HOUR).toLocaleDateString(undefined, { weekday: 'long' })],
    ['8 days', back(192 * HOUR), new Date(now - 192 * HOUR).toLocaleDateString()],
    ['the future', new Date(now + HOUR).toISOString(), 'just now'],
    ['unreadable', 'not a time', 'not a time'],
  ])('%s', (_case, value, expected) => {
    expect(formatAgentTimeAgo(value, now)).toBe(expected);
  });
});

describe('connected agents', () => {
  // Covers both edges of the wording: 9 is the last count written as a word and 10 the first in
  // digits. Only 1 takes the singular, so 0 reads "No tools".
  it.each([
    [1, 'One tool can work on your documents. Publishing always asks first.'],
    [0, 'No tools can work on your documents. Publishing always asks first.'],
    [9, 'Nine tools can work on your documents. Publishing always asks first.'],
    [10, '10 tools can work on your documents. Publishing always asks first.'],
    [11, '11 tools can work on your documents. Publishing always asks first.'],
  ])('caption for %i', (count, caption) => {
    expect(connectionCountCaption(count)).toBe(caption);
  });

  it('counts a use within five minutes either side of the reference as active now', () => {
    // With noon as the reference, 11:55 is exactly 300,000 ms away and still counts, while 11:54
    // is 360,000 ms away and doesn't. A use three minutes after the reference counts because the
    // distance is taken as an absolute value.
    const reference = Date.parse('2026-01-01T12:00:00Z');
    expect(isActiveNow('2026-01-01T12:03:00Z', reference)).toBe(true);
    expect(isActiveNow('2026-01-01T11:55:00Z', reference)).toBe(true);
    expect(isActiveNow('2026-01-01T11:54:00Z', reference)).toBe(false);
    expect(isActiveNow(undefined, reference)).toBe(false);
  });

  // Only k1 varies. k2 is active but has no lastUsedAt, so a list that wrongly let it in would
  // fail the exact comparisons below.
  const keys = (lastUsedAt?: string, status = 'active') => ({
    keys: [
      { keyId: 'k1', name: 'Copilot', status, lastUsedAt },
      { keyId: 'k2', name: 'never used', status: 'active' },
    ],
  });

  it('lists only active keys that were used, and active apps by their host', () => {
    expect(keyConnections(keys('2026-01-01T00:00:00Z')).map((c) => c.key)).toEqual(['apikey:k1']);
    expect(keyConnections(keys('2026-01-01T00:00:00Z', 'revoked'))).toEqual([]);
    // A field that isn't an array reads as an empty list instead of throwing.
    expect(keyConnections({ keys: 'nonsense' })).toEqual([]);
    // The first app has no host name and is recognised by its client id, the second matches no
    // host and keeps its own name, and the third is dropped for its status. Unlike a key, an app
    // needs no lastUsedAt to be listed.
    const apps = appConnections({
      connections: [
        { clientId: 'cursor-ide', resource: 'api', status: 'active', lastUsedAt: 'x' },
        { clientId: 'ext', hostName: 'Zed', status: 'active' },
        { clientId: 'old', status: 'revoked' },
      ],
    });
    // A connection's key joins client id and resource, so an app without a resource ends in a bare
    // colon. Auth, mark and last use are left out of this comparison.
    expect(apps.map(({ key, name, hostId, connectionKind }) => ({ key, name, hostId, connectionKind }))).toEqual([
      { key: 'cursor-ide:api', name: 'Cursor', hostId: 'cursor', connectionKind: 'Plugin' },
      { key: 'ext:', name: 'Zed', hostId: null, connectionKind: 'MCP server' },
    ]);
  });

  it('detects an agent of the open guide that is new or was used since the guide opened', () => {
    const used = (at: string) => keyConnections(keys(at));
    const other = getAgentHostGuide('other');
    // The baseline holds k1's last use as it stood when the guide opened. The same time again is
    // not a new use, one second later is, and with an empty baseline k1 counts as new whatever its
    // time.
    const baseline = new Map([['apikey:k1', '2026-01-01T00:00:00Z']]);
    expect(detectsNewAgent(used('2026-01-01T00:00:00Z'), other, baseline)).toBe(false);
    expect(detectsNewAgent(used('2026-01-01T00:00:01Z'), other, baseline)).toBe(true);
    expect(detectsNewAgent(used('2026-01-01T00:00:00Z'), other, new Map())).toBe(true);
    // An unmatched agent belongs to the "other" guide, not to the guide of another host.
    expect(detectsNewAgent(used('2026-01-01T00:00:00Z'), getAgentHostGuide('cursor'), new Map())).toBe(false);
  });
});
