// AI on this service: the model list, the writer's own provider keys (sealed at rest, never answered in clear), and
// chat, background chat jobs and images, each run with the writer's key or the writer's local model server.
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import {
  CloudError,
  badRequest,
  bodyObject,
  callerOf,
  notFound,
  param,
  type CloudServices,
  type RouteFamily,
} from '../http';
import type { Queryable } from '../storage';
import {
  DEFAULT_MODELS,
  PROVIDERS,
  PROVIDER_NAMES,
  callChat,
  callImages,
  checkProviderKey,
  providerOfModel,
  type ChatCall,
  type ProviderAccess,
  type ProviderCallOptions,
  type ProviderId,
} from './providers';
import { maskedHint, openKeyVault, type KeyVault } from './vault';

export { DEFAULT_PROVIDER_BASES, PROVIDERS, callChat } from './providers';
export type { ProviderCallOptions, ProviderId } from './providers';
export { maskedHint, openKeyVault } from './vault';

const MAX_PROMPT = 200_000;
const MAX_KEY = 512;

/** The models this service offers; each runs with the writer's key of its provider. */
export const MODEL_CATALOG = [
  { name: 'gpt-4.1-mini', provider: 'openai', displayName: 'GPT-4.1 mini', type: 'chat' },
  { name: 'gpt-4.1', provider: 'openai', displayName: 'GPT-4.1', type: 'chat' },
  { name: 'claude-sonnet-4-5', provider: 'anthropic', displayName: 'Claude Sonnet 4.5', type: 'chat' },
  { name: 'grok-3-mini', provider: 'xai', displayName: 'Grok 3 mini', type: 'chat' },
  { name: 'gemini-2.5-flash', provider: 'gemini', displayName: 'Gemini 2.5 Flash', type: 'chat' },
  { name: 'gpt-image-2', provider: 'openai', displayName: 'GPT Image 2', type: 'image' },
  { name: 'dall-e-3', provider: 'openai', displayName: 'DALL·E 3', type: 'image' },
].map((model) => ({ ...model, providerDisplayName: PROVIDER_NAMES[model.provider as ProviderId] }));

export const KEY_NEEDED_MESSAGE = (provider: ProviderId) =>
  `Add your ${PROVIDER_NAMES[provider]} API key in Settings → AI (or set a local model server there) to use AI on this cloud service.`;

interface CredentialRow {
  provider: ProviderId;
  credential_id: string;
  sealed_key: string;
  key_hint: string;
  base_url: string | null;
  status: string;
}

const isProvider = (value: unknown): value is ProviderId =>
  typeof value === 'string' && (PROVIDERS as readonly string[]).includes(value);

function optionalText(body: Record<string, unknown>, name: string, max: number): string | undefined {
  const value = body[name];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' || value.length > max) {
    throw badRequest(`${name} must be text of at most ${max} characters.`);
  }
  return value;
}

function optionalNumber(body: Record<string, unknown>, name: string, min: number, max: number): number | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw badRequest(`${name} must be a number from ${min} to ${max}.`);
  }
  return value;
}

function promptOf(body: Record<string, unknown>): string {
  if (typeof body.prompt !== 'string' || body.prompt.trim() === '') throw badRequest('prompt must be non-empty text.');
  if (body.prompt.length > MAX_PROMPT) {
    throw new CloudError(413, 'PAYLOAD_TOO_LARGE', `The prompt is longer than ${MAX_PROMPT} characters; shorten it.`);
  }
  return body.prompt;
}

function chatCallOf(body: Record<string, unknown>): ChatCall & { provider?: string } {
  return {
    prompt: promptOf(body),
    provider: optionalText(body, 'provider', 64),
    modelName: optionalText(body, 'modelName', 200),
    systemMessage: optionalText(body, 'systemMessage', MAX_PROMPT),
    maxTokens: optionalNumber(body, 'maxTokens', 0, 1_000_000),
    temperature: optionalNumber(body, 'temperature', 0, 2),
  };
}

/** A model server address the writer sets: http or https with a host. */
function serverAddressOf(value: unknown): string {
  if (typeof value !== 'string' || value.length > 2048) {
    throw badRequest('baseUrl must be the http or https address of your model server.');
  }
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw badRequest('baseUrl must be the http or https address of your model server.');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname || url.username || url.password) {
    throw badRequest('baseUrl must be the http or https address of your model server, without a user name.');
  }
  return url.toString().replace(/\/+$/, '');
}

async function credentialsOf(db: Queryable, userId: string): Promise<CredentialRow[]> {
  return db.query<CredentialRow>(
    `SELECT provider, credential_id, sealed_key, key_hint, base_url, status FROM ai_credentials
     WHERE user_id = $1 ORDER BY created_at`,
    [userId],
  );
}

