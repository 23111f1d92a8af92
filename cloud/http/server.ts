import { createHash } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { BlobStore, UrlSigner } from '../blobs';
import type { CloudSettings } from '../config';
import type { Database } from '../storage';
import { CloudError } from './errors';

/** The signed-in user a request acts for. */
export interface Caller {
  userId: string;
  username: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller?: Caller;
  }
  interface FastifyContextConfig {
    /** Reached without a bearer token (the user pool, storage addresses with their own signature, health). */
    public?: boolean;
  }
}

/** A line for the service's log; secrets never go in. */
export type CloudLog = (level: 'info' | 'warn' | 'error', message: string) => void;

/** What the route families are given. */
export interface CloudServices {
  db: Database;
  /** Bytes of assets, uploads and versions. */
  blobs: BlobStore;
  /** Signs the storage addresses handed to clients. */
  signer: UrlSigner;
  settings: CloudSettings;
  log: CloudLog;
  /** The caller of a bearer access token, or null when the token is not one this service issued and still honours. */
  verifyAccessToken(token: string): Promise<Caller | null>;
  /** The address clients reach this service at ("http://127.0.0.1:4010"), for links it hands out. */
  publicOrigin(request: FastifyRequest): string;
}

/** A family of routes. */
export type RouteFamily = (app: FastifyInstance, services: CloudServices) => void;

const MUTATING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]', '::1'];

/** Host names this service answers to: loopback, its bind address, and the names the deployment adds. */
function allowedHostNames(settings: CloudSettings): Set<string> {
  const names = new Set<string>([...LOOPBACK_NAMES, ...settings.publicNames]);
  if (settings.host !== '0.0.0.0' && settings.host !== '::') names.add(settings.host.toLowerCase());
  if (settings.publicUrl) names.add(new URL(settings.publicUrl).hostname.toLowerCase());
  return names;
}

