/** What the client is made from. */
export interface ApiClientConfig {
  baseUrlV1?: string;
  baseUrlV2?: string;
  getAuthHeaders?: () => Promise<Record<string, string> | undefined | null>;
  signal?: AbortSignal;
}

/** Options of one request. */
export interface ApiRequestOptions {
  method?: string;
  headers?: HeadersInit;
  body?: string;
  signal?: AbortSignal;
  cache?: RequestCache;
}

/** Sends one request to a path below a base. */
export type ApiFetch = (path: string, options?: ApiRequestOptions) => Promise<Response>;

/** The client object; also the optional per-call override of the endpoint operations. */
export interface ApiClient {
  customFetch: ApiFetch;
  customFetchV2: ApiFetch;
  signal?: AbortSignal;
}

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

/** Makes a client; no request is sent. */
export function createApiClient(config: ApiClientConfig): ApiClient {
  const v1 = trimOneSlash(config.baseUrlV1);
  const v2 = trimOneSlash(config.baseUrlV2);
  const against =
    (base: string): ApiFetch =>
    async (path, options) => {
      const authHeaders = config.getAuthHeaders ? await config.getAuthHeaders() : undefined;
      const init: RequestInit = {
        ...options,
        method: options?.method ?? 'GET',
        headers: mergeRequestHeaders(options, authHeaders),
        signal: options?.signal ?? config.signal,
      };
      return fetch(base + path, init);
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
