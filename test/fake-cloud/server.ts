import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { FaultPlan, type DropPoint } from './faults';
import { idempotencyScope, remember, replayFor } from './idempotency';
import {
  errorBody,
  FakeRouter,
  json,
  parseBody,
  type FakeJsonResponse,
  type FakeRequest,
  type FakeResponse,
} from './router';
import { addAgentRunRoutes } from './routes/agentRuns';
import { addArticleRoutes } from './routes/articles';
import { addApiKeyRoutes } from './routes/apiKeys';
import { addWorkspaceRoutes } from './routes/workspaces';
import { addAccountRoutes } from './routes/account';
import { addAiRoutes } from './routes/ai';
import { addDocumentRoutes } from './routes/documents';
import { addPeopleRoutes } from './routes/people';
import { addPublishingRoutes } from './routes/publishing';
import { addStorageRoutes } from './routes/storage';
import { addToolRoutes } from './routes/tools';
import { addTransferRoutes } from './routes/transfer';
import { addUserPoolRoutes } from './routes/userPool';
import { FakeCloudState, type FakeRequestRecord } from './state';

/** Options of `startFakeCloud`. */
export interface FakeCloudOptions {
  /** Port on 127.0.0.1; 0 (the default) picks a free one. */
  port?: number;
}

/** A running fake cloud. */
export interface FakeCloud {
  /** "http://127.0.0.1:<port>": the first API base. */
  url: string;
  /** The second API base: `url` + "/api". */
  apiBaseV2: string;
  state: FakeCloudState;
  router: FakeRouter;
  /** The next `count` requests (under `path`, when given) answer `status`. */
  failNext(count: number, status: number, options?: { body?: unknown; path?: string }): void;
  /** Answers the next `count` requests (all, when no count) `ms` later. */
  delayNext(ms: number, options?: { count?: number; path?: string }): void;
  /** Cuts the connection of the next `count` requests, before handling them or after (losing the answer). */
  dropNext(count: number, options?: { when?: DropPoint; path?: string }): void;
  /** The requests received so far, control requests excluded. */
  requests(): FakeRequestRecord[];
  /** Forgets faults, state and the request log. */
  reset(): void;
  close(): Promise<void>;
}

const CONTROL_PREFIX = '/__control';
const MUTATING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function writeJson(res: ServerResponse, response: FakeJsonResponse): void {
  const text =
    response.body === undefined
      ? ''
      : typeof response.body === 'string'
        ? response.body
        : JSON.stringify(response.body);
  const headers: Record<string, string> = { ...response.headers };
  if (typeof response.body !== 'string' && response.body !== undefined) headers['Content-Type'] ??= 'application/json';
  res.writeHead(response.status, headers);
  res.end(text);
}

/** The caller: the subject of a token the user pool issued, else the bearer text itself ("Bearer user-a"). */
function bearerUser(request: FakeRequest): string | undefined {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer (\S+)$/.exec(header);
  if (!match) return undefined;
  const parts = match[1].split('.');
  if (parts.length === 3) {
    try {
      const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as { sub?: unknown };
      if (typeof claims.sub === 'string' && claims.sub) return claims.sub;
    } catch {
      // Not a token of the user pool: the text names the user.
    }
  }
  return match[1];
}

function controlRouter(cloud: () => FakeCloud): FakeRouter {
  const router = new FakeRouter();
  const body = (request: FakeRequest) => (parseBody(request) ?? {}) as Record<string, unknown>;
  const count = (value: unknown) => (typeof value === 'number' ? value : 1);
  const path = (value: unknown) => (typeof value === 'string' ? value : undefined);
  router.add(
    'POST',
    `${CONTROL_PREFIX}/fail`,
    (request) => {
      const input = body(request);
      cloud().failNext(count(input.count), typeof input.status === 'number' ? input.status : 500, {
        body: input.body,
        path: path(input.path),
      });
      return json(204, undefined);
    },
    { auth: false },
  );
  router.add(
    'POST',
    `${CONTROL_PREFIX}/delay`,
    (request) => {
      const input = body(request);
      cloud().delayNext(typeof input.ms === 'number' ? input.ms : 0, {
        count: typeof input.count === 'number' ? input.count : undefined,
        path: path(input.path),
      });
      return json(204, undefined);
    },
    { auth: false },
  );
  router.add(
    'POST',
    `${CONTROL_PREFIX}/drop`,
    (request) => {
      const input = body(request);
      cloud().dropNext(count(input.count), {
        when: input.when === 'after' ? 'after' : 'before',
        path: path(input.path),
      });
      return json(204, undefined);
    },
    { auth: false },
  );
  router.add(
    'POST',
    `${CONTROL_PREFIX}/reconciling`,
    (request, state) => {
      state.reconcilingResponses = count(body(request).count);
      return json(204, undefined);
    },
    { auth: false },
  );
  router.add('GET', `${CONTROL_PREFIX}/requests`, () => json(200, cloud().requests()), { auth: false });
  router.add(
    'POST',
    `${CONTROL_PREFIX}/reset`,
    () => {
      cloud().reset();
      return json(204, undefined);
    },
    { auth: false },
  );
  return router;
}

