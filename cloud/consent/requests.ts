import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, callerOf, notFound, param, type RouteFamily } from '../http';
import type { Queryable } from '../storage';
import { recordConnection } from './connections';

/** How long a request waits for the writer's answer. */
export const CONSENT_REQUEST_MS = 10 * 60 * 1000;
/** How long the address of one consent form stays good. */
export const CONSENT_TICKET_MS = 5 * 60 * 1000;

/** What each scope lets an application do, as the consent page lists it. */
const SCOPE_DESCRIPTIONS: Record<string, { description: string; requiresConsent: boolean }> = {
  openid: { description: 'Confirm who you are', requiresConsent: false },
  email: { description: 'See your e-mail address', requiresConsent: false },
  profile: { description: 'See your name', requiresConsent: false },
  offline_access: { description: 'Stay connected while you are away', requiresConsent: true },
  'articles:read': { description: 'Read documents in the workspaces you choose', requiresConsent: true },
  'articles:write': { description: 'Create and edit documents in the workspaces you choose', requiresConsent: true },
};

const NO_REQUEST = 'This connection request has expired or belongs to another account. Start it again in the app.';

export interface OAuthClientEntry {
  clientId: string;
  name: string;
  logoUrl?: string;
  website?: string;
  redirectUris: string[];
}

interface RequestRow {
  id: string;
  client_id: string;
  redirect_uri: string;
  scope: string;
  user_id: string | null;
  ticket_expires_at: string | number | null;
  created_at: string | number;
  answered_at: string | number | null;
  name: string;
  logo_url: string | null;
  website: string | null;
  redirect_uris: string[];
}

const digest = (value: string) => createHash('sha256').update(value).digest('hex');

/** Registers (or updates) an application that may ask writers for access. */
export async function registerOAuthClient(db: Queryable, entry: OAuthClientEntry): Promise<void> {
  await db.query(
    `INSERT INTO oauth_clients (client_id, name, logo_url, website, redirect_uris, created_at)
     VALUES ($1, $2, $3, $4, $5, $6)
     ON CONFLICT (client_id) DO UPDATE SET name = EXCLUDED.name, logo_url = EXCLUDED.logo_url,
       website = EXCLUDED.website, redirect_uris = EXCLUDED.redirect_uris`,
    [
      entry.clientId,
      entry.name,
      entry.logoUrl ?? null,
      entry.website ?? null,
      JSON.stringify(entry.redirectUris),
      Date.now(),
    ],
  );
}

/**
 * Opens a request of a registered application to act for a writer; answers its id, which the consent page's address
 * carries as `request_id`. The return address must be one the application registered.
 */
export async function openConsentRequest(
  db: Queryable,
  request: { clientId: string; redirectUri: string; scope?: string },
): Promise<string> {
  const scopes = scopeList(request.scope ?? '');
  const unknown = scopes.find((scope) => !(scope in SCOPE_DESCRIPTIONS));
  if (unknown !== undefined) throw badRequest(`The scope "${unknown}" is not one this service grants.`);
  const [client] = await db.query<{ redirect_uris: string[] }>(
    'SELECT redirect_uris FROM oauth_clients WHERE client_id = $1',
    [request.clientId],
  );
  if (!client || !client.redirect_uris.includes(request.redirectUri)) {
    throw badRequest('The application or its return address is not registered.');
  }
  const id = randomUUID();
  await db.query(
    `INSERT INTO oauth_consent_requests (id, client_id, redirect_uri, scope, created_at) VALUES ($1, $2, $3, $4, $5)`,
    [id, request.clientId, request.redirectUri, scopes.join(' '), Date.now()],
  );
  return id;
}

function scopeList(scope: string): string[] {
  return [...new Set(scope.split(/\s+/).filter((entry) => entry !== ''))];
}

const REQUEST_COLUMNS = `r.id, r.client_id, r.redirect_uri, r.scope, r.user_id, r.ticket_expires_at, r.created_at,
  r.answered_at, c.name, c.logo_url, c.website, c.redirect_uris`;

/** The caller's own unanswered request, taken by the caller when no account holds it yet; else 404. */
async function callersRequest(db: Queryable, userId: string, requestId: string): Promise<RequestRow> {
  const now = Date.now();
  await db.query(
    `UPDATE oauth_consent_requests SET user_id = $2
     WHERE id = $1 AND user_id IS NULL AND answered_at IS NULL AND created_at >= $3`,
    [requestId, userId, now - CONSENT_REQUEST_MS],
  );
  const [row] = await db.query<RequestRow>(
    `SELECT ${REQUEST_COLUMNS} FROM oauth_consent_requests r JOIN oauth_clients c ON c.client_id = r.client_id
     WHERE r.id = $1 AND r.user_id = $2 AND r.answered_at IS NULL AND r.created_at >= $3`,
    [requestId, userId, now - CONSENT_REQUEST_MS],
  );
  if (!row) throw notFound(NO_REQUEST, 'CONSENT_REQUEST_UNAVAILABLE');
  return row;
}