function hostNameOf(header: string | undefined): string | null {
  if (!header) return null;
  try {
    return new URL(`http://${header}`).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * The refusal of a socket upgrade by the same host-name and origin rules as every HTTP request, or null when the
 * request may go on to its bearer-token check.
 */
export function upgradeGuard(
  settings: CloudSettings,
): (headers: { host?: string; origin?: string }) => CloudError | null {
  const hostNames = allowedHostNames(settings);
  const origins = new Set(settings.allowedOrigins);
  return ({ host, origin }) => {
    const name = hostNameOf(host);
    if (!name || !hostNames.has(name)) {
      return new CloudError(421, 'HOST_NOT_ALLOWED', `This service does not answer to the host name "${host ?? ''}".`);
    }
    if (origin !== undefined && origin !== 'null' && !origins.has(origin)) {
      return new CloudError(403, 'ORIGIN_NOT_ALLOWED', `Pages of ${origin} may not call this service.`);
    }
    return null;
  };
}

function sendError(reply: FastifyReply, error: CloudError): FastifyReply {
  return reply.code(error.status).type('application/json').send(error.body());
}

/** A route's own settings for the idempotency store. */
export interface RouteReplayConfig {
  /** The answer holds a secret (shown once), so it is not kept for replays; the route handles repeats itself. */
  answersWithSecret?: boolean;
}

/** Answers the replay of an earlier request with the same idempotency key, or remembers this one's answer. */
function addIdempotency(app: FastifyInstance, db: Database): void {
  const inFlight = new Map<string, Promise<void>>();
  const scopeOf = (request: FastifyRequest) => {
    const key = request.headers['idempotency-key'];
    if (typeof key !== 'string' || key === '' || !request.caller || !MUTATING.has(request.method)) return null;
    // A route whose answer holds a secret is never remembered here: it answers repeats itself.
    if ((request.routeOptions.config as RouteReplayConfig | undefined)?.answersWithSecret) return null;
    const path = request.url.split('?')[0];
    return createHash('sha256').update(`${request.caller.userId}\n${request.method}\n${path}\n${key}`).digest('hex');
  };
  const hashOf = (request: FastifyRequest) =>
    createHash('sha256')
      .update(Buffer.isBuffer(request.body) ? request.body : JSON.stringify(request.body ?? null))
      .digest('hex');

  app.addHook('preHandler', async (request, reply) => {
    const scope = scopeOf(request);
    if (!scope) return;
    await inFlight.get(scope);
    const rows = await db.query<{ request_hash: string; status: number; body: unknown }>(
      'SELECT request_hash, status, body FROM idempotency WHERE scope = $1',
      [scope],
    );
    const stored = rows[0];
    if (stored) {
      if (stored.request_hash !== hashOf(request)) {
        return sendError(
          reply,
          new CloudError(
            422,
            'IDEMPOTENCY_KEY_REUSED',
            'This idempotency key was already used for a different request. Send the change with a new key.',
          ),
        );
      }
      reply.header('Idempotency-Replayed', 'true');
      return reply
        .code(stored.status)
        .type('application/json')
        .send(stored.body === null ? '' : JSON.stringify(stored.body));
    }
    let done!: () => void;
    inFlight.set(
      scope,
      new Promise<void>((resolve) => {
        done = resolve;
      }),
    );
    (request as FastifyRequest & { idempotency?: { scope: string; hash: string; done: () => void } }).idempotency = {
      scope,
      hash: hashOf(request),
      done,
    };
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const pending = (request as FastifyRequest & { idempotency?: { scope: string; hash: string; done: () => void } })
      .idempotency;
    if (!pending) return payload;
    try {
      // Only definite answers are remembered: a failure of the service may succeed when repeated.
      if (reply.statusCode < 500 && (typeof payload === 'string' || payload === undefined || payload === null)) {
        let body: unknown = null;
        if (typeof payload === 'string' && payload !== '') {
          try {
            body = JSON.parse(payload);
          } catch {
            body = payload;
          }
        }
        await db.query(
          `INSERT INTO idempotency (scope, request_hash, status, body, created_at) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (scope) DO NOTHING`,
          [pending.scope, pending.hash, reply.statusCode, JSON.stringify(body), Date.now()],
        );
      }
    } finally {
      inFlight.delete(pending.scope);
      pending.done();
    }
    return payload;
  });
}

const routeLists = new WeakMap<FastifyInstance, Array<{ method: string; url: string; public: boolean }>>();

/** Every route the server has, as registered (":name" for path parameters). */
export function listRoutes(app: FastifyInstance): Array<{ method: string; url: string; public: boolean }> {
  return [...(routeLists.get(app) ?? [])];
}

/** Builds the HTTP server with its guards (host names, origins, bearer tokens, body limits) and the route families. */
export function createHttpServer(services: CloudServices, families: RouteFamily[]): FastifyInstance {
  const { settings, log } = services;
  const app = Fastify({
    bodyLimit: settings.jsonBodyLimit,
    logger: false,
    forceCloseConnections: true,
    // Upload addresses carry their own signature in the query; keep the query as sent.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 2048 },
  });
  const routes: Array<{ method: string; url: string; public: boolean }> = [];
  routeLists.set(app, routes);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, url: route.url, public: Boolean(route.config?.public) });
    }
  });
  const hostNames = allowedHostNames(settings);
  const origins = new Set(settings.allowedOrigins);

  // JSON of every kind the clients send (the user pool speaks "application/x-amz-json-1.1"); other bodies as bytes.
  app.removeAllContentTypeParsers();
  const parseJson = (
    _request: FastifyRequest,
    text: string | Buffer,
    done: (error: Error | null, body?: unknown) => void,
  ) => {
    const source = String(text);
    if (source.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(source));
    } catch {
      done(new CloudError(400, 'INVALID_JSON', 'The request body is not valid JSON.'), undefined);
    }
  };
  app.addContentTypeParser(/^application\/json/, { parseAs: 'string' }, parseJson);
  app.addContentTypeParser(/^application\/x-amz-json/, { parseAs: 'string' }, parseJson);
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: settings.uploadBodyLimit }, (_request, bytes, done) =>
    done(null, bytes),
  );

  app.addHook('onRequest', async (request, reply) => {
    const name = hostNameOf(request.headers.host);
    if (!name || !hostNames.has(name)) {
      return sendError(
        reply,
        new CloudError(
          421,
          'HOST_NOT_ALLOWED',
          `This service does not answer to the host name "${request.headers.host ?? ''}". Add it to CLOUD_PUBLIC_NAMES to allow it.`,
        ),
      );
    }
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== 'null') {
      if (!origins.has(origin)) {
        return sendError(
          reply,
          new CloudError(
            403,
            'ORIGIN_NOT_ALLOWED',
            `Pages of ${origin} may not call this service. Add the origin to CLOUD_ALLOWED_ORIGINS to allow it.`,
          ),
        );
      }
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header(
        'Access-Control-Expose-Headers',
        'Idempotency-Replayed, Idempotency-Replay-Truncated, x-export-status, ETag, x-amzn-errortype, x-amzn-requestid',
      );
      if (request.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
        const asked = request.headers['access-control-request-headers'];
        reply.header(
          'Access-Control-Allow-Headers',
          typeof asked === 'string' && asked ? asked : 'authorization, content-type',
        );
        reply.header('Access-Control-Max-Age', '600');
        if (request.headers['access-control-request-private-network'] === 'true') {
          reply.header('Access-Control-Allow-Private-Network', 'true');
        }
        return reply.code(204).send();
      }
    } else if (request.method === 'OPTIONS') {
      return reply.code(204).send();
    }
    if (request.routeOptions.config?.public) return;
    const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
    const caller = match ? await services.verifyAccessToken(match[1]) : null;
    if (!caller) {
      return reply
        .code(401)
        .type('application/json')
        .send({ message: 'Unauthorized', error: { code: 'UNAUTHORIZED', message: 'Sign in again to continue.' } });
    }
    request.caller = caller;
  });

  addIdempotency(app, services.db);

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof CloudError) return sendError(reply, error);
    const code = (error as { code?: string }).code;
    const status = (error as { statusCode?: number }).statusCode;
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) {
      return sendError(
        reply,
        new CloudError(413, 'PAYLOAD_TOO_LARGE', 'The request body is larger than this service accepts.'),
      );
    }
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) {
      return sendError(reply, new CloudError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Send the request body as JSON.'));
    }
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return sendError(
        reply,
        new CloudError(status, 'BAD_REQUEST', 'The request could not be read. Check it and send it again.'),
      );
    }
    log(
      'error',
      `${request.method} ${request.url.split('?')[0]} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    return sendError(
      reply,
      new CloudError(500, 'INTERNAL_ERROR', 'The cloud service could not finish this request. Try again in a moment.'),
    );
  });

  app.setNotFoundHandler((request, reply) =>
    sendError(
      reply,
      new CloudError(404, 'NOT_FOUND', `There is no ${request.method} ${request.url.split('?')[0]} on this service.`),
    ),
  );

  app.get('/health', { config: { public: true } }, async () => ({ service: 'vornel-cloud', status: 'ok' }));
  for (const family of families) family(app, services);
  return app;
}
