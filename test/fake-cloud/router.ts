import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import type { FakeCloudState } from './state';

/** One request as a route handler sees it. */
export interface FakeRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
  /** The body's bytes as they arrived. */
  rawBody: Buffer;
  params: Record<string, string>;
  /** The signed-in user of a bearer token; absent on routes without auth. */
  userId?: string;
}

/** A JSON (or text) answer of a route. */
export interface FakeJsonResponse {
  status: number;
  headers?: Record<string, string>;
  body?: unknown;
}

/** An answer the route writes itself, piece by piece. */
export interface FakeStreamResponse {
  stream: (res: ServerResponse) => Promise<void>;
}

/** What a route handler gives back. */
export type FakeResponse = FakeJsonResponse | FakeStreamResponse;

/** A route handler. */
export type FakeHandler = (request: FakeRequest, state: FakeCloudState) => FakeResponse | Promise<FakeResponse>;

/** Options of one route. */
export interface RouteOptions {
  /** Needs a bearer token (default true). */
  auth?: boolean;
  /** Answers only the requests whose params pass; the others go on to the service. */
  when?: (params: Record<string, string>) => boolean;
}

type ResolvedOptions = RouteOptions & { auth: boolean };

interface Route {
  method: string;
  segments: string[];
  handler: FakeHandler;
  options: ResolvedOptions;
}

/** A small method-and-path router; ":name" segments become params (percent-decoded). */
export class FakeRouter {
  private readonly routes: Route[] = [];

  /** Adds a route. */
  add(method: string, pattern: string, handler: FakeHandler, options: RouteOptions = {}): this {
    this.routes.push({
      method,
      segments: pattern.split('/').filter(Boolean),
      handler,
      options: { auth: true, ...options },
    });
    return this;
  }

  /** The route for a request with its params, or undefined. */
  match(
    method: string,
    path: string,
  ): { handler: FakeHandler; params: Record<string, string>; options: ResolvedOptions } | undefined {
    const parts = path.split('/').filter(Boolean);
    for (const route of this.routes) {
      if (route.method !== method || route.segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      const matches = route.segments.every((segment, index) => {
        if (segment.startsWith(':')) {
          try {
            params[segment.slice(1)] = decodeURIComponent(parts[index]);
          } catch {
            return false;
          }
          return true;
        }
        return segment === parts[index];
      });
      if (matches && (!route.options.when || route.options.when(params)))
        return { handler: route.handler, params, options: route.options };
    }
    return undefined;
  }
}

/** A JSON answer. */
export function json(status: number, body: unknown, headers: Record<string, string> = {}): FakeJsonResponse {
  return { status, body, headers };
}

/** The error body shape of the cloud. */
export function errorBody(code: string, message: string): { error: { code: string; message: string } } {
  return { error: { code, message } };
}

/** Parses a JSON request body; undefined when it does not parse. */
export function parseBody(request: FakeRequest): unknown {
  try {
    return request.body === '' ? undefined : JSON.parse(request.body);
  } catch {
    return undefined;
  }
}