/** The key a request runs with: the asked provider's, the model's provider's, else the writer's model server. */
async function accessFor(
  db: Queryable,
  vault: KeyVault,
  userId: string,
  asked: string | undefined,
  modelName: string | undefined,
  kind: 'chat' | 'image',
): Promise<ProviderAccess & { modelName?: string }> {
  const rows = await credentialsOf(db, userId);
  const byProvider = new Map(rows.map((row) => [row.provider, row]));
  const wanted = isProvider(asked) ? asked : providerOfModel(modelName);
  let row = wanted ? byProvider.get(wanted) : undefined;
  if (!row && kind === 'chat') row = byProvider.get('local');
  if (!row && !wanted) row = rows[0];
  if (!row) {
    const provider = wanted ?? (kind === 'image' ? 'openai' : 'openai');
    throw new CloudError(403, 'PROVIDER_KEY_REQUIRED', KEY_NEEDED_MESSAGE(provider), {
      type: 'ENTITLEMENT_DENIED',
      reason: 'provider_key_required',
      provider,
    });
  }
  const apiKey = vault.open(row.sealed_key);
  // A model of another provider is not sent to the model server; the server answers with its own default.
  const model = row.provider === wanted || providerOfModel(modelName) === undefined ? modelName : undefined;
  return { provider: row.provider, apiKey, baseUrl: row.base_url ?? undefined, modelName: model };
}

function summaryOf(row: CredentialRow) {
  return {
    credentialId: row.credential_id,
    provider: row.provider,
    status: row.status,
    keyPrefix: row.key_hint,
    ...(row.base_url ? { baseUrl: row.base_url } : {}),
  };
}

function jobId(request: FastifyRequest): string {
  const id = param(request, 'jobId');
  if (id.length > 100) throw notFound('No job has this id.');
  return id;
}

/** Options for tests: where providers live and whether they may be private. */
export interface AiRouteOptions extends ProviderCallOptions {
  vault?: KeyVault;
}

// The key vault and provider options of each running service, shared by its chat routes and its conversation socket.
const runtimes = new WeakMap<CloudServices['db'], { vault: KeyVault; calls: ProviderCallOptions }>();

function runtimeOf(services: CloudServices, options: AiRouteOptions = {}) {
  let runtime = runtimes.get(services.db);
  if (!runtime) {
    runtime = {
      vault: options.vault ?? openKeyVault(services.settings.dataDir),
      calls: {
        privateModelServers: services.settings.privateModelServers,
        // Provider addresses the deployment names itself (a stand-in provider, say) are trusted wherever they are.
        ...(services.settings.aiProviderBases
          ? { bases: services.settings.aiProviderBases, allowPrivateProviders: true }
          : {}),
        ...options,
      },
    };
    runtimes.set(services.db, runtime);
  }
  return runtime;
}

/**
 * One chat answer for a writer, with their key of the asked provider (or of the model's), else their model server;
 * refused with a 403 that says which key to add when they have none.
 */
export async function chatForWriter(services: CloudServices, userId: string, call: ChatCall & { provider?: string }) {
  const { vault, calls } = runtimeOf(services);
  const access = await accessFor(services.db, vault, userId, call.provider, call.modelName, 'chat');
  return callChat(access, { ...call, modelName: access.modelName }, calls);
}

