import { API_BASE_URL_V2 } from '../../../core';

/** An outside application's grant to the account. */
export interface ConnectedApp {
  clientId: string;
  hostName?: string;
  resource?: string;
  scopes?: string[];
  status?: string;
  lastUsedAt?: string;
}

/** The connected apps and what the account's sign-in setup can revoke. */
export interface ConnectedAppList {
  connections: ConnectedApp[];
  revocation?: { provider?: string; accessTokenResidualLifetimeMinutes?: number } & Record<string, unknown>;
}

/** An API key as listed; only its prefix is ever shown after it was created. */
export interface ApiKey {
  keyId: string;
  name: string;
  description?: string;
  keyPrefix: string;
  status: string;
  expiresAt?: string;
  lastUsedAt?: string;
}

const record = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The connected-apps answer, with entries that lack a client id dropped. */
export function readConnectedApps(answer: unknown): ConnectedAppList {
  const body = record(answer) ?? {};
  const connections = (Array.isArray(body.connections) ? body.connections : [])
    .map(record)
    .filter((entry): entry is Record<string, unknown> => entry !== null && typeof entry.clientId === 'string')
    .map((entry) => ({
      clientId: entry.clientId as string,
      hostName: text(entry.hostName),
      resource: text(entry.resource),
      scopes: Array.isArray(entry.scopes)
        ? entry.scopes.filter((scope): scope is string => typeof scope === 'string')
        : [],
      status: text(entry.status),
      lastUsedAt: text(entry.lastUsedAt),
    }));
  const revocation = record(body.revocation);
  return revocation ? { connections, revocation } : { connections };
}

/** The keys of a list answer; an absent list counts as empty. */
export function readApiKeys(answer: unknown): ApiKey[] {
  const keys = record(answer)?.keys;
  return (Array.isArray(keys) ? keys : [])
    .map(record)
    .filter((entry): entry is Record<string, unknown> => entry !== null && typeof entry.keyId === 'string')
    .map((entry) => ({
      keyId: entry.keyId as string,
      name: text(entry.name) ?? '',
      description: text(entry.description),
      keyPrefix: text(entry.keyPrefix) ?? '',
      status: text(entry.status) ?? 'active',
      expiresAt: text(entry.expiresAt),
      lastUsedAt: text(entry.lastUsedAt),
    }));
}

/** How an application is named on screen: a plain name, a web address's host, or "Unknown app" with a tail. */
export function describeAppName(hostName: string | undefined | null): { name: string; suffix?: string } {
  const trimmed = (hostName ?? '').trim();
  const isAddress = /^https?:\/\//i.test(trimmed);
  if (trimmed && !isAddress && (/\s/.test(trimmed) || trimmed.length < 16)) return { name: trimmed };
  if (isAddress) {
    try {
      const host = new URL(trimmed).hostname;
      if (host) return { name: host };
    } catch {
      // shown as unknown below
    }
  }
  return trimmed ? { name: 'Unknown app', suffix: `…${trimmed.slice(-4)}` } : { name: 'Unknown app' };
}

/** "Read-only" when every scope reads, "Read & write" otherwise, nothing for no scopes. */
export function accessLabelOf(scopes: readonly string[] | undefined): string | undefined {
  if (!scopes || scopes.length === 0) return undefined;
  return scopes.every((scope) => scope.endsWith(':read')) ? 'Read-only' : 'Read & write';
}

const MCP_RESOURCE = (process.env.NEXT_PUBLIC_MCP_SERVER_URL ?? '').trim();

function apiResource(): string {
  try {
    return new URL('/api', API_BASE_URL_V2).href;
  } catch {
    return '';
  }
}

/** The label of a grant's resource: the hosted MCP server, the cloud API, or the address itself. */
export function resourceLabelOf(resource: string | undefined): string {
  const value = resource ?? '';
  const bare = (address: string) => address.replace(/\/+$/, '');
  if (MCP_RESOURCE && bare(value) === bare(MCP_RESOURCE)) return 'Hosted MCP';
  const api = apiResource();
  if (api && bare(value) === bare(api)) return 'vornel API';
  return value;
}

/** Whether a key has expired (its expiry parses and has passed) and whether it is revoked. */
export function keyStateOf(key: ApiKey, now: number = Date.now()): { expired: boolean; revoked: boolean } {
  const expiry = key.expiresAt ? Date.parse(key.expiresAt) : Number.NaN;
  return { expired: Number.isFinite(expiry) && expiry < now, revoked: key.status !== 'active' };
}

/** The access and lifetime choices of the create form, as the request sends them. */
export function createKeyRequestOf(form: {
  name: string;
  description: string;
  access: 'full' | 'conversions';
  expiration: 'never' | '7' | '30' | '90';
}): { name: string; description?: string; expiresInDays?: number; scopes?: string[] } {
  const request: { name: string; description?: string; expiresInDays?: number; scopes?: string[] } = {
    name: form.name.trim(),
  };
  const description = form.description.trim();
  if (description) request.description = description;
  if (form.expiration !== 'never') request.expiresInDays = Number(form.expiration);
  if (form.access === 'conversions') request.scopes = ['conversions:execute'];
  return request;
}
