import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import WebSocket, { WebSocketServer } from 'ws';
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
import { memorySettings, startCloudService, type CloudService, type CloudSettings } from '../../cloud';
import { testHelpersOf, type TestUser } from '../../cloud/testSupport';
import { drain, forward, pipeAnswer } from './proxy';
import { addAgentRunRoutes } from './routes/agentRuns';
import { addAiRoutes } from './routes/ai';
import { addPublishingRoutes } from './routes/publishing';
import { addStorageRoutes } from './routes/storage';
import { addToolRoutes } from './routes/tools';
import { createSeeding, type Seeding } from './seeding';
import { FakeCloudState, type FakeRequestRecord } from './state';

/** Options of `startFakeCloud`. */
export interface FakeCloudOptions {
  /** Port on 127.0.0.1; 0 (the default) picks a free one. */
  port?: number;
  /** Settings of the service behind the layer, such as a payment provider's or the programs its conversions run. */
  settings?: Partial<CloudSettings>;
}

/** One event on the assistant socket: sent by the page, or delivered to it. */
export interface AssistantEventRecord {
  direction: 'from-page' | 'to-page';
  type: string;
  conversationId?: string;
  at: number;
  refused: boolean;
}

/** A running fault layer in front of a cloud service of its own. */
export interface FakeCloud extends Seeding {
  /** "http://127.0.0.1:<port>": the first API base, which pages and clients call. */
  url: string;
  /** The second API base: `url` + "/api". */
  apiBaseV2: string;
  /** The user pool's address through the fault layer, for the pages' Cognito set-up. */
  userPoolEndpoint: string;
  /** The service behind the fault layer (its database is `service.db`). */
  service: CloudService;
  /** What the fake routes of endpoints the service does not offer yet remember; tests may read and seed it. */
  state: FakeCloudState;
  /** The fake routes, answered before the service. */
  router: FakeRouter;
  /** The next `count` requests (under `path`, when given) answer `status`. */
  failNext(count: number, status: number, options?: { body?: unknown; path?: string }): void;
  /** Answers the next `count` requests (all, when no count) `ms` later. */
  delayNext(ms: number, options?: { count?: number; path?: string }): void;
  /** Cuts the connection of the next `count` requests, before handling them or after (losing the answer). */
  dropNext(count: number, options?: { when?: DropPoint; path?: string }): void;
  /** Cuts every open socket connection (collaboration rooms); clients reconnect on their own. */
  dropSockets(): void;
  /** The next `count` "ai:join" events on the assistant socket are answered with an "ai:error" of this message. */
  refuseJoins(count: number, message?: string): void;
  /** Spaces the service's "ai:chunk" frames on the assistant socket (and the frames after them, in order) by `ms`. */
  delayAssistantChunks(ms: number): void;
  /** The assistant socket's events both ways, with when they passed and whether the layer refused them. */
  assistantEvents(): AssistantEventRecord[];
  /** The next `count` workspace lists answer that the account is still being connected. */
  reconcilingNext(count: number): void;
  /** The requests received so far, control requests excluded. */
  requests(): FakeRequestRecord[];
  /** Forgets the requests received so far (and nothing else). */
  clearRequests(): void;
  /** The user pool operations received so far, in order ("InitiateAuth", "RevokeToken", ...). */
  userPoolCalls(): string[];
  /** Forgets faults, fake state, the request log and everything the service stored (users included). */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export type { TestUser as CloudUser };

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
    (request) => {
      cloud().reconcilingNext(count(body(request).count));
      return json(204, undefined);
    },
    { auth: false },
  );
  router.add('GET', `${CONTROL_PREFIX}/requests`, () => json(200, cloud().requests()), { auth: false });
  router.add(
    'POST',
    `${CONTROL_PREFIX}/reset`,
    async () => {
      await cloud().reset();
      return json(204, undefined);
    },
    { auth: false },
  );
  return router;
}

const RECONCILING = errorBody('ACCOUNT_IDENTITY_RECONCILING', 'Your workspace is being connected. Try again shortly.');

/** The caller of a fake route: the subject of the bearer access token the service issued. */
function bearerUser(request: FakeRequest): string | undefined {
  const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
  const claims = match?.[1].split('.')[1];
  if (!claims) return undefined;
  try {
    const sub = (JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as { sub?: unknown }).sub;
    return typeof sub === 'string' && sub ? sub : undefined;
  } catch {
    return undefined;
  }
}