/** Starts the fake cloud on loopback. */
export async function startFakeCloud(options: FakeCloudOptions = {}): Promise<FakeCloud> {
  let state = new FakeCloudState();
  const faults = new FaultPlan();
  const router = new FakeRouter();
  addWorkspaceRoutes(router);
  addApiKeyRoutes(router);
  addAgentRunRoutes(router);
  addArticleRoutes(router);
  addDocumentRoutes(router);
  addTransferRoutes(router);
  addPeopleRoutes(router);
  addAccountRoutes(router);
  addAiRoutes(router);
  addToolRoutes(router);
  addPublishingRoutes(router);
  addStorageRoutes(router);
  addUserPoolRoutes(router, (current) => current.userPool);
  const control = controlRouter(() => handle);
  const inFlight = new Map<string, Promise<FakeResponse>>();

  async function answer(request: FakeRequest): Promise<FakeResponse> {
    const route = router.match(request.method, request.path);
    if (!route) return json(404, errorBody('NOT_FOUND', `No route for ${request.method} ${request.path}.`));
    request.params = route.params;
    if (route.options.auth) {
      request.userId = bearerUser(request);
      if (!request.userId) return json(401, { message: 'Unauthorized' });
    }
    const key = typeof request.headers['idempotency-key'] === 'string' ? request.headers['idempotency-key'] : '';
    if (!key || !MUTATING.has(request.method)) return route.handler(request, state);
    const scope = idempotencyScope(request.userId ?? '', request.method, request.path, key);
    // A repeat that arrives while the first is still being handled waits for it and gets its answer.
    await inFlight.get(scope)?.catch(() => undefined);
    const replay = replayFor(state, scope, request.body);
    if (replay) return replay;
    const work = Promise.resolve(route.handler(request, state));
    inFlight.set(scope, work);
    try {
      const response = await work;
      if ('status' in response) remember(state, scope, request.body, response);
      return response;
    } finally {
      inFlight.delete(scope);
    }
  }

  const server = createServer((req, res) => {
    // Pages of another loopback origin (the served app) may call the fake cloud from the browser.
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Expose-Headers', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? '*'),
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const rawBody = await readBody(req);
      const request: FakeRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: rawBody.toString('utf8'),
        rawBody,
        params: {},
      };
      if (request.path.startsWith(CONTROL_PREFIX)) {
        const route = control.match(request.method, request.path);
        request.params = route?.params ?? {};
        writeJson(
          res,
          route
            ? ((await route.handler(request, state)) as FakeJsonResponse)
            : json(404, errorBody('NOT_FOUND', 'Unknown control.')),
        );
        return;
      }
      state.requests.push({
        method: request.method,
        path: request.path,
        query: url.search,
        headers: request.headers,
        body: request.body,
      });
      const decision = faults.take(request.path);
      if (decision.delayMs > 0) await sleep(decision.delayMs);
      if (decision.drop === 'before') {
        req.socket.destroy();
        return;
      }
      if (decision.fail) {
        writeJson(
          res,
          json(decision.fail.status, decision.fail.body ?? errorBody('INJECTED_FAILURE', 'Injected failure.')),
        );
        return;
      }
      const response = await answer(request);
      if (decision.drop === 'after') {
        req.socket.destroy();
        return;
      }
      if ('stream' in response) await response.stream(res);
      else writeJson(res, response);
    })().catch((error: unknown) => {
      if (!res.headersSent) writeJson(res, json(500, errorBody('FAKE_CLOUD_ERROR', String(error))));
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  const handle: FakeCloud = {
    url,
    apiBaseV2: `${url}/api`,
    get state() {
      return state;
    },
    router,
    failNext: (count, status, failOptions) => faults.failNext(count, status, failOptions),
    delayNext: (ms, delayOptions) => faults.delayNext(ms, delayOptions),
    dropNext: (count, dropOptions) => faults.dropNext(count, dropOptions),
    requests: () => [...state.requests],
    reset: () => {
      faults.clear();
      state = new FakeCloudState();
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
  return handle;
}
