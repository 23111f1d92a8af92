import {
  getAgentHostGuide,
  matchAgentHost,
  type AgentHostGuide,
  type AgentHostId,
  type AgentHostMark,
} from './hostGuides';

/** One connected agent: an outside app that signed in, or an API key an agent has used. */
export interface AgentConnection {
  key: string;
  hostId: AgentHostId | null;
  name: string;
  connectionKind: string;
  auth: 'oauth' | 'api-key';
  mark: AgentHostMark;
  lastUsedAt?: string;
}

const record = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
const entries = (answer: unknown, field: string) => {
  const list = record(answer)?.[field];
  return (Array.isArray(list) ? list : []).map(record).filter((entry) => entry !== null);
};

/** The active outside apps of a connections answer, in the order sent. */
export function appConnections(answer: unknown): AgentConnection[] {
  return entries(answer, 'connections')
    .filter((app) => typeof app.clientId === 'string' && app.status === 'active')
    .map((app) => {
      const clientId = app.clientId as string;
      const hostName = text(app.hostName);
      const hostId = matchAgentHost({ hostName, clientId });
      const guide = hostId ? getAgentHostGuide(hostId) : null;
      return {
        key: `${clientId}:${text(app.resource) ?? ''}`,
        hostId,
        name: guide?.name ?? (hostName || clientId),
        connectionKind: guide?.connectionKind ?? 'MCP server',
        auth: 'oauth' as const,
        mark: (guide ?? getAgentHostGuide('other')).mark,
        lastUsedAt: text(app.lastUsedAt),
      };
    });
}

/** The active keys of a key list that an agent has used; a key never used is no connection. */
export function keyConnections(answer: unknown): AgentConnection[] {
  return entries(answer, 'keys')
    .filter((key) => typeof key.keyId === 'string' && key.status === 'active' && text(key.lastUsedAt))
    .map((key) => {
      const name = text(key.name) ?? '';
      const hostId = matchAgentHost({ hostName: name });
      const guide = hostId ? getAgentHostGuide(hostId) : null;
      return {
        key: `apikey:${key.keyId as string}`,
        hostId,
        name: guide?.name ?? name,
        connectionKind: 'API key',
        auth: 'api-key' as const,
        mark: (guide ?? getAgentHostGuide('other')).mark,
        lastUsedAt: text(key.lastUsedAt),
      };
    });
}

/** What each connection's last use was when a guide opened, by connection key. */
export type ConnectionBaseline = ReadonlyMap<string, string | undefined>;

export const baselineOf = (connections: readonly AgentConnection[]): ConnectionBaseline =>
  new Map(connections.map((connection) => [connection.key, connection.lastUsedAt]));

const belongsTo = (connection: AgentConnection, guide: AgentHostGuide) =>
  guide.id === 'other' ? connection.hostId === null : connection.hostId === guide.id;

/** Whether the list holds an agent of the open guide that is new since the baseline, or was used since. */
export function detectsNewAgent(
  connections: readonly AgentConnection[],
  guide: AgentHostGuide,
  baseline: ConnectionBaseline,
): boolean {
  return connections.some((connection) => {
    if (!belongsTo(connection, guide)) return false;
    if (!baseline.has(connection.key)) return true;
    const before = Date.parse(baseline.get(connection.key) ?? '');
    const now = Date.parse(connection.lastUsedAt ?? '');
    return !Number.isNaN(now) && (Number.isNaN(before) || now > before);
  });
}

export const ACTIVE_WINDOW_MS = 300_000;

/** Whether a connection was used within five minutes of the reference time, either side. */
export function isActiveNow(lastUsedAt: string | undefined, reference: number): boolean {
  const time = Date.parse(lastUsedAt ?? '');
  return !Number.isNaN(time) && Math.abs(reference - time) <= ACTIVE_WINDOW_MS;
}

const COUNT_WORDS = ['No', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine'];

/** The overview's caption for a number of connections. */
export function connectionCountCaption(count: number): string {
  const words = count < 10 ? COUNT_WORDS[count] : String(count);
  return `${words} ${count === 1 ? 'tool can' : 'tools can'} work on your documents. Publishing always asks first.`;
}
