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
