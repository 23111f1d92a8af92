/** What the client is made from. */
export interface ApiClientConfig {
  baseUrlV1?: string;
  baseUrlV2?: string;
  getAuthHeaders?: () => Promise<Record<string, string> | undefined | null>;
  signal?: AbortSignal;
  /** How long a request may take before it fails, in ms (`DEFAULT_TIMEOUT_MS` when absent). */
  timeoutMs?: number;
  /** The same for uploads and exports, which move whole files (`DEFAULT_LONG_TIMEOUT_MS` when absent). */
  longTimeoutMs?: number;
}

/** The time limit of a request. */
export const DEFAULT_TIMEOUT_MS = 30_000;
/** The time limit of an upload or an export. */
export const DEFAULT_LONG_TIMEOUT_MS = 300_000;

/** Options of one request. */
export interface ApiRequestOptions {
  method?: string;
  headers?: HeadersInit;
  body?: string;
  signal?: AbortSignal;
  cache?: RequestCache;
  /** True for a request that moves a whole file (an upload, an export): it gets the client's longer time limit. */
  long?: boolean;
}

/** Sends one request to a path below a base. */
export type ApiFetch = (path: string, options?: ApiRequestOptions) => Promise<Response>;

/** The client object; also the optional per-call override of the endpoint operations. */
export interface ApiClient {
  customFetch: ApiFetch;
  customFetchV2: ApiFetch;
  signal?: AbortSignal;
}

import { FetchError } from './errors';

const NOT_INITIALIZED =
  'Vornel API client is not initialized. Call initApiClient(config) at app bootstrap (e.g. pages/_app) before using API functions.';

function trimOneSlash(base: string | undefined): string {
  const value = base ?? '';
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

/** Merges the caller's headers, then the auth headers, then the JSON content type of PUT and POST. */
export function mergeRequestHeaders(
  options: ApiRequestOptions | undefined,
  authHeaders: Record<string, string> | undefined | null,
): Headers {
  const headers = new Headers(options?.headers);
  for (const [name, value] of Object.entries(authHeaders ?? {})) headers.set(name, value);
  const method = options?.method ?? 'GET';
  if (options && (method === 'PUT' || method === 'POST')) headers.set('Content-Type', 'application/json');
  return headers;
}

/**
 * The caller's signal joined with a time limit: either one ends the request, its body included. The limit's timer
 * runs out in any case, and then lets go of the caller's signal (a shared one outlives many requests).
 */
export function limitedSignal(
  caller: AbortSignal | undefined,
  ms: number,
): { signal: AbortSignal; timedOut: () => boolean } {
  const joined = new AbortController();
  let limitReached = false;
  const onCallerAbort = () => joined.abort(caller?.reason);
  const timer = setTimeout(() => {
    caller?.removeEventListener('abort', onCallerAbort);
    if (joined.signal.aborted) return;
    limitReached = true;
    joined.abort(new DOMException('The request took too long.', 'TimeoutError'));
  }, ms);
  (timer as { unref?: () => void }).unref?.();
  if (caller?.aborted) joined.abort(caller.reason);
  else caller?.addEventListener('abort', onCallerAbort, { once: true });
  return { signal: joined.signal, timedOut: () => limitReached };
}

/** The error of a request that ran past its time limit. */
export function timeoutError(ms: number): FetchError {
  const seconds = Math.round(ms / 1000);
  return new FetchError(
    `The cloud did not answer within ${seconds} seconds. Check your connection and try again.`,
    504,
  );
}

/** Makes a client; no request is sent. */
export function createApiClient(config: ApiClientConfig): ApiClient {
  const v1 = trimOneSlash(config.baseUrlV1);
  const v2 = trimOneSlash(config.baseUrlV2);
  const against =
    (base: string): ApiFetch =>
    async (path, options) => {
      const authHeaders = config.getAuthHeaders ? await config.getAuthHeaders() : undefined;
      const { long, ...request } = options ?? {};
      const ms = long ? (config.longTimeoutMs ?? DEFAULT_LONG_TIMEOUT_MS) : (config.timeoutMs ?? DEFAULT_TIMEOUT_MS);
      const { signal, timedOut } = limitedSignal(options?.signal ?? config.signal, ms);
      const init: RequestInit = {
        ...request,
        method: options?.method ?? 'GET',
        headers: mergeRequestHeaders(options, authHeaders),
        signal,
      };
      try {
        return await fetch(base + path, init);
      } catch (error) {
        if (timedOut()) throw timeoutError(ms);
        throw error;
      }
    };
  return { customFetch: against(v1), customFetchV2: against(v2), signal: config.signal };
}

let installed: ApiClient | undefined;

/** Installs the one module-wide client, replacing any earlier one. */
export function initApiClient(config: ApiClientConfig): void {
  installed = createApiClient(config);
}

function requireClient(): ApiClient {
  if (!installed) throw new Error(NOT_INITIALIZED);
  return installed;
}

/** Sends a request against the first base through the installed client. */
export const customFetch: ApiFetch = async (path, options) => requireClient().customFetch(path, options);

/** Sends a request against the second base through the installed client. */
export const customFetchV2: ApiFetch = async (path, options) => requireClient().customFetchV2(path, options);

/** The override's second-base fetch when it has one, else the module-wide one. */
export function fetchV2Of(client?: Partial<ApiClient>): ApiFetch {
  return client?.customFetchV2 ?? customFetchV2;
}

/** The override's first-base fetch when it has one, else the module-wide one. */
export function fetchV1Of(client?: Partial<ApiClient>): ApiFetch {
  return client?.customFetch ?? customFetch;
}