/** Empties every table of the service but its migration record. */
async function emptyDatabase(service: CloudService): Promise<void> {
  const tables = await service.db.query<{ tablename: string }>(
    "SELECT tablename FROM pg_tables WHERE schemaname = 'public' AND tablename <> 'schema_migrations'",
  );
  if (tables.length === 0) return;
  // The names come from the catalogue, not from a request.
  await service.db.query(`TRUNCATE ${tables.map((table) => `"${table.tablename}"`).join(', ')} CASCADE`);
}

/**
 * Starts the fault layer on loopback and the cloud service behind it, on an in-memory database. Every request that
 * is not a control request, not faulted and not one of the fake routes goes on to the service.
 */
export async function startFakeCloud(options: FakeCloudOptions = {}): Promise<FakeCloud> {
  let state = new FakeCloudState();
  const faults = new FaultPlan();
  let reconciling = 0;
  const router = new FakeRouter();
  addAgentRunRoutes(router);
  addAiRoutes(router);
  addToolRoutes(router);
  addPublishingRoutes(router);
  addStorageRoutes(router);
  const control = controlRouter(() => handle);
  const inFlight = new Map<string, Promise<FakeResponse>>();

  async function answer(request: FakeRequest, route: NonNullable<ReturnType<FakeRouter['match']>>) {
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

  let service!: CloudService;
  const server = createServer((req, res) => {
    // Pages of another loopback origin (the served app) may call the cloud from the browser.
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
      if (reconciling > 0 && request.method === 'GET' && request.path.replace(/\/$/, '') === '/api/workspaces') {
        reconciling -= 1;
        writeJson(res, json(503, RECONCILING));
        return;
      }
      const route = router.match(request.method, request.path);
      if (route) {
        const response = await answer(request, route);
        if (decision.drop === 'after') {
          req.socket.destroy();
          return;
        }
        if ('stream' in response) await response.stream(res);
        else writeJson(res, response);
        return;
      }
      const upstream = await forward(service.url, req, rawBody);
      if (decision.drop === 'after') {
        await drain(upstream);
        req.socket.destroy();
        return;
      }
      await pipeAnswer(upstream, res);
    })().catch((error: unknown) => {
      if (!res.headersSent) writeJson(res, json(500, errorBody('FAKE_CLOUD_ERROR', String(error))));
      else res.destroy();
    });
  });

  // The assistant socket is relayed event by event, so joins can be refused and every event is logged.
  const assistantRelay = new WebSocketServer({ noServer: true });
  const assistantEvents: AssistantEventRecord[] = [];
  let joinRefusals = { count: 0, message: 'The assistant refused to join this conversation.' };
  let chunkSpacingMs = 0;
  const relayAssistant = (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const target = new URL(service.url);
    const upstream = new WebSocket(`ws://${target.host}${req.url ?? '/'}`, {
      headers: { authorization: String(req.headers.authorization ?? '') },
    });
    // The page's upgrade is taken only once the service took the relay's: a refusal (a bad token, say) reaches the
    // page as the same refusal, not as a socket that opened and dropped.
    let accepted = false;
    upstream.on('unexpected-response', (_request, answer) => {
      socket.end(
        `HTTP/1.1 ${answer.statusCode ?? 502} ${answer.statusMessage ?? 'Refused'}\r\nConnection: close\r\n\r\n`,
      );
      upstream.terminate();
    });
    upstream.once('error', () => {
      if (!accepted) socket.destroy();
    });
    upstream.once('open', () => {
      accepted = true;
      acceptAssistant(req, socket, head, upstream);
    });
  };
  const acceptAssistant = (req: IncomingMessage, socket: Socket, head: Buffer, upstream: WebSocket) => {
    assistantRelay.handleUpgrade(req, socket, head, (client) => {
      const pending: string[] = [];
      upstream.on('open', () => pending.splice(0).forEach((frame) => upstream.send(frame)));
      // Frames to the page keep their order; a chunk waits the set spacing first.
      let outgoing = Promise.resolve();
      upstream.on('message', (data) => {
        const text = data.toString();
        const chunk = chunkSpacingMs > 0 && text.includes('"type":"ai:chunk"');
        outgoing = outgoing
          .then(() => (chunk ? sleep(chunkSpacingMs) : undefined))
          .then(() => {
            if (client.readyState !== client.OPEN) return;
            client.send(text);
            let type = '';
            try {
              type = String((JSON.parse(text) as { type?: unknown }).type ?? '');
            } catch {
              type = '';
            }
            assistantEvents.push({ direction: 'to-page', type, at: Date.now(), refused: false });
          });
      });
      upstream.on('close', () => client.close());
      upstream.on('error', () => client.terminate());
      client.on('message', (data) => {
        const text = data.toString();
        let event: { type?: unknown; conversationId?: unknown } = {};
        try {
          event = JSON.parse(text) as typeof event;
        } catch {
          // Not JSON: the service answers it.
        }
        const refused = event.type === 'ai:join' && joinRefusals.count > 0;
        assistantEvents.push({
          direction: 'from-page',
          type: String(event.type ?? ''),
          ...(typeof event.conversationId === 'string' ? { conversationId: event.conversationId } : {}),
          at: Date.now(),
          refused,
        });
        if (refused) {
          joinRefusals.count -= 1;
          client.send(
            JSON.stringify({
              type: 'ai:error',
              ...(typeof event.conversationId === 'string' ? { conversationId: event.conversationId } : {}),
              error: { code: 'JOIN_REFUSED', message: joinRefusals.message },
            }),
          );
          return;
        }
        if (upstream.readyState === upstream.OPEN) upstream.send(text);
        else pending.push(text);
      });
      client.on('close', () => upstream.close());
      upgraded.add(socket);
      socket.on('close', () => upgraded.delete(socket));
    });
  };

  // Other socket upgrades (the collaboration rooms) go on to the service as raw connections; `dropSockets` cuts them.
  const upgraded = new Set<Socket>();
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    state.requests.push({ method: 'UPGRADE', path: url.pathname, query: '', headers: req.headers, body: '' });
    if (url.pathname === '/ai') {
      relayAssistant(req, socket, head);
      return;
    }
    const target = new URL(service.url);
    const upstream = connect(Number(target.port), target.hostname, () => {
      const lines = [`${req.method ?? 'GET'} ${req.url ?? '/'} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        // The fault layer answers for every loopback origin, as it does for HTTP.
        if (req.rawHeaders[i].toLowerCase() !== 'origin') lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    upgraded.add(socket);
    const end = () => {
      upgraded.delete(socket);
      socket.destroy();
      upstream.destroy();
    };
    socket.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  // Upload and download addresses the service hands out name the fault layer, so they pass it too.
  try {
    service = await startCloudService(memorySettings({ ...options.settings, publicUrl: url }), {
      log: () => undefined,
    });
  } catch (error) {
    server.close();
    throw error;
  }
  const helpers = testHelpersOf(service);

  const handle: FakeCloud = {
    ...createSeeding(service, helpers),
    url,
    apiBaseV2: `${url}/api`,
    userPoolEndpoint: `${url}/cognito-idp`,
    service,
    get state() {
      return state;
    },
    router,
    failNext: (count, status, failOptions) => faults.failNext(count, status, failOptions),
    delayNext: (ms, delayOptions) => faults.delayNext(ms, delayOptions),
    dropNext: (count, dropOptions) => faults.dropNext(count, dropOptions),
    dropSockets: () => {
      for (const socket of upgraded) socket.destroy();
    },
    refuseJoins: (count, message) => {
      joinRefusals = { count, message: message ?? joinRefusals.message };
    },
    assistantEvents: () => [...assistantEvents],
    delayAssistantChunks: (ms) => {
      chunkSpacingMs = ms;
    },
    reconcilingNext: (count) => {
      reconciling = count;
    },
    requests: () => [...state.requests],
    clearRequests: () => {
      state.requests.length = 0;
    },
    userPoolCalls: () =>
      state.requests
        .filter((entry) => entry.path.startsWith('/cognito-idp'))
        .map((entry) => String(entry.headers['x-amz-target'] ?? '').replace(/^.*\./, '')),
    reset: async () => {
      faults.clear();
      joinRefusals = { ...joinRefusals, count: 0 };
      chunkSpacingMs = 0;
      assistantEvents.length = 0;
      reconciling = 0;
      state = new FakeCloudState();
      await emptyDatabase(service);
    },
    close: async () => {
      for (const socket of upgraded) socket.destroy();
      assistantRelay.close();
      await new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      });
      await service.close();
    },
  };
  return handle;
}