export function createAiRoutes(options: AiRouteOptions = {}): RouteFamily {
  return (app, services) => {
    const { db, log } = services;
    const { vault, calls } = runtimeOf(services, options);

    app.get('/api/ai/models', async (request) => {
      callerOf(request);
      return { models: MODEL_CATALOG };
    });

    app.get('/api/ai/credentials', async (request) => {
      const { userId } = callerOf(request);
      return (await credentialsOf(db, userId)).map(summaryOf);
    });

    app.post('/api/ai/credentials', async (request, reply) => {
      const { userId } = callerOf(request);
      const body = bodyObject(request);
      if (!isProvider(body.provider)) {
        throw badRequest(`provider must be one of ${PROVIDERS.join(', ')}.`);
      }
      const provider = body.provider;
      const apiKey = typeof body.apiKey === 'string' ? body.apiKey.trim() : undefined;
      if (apiKey === undefined || apiKey.length > MAX_KEY || /\s/.test(apiKey) || (provider !== 'local' && !apiKey)) {
        throw badRequest(`apiKey must be your ${PROVIDER_NAMES[provider]} key, without spaces.`);
      }
      const baseUrl = provider === 'local' ? serverAddressOf(body.baseUrl) : null;
      // Asked to check the key, the provider decides: a refused key is not stored; a provider out of reach leaves it
      // stored unchecked, so the writer loses nothing.
      let status = 'needs_validation';
      if (body.validate === true && provider !== 'local') {
        try {
          await checkProviderKey({ provider, apiKey }, calls);
          status = 'active';
        } catch (error) {
          if (error instanceof CloudError && error.status === 400 && error.message.includes(apiKey)) {
            throw new CloudError(400, error.code, `${PROVIDER_NAMES[provider]} refused the key.`, error.extra);
          }
          if (!(error instanceof CloudError) || error.status !== 502) throw error;
          log('warn', `Could not check a ${PROVIDER_NAMES[provider]} key for ${userId}: the provider did not answer.`);
        }
      }
      const now = Date.now();
      const rows = await db.query<CredentialRow>(
        `INSERT INTO ai_credentials
           (user_id, provider, credential_id, sealed_key, key_hint, base_url, status, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $8, $7, $7)
         ON CONFLICT (user_id, provider) DO UPDATE SET sealed_key = EXCLUDED.sealed_key, key_hint = EXCLUDED.key_hint,
           base_url = EXCLUDED.base_url, status = EXCLUDED.status, updated_at = EXCLUDED.updated_at
         RETURNING provider, credential_id, sealed_key, key_hint, base_url, status`,
        [userId, provider, `cred-${randomUUID()}`, vault.seal(apiKey), maskedHint(apiKey), baseUrl, now, status],
      );
      log('info', `Stored a ${PROVIDER_NAMES[provider]} key for ${userId}.`);
      reply.code(201);
      return summaryOf(rows[0]!);
    });

    app.delete('/api/ai/credentials/:provider', async (request) => {
      const { userId } = callerOf(request);
      const provider = param(request, 'provider');
      const rows = await db.query(
        'DELETE FROM ai_credentials WHERE user_id = $1 AND provider = $2 RETURNING provider',
        [userId, provider],
      );
      if (rows.length === 0) throw notFound('No key is stored for this provider.');
      return { removed: true, provider };
    });

    app.post('/api/ai/chat', async (request) => {
      const { userId } = callerOf(request);
      const call = chatCallOf(bodyObject(request));
      const access = await accessFor(db, vault, userId, call.provider, call.modelName, 'chat');
      return callChat(access, { ...call, modelName: access.modelName }, calls);
    });

    app.post('/api/ai/chat/async', async (request, reply) => {
      const { userId } = callerOf(request);
      const call = chatCallOf(bodyObject(request));
      const access = await accessFor(db, vault, userId, call.provider, call.modelName, 'chat');
      const id = `chat-job-${randomUUID()}`;
      const now = Date.now();
      await db.query(
        `INSERT INTO ai_jobs (job_id, user_id, status, created_at, updated_at) VALUES ($1, $2, 'active', $3, $3)`,
        [id, userId, now],
      );
      const settle = (status: string, result: unknown, failedReason: string | null) =>
        db
          .query('UPDATE ai_jobs SET status = $2, result = $3, failed_reason = $4, updated_at = $5 WHERE job_id = $1', [
            id,
            status,
            result === null ? null : JSON.stringify(result),
            failedReason,
            Date.now(),
          ])
          .catch((error: unknown) => log('error', `Could not record the end of AI job ${id}: ${String(error)}`));
      void callChat(access, { ...call, modelName: access.modelName }, calls).then(
        (answer) => settle('completed', answer, null),
        (error: unknown) => settle('failed', null, error instanceof Error ? error.message : String(error)),
      );
      reply.code(202);
      return { jobId: id, status: 'active' };
    });

    app.get('/api/jobs/:jobId', async (request) => {
      const { userId } = callerOf(request);
      const rows = await db.query<{ status: string; result: unknown; failed_reason: string | null }>(
        'SELECT status, result, failed_reason FROM ai_jobs WHERE job_id = $1 AND user_id = $2',
        [jobId(request), userId],
      );
      const job = rows[0];
      if (!job) throw notFound('No job has this id.');
      return {
        jobId: param(request, 'jobId'),
        status: job.status,
        ...(job.result !== null ? { result: job.result } : {}),
        ...(job.failed_reason ? { failedReason: job.failed_reason } : {}),
      };
    });

    app.post('/api/ai/generate-image', async (request) => {
      const { userId } = callerOf(request);
      const body = bodyObject(request);
      const prompt = promptOf(body);
      const n = optionalNumber(body, 'n', 1, 4);
      const size = optionalText(body, 'size', 20);
      const quality = optionalText(body, 'quality', 20);
      const modelName = optionalText(body, 'modelName', 200);
      const access = await accessFor(
        db,
        vault,
        userId,
        optionalText(body, 'provider', 64) ?? 'openai',
        modelName,
        'image',
      );
      if (access.provider === 'anthropic') {
        throw badRequest('Anthropic does not make images; choose an OpenAI image model.');
      }
      const images = await callImages(access, { prompt, n, size, quality, modelName: access.modelName }, calls);
      return { images, provider: access.provider };
    });
  };
}

export const aiRoutes: RouteFamily = createAiRoutes();
export { DEFAULT_MODELS };
