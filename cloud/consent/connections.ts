import type { Queryable } from '../storage';

export interface ConnectionRow {
  user_id: string;
  client_id: string;
  resource: string;
  host_name: string | null;
  scopes: string[];
  status: string;
  created_at: string | number;
  last_used_at: string | number | null;
}

/** An application the account allowed, as it is recorded when the writer consents. */
export interface ConnectionEntry {
  clientId: string;
  resource?: string;
  hostName?: string;
  scopes?: string[];
  status?: 'active' | 'revoked';
  lastUsedAt?: number;
}

/** A connection as the pages list it. */
export function connectionAnswer(row: ConnectionRow): Record<string, unknown> {
  return {
    clientId: row.client_id,
    ...(row.resource ? { resource: row.resource } : {}),
    ...(row.host_name ? { hostName: row.host_name } : {}),
    scopes: row.scopes,
    status: row.status,
    ...(row.last_used_at !== null ? { lastUsedAt: new Date(Number(row.last_used_at)).toISOString() } : {}),
  };
}

/** Records (or renews) an account's consent to an application. */
export async function recordConnection(db: Queryable, userId: string, entry: ConnectionEntry): Promise<void> {
  await db.query(
    `INSERT INTO oauth_connections (user_id, client_id, resource, host_name, scopes, status, created_at, last_used_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
     ON CONFLICT (user_id, client_id, resource) DO UPDATE SET host_name = EXCLUDED.host_name,
       scopes = EXCLUDED.scopes, status = EXCLUDED.status, last_used_at = EXCLUDED.last_used_at`,
    [
      userId,
      entry.clientId,
      entry.resource ?? '',
      entry.hostName ?? null,
      JSON.stringify(entry.scopes ?? []),
      entry.status ?? 'active',
      Date.now(),
      entry.lastUsedAt ?? null,
    ],
  );
}