function queryText(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  if (Array.isArray(value)) throw badRequest(`${name} must be given once.`);
  return typeof value === 'string' ? value : '';
}

function redirectWith(reply: FastifyReply, address: string, values: Record<string, string>) {
  const target = new URL(address);
  for (const [name, value] of Object.entries(values)) if (value) target.searchParams.set(name, value);
  return reply.code(303).header('Cache-Control', 'no-store').redirect(target.href, 303);
}

/**
 * The consent page's side of an application's request: what the application is and asks for, the address its
 * consent form is posted to, and the answer itself. Only the account that holds a request sees or answers it.
 */
export const consentRequestRoutes: RouteFamily = (app, { db }) => {
  app.get('/api/oauth/consent-requests/:requestId', async (request) => {
    const { userId } = callerOf(request);
    const row = await callersRequest(db, userId, param(request, 'requestId'));
    // The page asks with the values of its own address; a request for anything else is not this one.
    const clientId = queryText(request, 'client_id');
    const redirectUri = queryText(request, 'redirect_uri');
    if (clientId !== row.client_id || redirectUri !== row.redirect_uri) throw notFound(NO_REQUEST);
    if (scopeList(queryText(request, 'scope')).join(' ') !== row.scope) throw notFound(NO_REQUEST);
    return {
      oauthApplicationName: row.name,
      oauthApplicationLogoUrl: row.logo_url ?? '',
      oauthApplicationUrl: row.website ?? '',
      clientId: row.client_id,
      redirectDomain: new URL(row.redirect_uri).host,
      scopes: scopeList(row.scope).map((scope) => ({ scope, ...SCOPE_DESCRIPTIONS[scope] })),
    };
  });

  // A single-use address for the consent form, valid for a few minutes: the form post carries no session of its own.
  app.post('/api/oauth/consent-requests/:requestId/form-address', async (request) => {
    const { userId } = callerOf(request);
    const row = await callersRequest(db, userId, param(request, 'requestId'));
    const ticket = randomBytes(32).toString('base64url');
    await db.query('UPDATE oauth_consent_requests SET ticket_digest = $2, ticket_expires_at = $3 WHERE id = $1', [
      row.id,
      digest(ticket),
      Date.now() + CONSENT_TICKET_MS,
    ]);
    return { action: `/oauth/consent/${encodeURIComponent(row.client_id)}?ticket=${ticket}` };
  });

  app.post('/oauth/consent/:clientId', { config: { public: true } }, async (request, reply) => {
    const ticket = queryText(request, 'ticket');
    const raw = Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '';
    const form = new URLSearchParams(raw);
    const [row] = ticket
      ? await db.query<RequestRow>(
          `SELECT ${REQUEST_COLUMNS} FROM oauth_consent_requests r JOIN oauth_clients c ON c.client_id = r.client_id
           WHERE r.ticket_digest = $1`,
          [digest(ticket)],
        )
      : [];
    const now = Date.now();
    if (
      !row ||
      row.user_id === null ||
      row.answered_at !== null ||
      Number(row.ticket_expires_at) < now ||
      Number(row.created_at) < now - CONSENT_REQUEST_MS
    ) {
      throw notFound(NO_REQUEST, 'CONSENT_REQUEST_UNAVAILABLE');
    }
    const single = (name: string) => {
      const values = form.getAll(name);
      return values.length === 1 ? values[0] : null;
    };
    if (
      param(request, 'clientId') !== row.client_id ||
      single('client_id') !== row.client_id ||
      single('redirect_uri') !== row.redirect_uri ||
      single('request_id') !== row.id
    ) {
      throw badRequest('The answer does not match the connection request. Start it again in the app.');
    }
    const consented = single('consented');
    if (consented !== 'true' && consented !== 'false') throw badRequest('consented must be "true" or "false".');
    // Answered once: a second post of the same form finds nothing.
    const code = consented === 'true' ? randomBytes(32).toString('base64url') : null;
    const taken = await db.query(
      `UPDATE oauth_consent_requests SET answered_at = $2, consented = $3, code_digest = $4, ticket_digest = NULL
       WHERE id = $1 AND answered_at IS NULL RETURNING id`,
      [row.id, now, consented === 'true', code ? digest(code) : null],
    );
    if (taken.length === 0) throw notFound(NO_REQUEST, 'CONSENT_REQUEST_UNAVAILABLE');
    const state = single('state') ?? '';
    if (!code) return redirectWith(reply, row.redirect_uri, { error: 'access_denied', state });
    await recordConnection(db, row.user_id, {
      clientId: row.client_id,
      hostName: row.name,
      scopes: scopeList(row.scope),
      lastUsedAt: now,
    });
    return redirectWith(reply, row.redirect_uri, { code, state });
  });
};
