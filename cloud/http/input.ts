import type { FastifyRequest } from 'fastify';
import { badRequest, CloudError } from './errors';

/** A JSON object body, or an empty object when the request has none. Anything else is refused. */
export function bodyObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body) || Buffer.isBuffer(body)) {
    throw badRequest('The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

/** The signed-in caller of a route that needs one. */
export function callerOf(request: FastifyRequest): { userId: string; username: string } {
  const caller = request.caller;
  if (!caller) throw new CloudError(401, 'UNAUTHORIZED', 'Sign in again to continue.');
  return caller;
}

/** A path parameter, which must be non-empty text. */
export function param(request: FastifyRequest, name: string): string {
  const value = (request.params as Record<string, unknown> | undefined)?.[name];
  if (typeof value !== 'string' || value === '') throw badRequest(`The address is missing its ${name}.`);
  return value;
}

type Kind = 'string' | 'number' | 'boolean' | 'object' | 'array';

function kindOf(value: unknown): Kind | 'null' | 'other' {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  const type = typeof value;
  return type === 'string' || type === 'number' || type === 'boolean' || type === 'object' ? type : 'other';
}

/**
 * Reads one field of a body with its expected type: absent gives undefined, null gives null when `nullable`,
 * and a value of another type is refused with a sentence naming the field.
 */
export function field<T = unknown>(
  body: Record<string, unknown>,
  name: string,
  kind: Kind,
  options: { required?: boolean; nullable?: boolean } = {},
): T | undefined {
  const value = body[name];
  if (value === undefined) {
    if (options.required) throw badRequest(`${name} is required.`);
    return undefined;
  }
  if (value === null && options.nullable) return null as T;
  if (kindOf(value) !== kind || (kind === 'number' && !Number.isFinite(value))) {
    throw badRequest(`${name} must be ${kind === 'array' ? 'a list' : kind === 'object' ? 'an object' : `a ${kind}`}.`);
  }
  return value as T;
}

/** Non-empty text after trimming, at most `max` characters. */
export function requiredText(body: Record<string, unknown>, name: string, max = 1024): string {
  const value = field<string>(body, name, 'string', { required: true })!;
  if (value.trim() === '') throw badRequest(`${name} cannot be empty.`);
  if (value.length > max) throw badRequest(`${name} is longer than ${max} characters.`);
  return value;
}

const CLIENT_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** An id chosen by a client for a new document or folder: letters, digits and `._-`, at most 128 characters. */
export function clientId(value: unknown, name: string): string {
  if (typeof value !== 'string' || !CLIENT_ID.test(value)) {
    throw badRequest(
      `${name} must be 1 to 128 letters, digits, dots, hyphens or underscores, starting with a letter or digit.`,
    );
  }
  return value;
}

/**
 * The base revision of an "If-Match" header ("3", "\"3\"" or W/"3"); undefined without the header or for "*".
 */
export function ifMatchRevision(request: FastifyRequest): number | undefined {
  const header = request.headers['if-match'];
  if (header === undefined) return undefined;
  const text = (Array.isArray(header) ? header[0] : header).trim();
  if (text === '*') return undefined;
  const match = /^(?:W\/)?"?(\d{1,15})"?$/.exec(text);
  if (!match) throw badRequest('If-Match must hold the revision the change was made on, such as "3".');
  return Number(match[1]);
}

/** `?includeDeleted=true` (or `1`) of a list. */
export function includeDeleted(request: FastifyRequest): boolean {
  const value = (request.query as Record<string, unknown> | undefined)?.includeDeleted;
  return value === 'true' || value === '1';
}
