import {
  activityFailure,
  detailFailure,
  FetchError,
  folderFailure,
  prefixedDataFailure,
  prefixedFailure,
  rawFailure,
  structuredFailure,
  toolFailure,
  userTextFailure,
  readReplayInfo,
  type ApiCallOptions,
  type ApiFetch,
  type ApiRequestOptions,
} from '../client';

/** Turns a failed response into the error its operation throws. */
export type Failure = (response: Response) => Promise<unknown>;

/** The failure rules of the endpoint operations, as `Failure` makers. */
export const fail = {
  prefixed:
    (prefix: string, separator = '. '): Failure =>
    (response) =>
      prefixedFailure(response, prefix, separator),
  prefixedData:
    (prefix: string): Failure =>
    (response) =>
      prefixedDataFailure(response, prefix),
  activity:
    (activity: string): Failure =>
    (response) =>
      activityFailure(response, activity),
  detail:
    (prefix: string): Failure =>
    (response) =>
      detailFailure(response, prefix),
  structured: (): Failure => structuredFailure,
  tool: (): Failure => toolFailure,
  userText:
    (sentence: string): Failure =>
    (response) =>
      userTextFailure(response, sentence),
  folder:
    (sentence: string): Failure =>
    (response) =>
      folderFailure(response, sentence),
  raw: (): Failure => rawFailure,
  /** A plain error whose message the operation writes from the response's status and status text. */
  plain:
    (message: (response: Response) => string): Failure =>
    async (response) =>
      new Error(message(response)),
};

/** Sends one request; a response that is not OK is thrown as the failure rule makes it. */
export async function send(
  fetchFn: ApiFetch,
  path: string,
  init: ApiRequestOptions | undefined,
  failure: Failure,
): Promise<Response> {
  const response = await fetchFn(path, init);
  if (!response.ok) throw await failure(response);
  return response;
}

/** What a successful answer must carry for the operation that reads it. */
export type Content = 'json' | 'zip' | 'none';

const CONTENT_TYPES: Record<Exclude<Content, 'none'>, RegExp> = {
  json: /^application\/(?:[\w.+-]+\+)?json\b/i,
  zip: /^application\/(?:zip|x-zip-compressed|octet-stream)\b/i,
};

function contentTypeOf(response: Response): string {
  return (response.headers.get('content-type') ?? '').trim();
}

function notAnAnswer(response: Response, what: string): FetchError {
  const type = contentTypeOf(response) || 'no content type';
  return new FetchError(
    `The cloud did not send ${what} (it answered ${response.status} with ${type}). A proxy or sign-in page of the network may be in the way; check the connection and try again.`,
    502,
  );
}

/**
 * Checks that a successful answer is what the operation reads, so that a page of a proxy, a captive portal or a
 * misrouted host is never taken for success: `json` and `zip` need their content type and a body (a 204 has none);
 * `none` takes a 204, an empty body, or a JSON body, and nothing else. The body of a refused answer is discarded.
 */
export async function expectContent(response: Response, content: Content, what: string): Promise<void> {
  let fits: boolean;
  if (content === 'none') {
    const type = contentTypeOf(response);
    fits =
      response.status === 204 ||
      CONTENT_TYPES.json.test(type) ||
      (response.headers.get('content-length') === '0' && type === '') ||
      (type === '' && (await response.clone().text()) === '');
  } else {
    fits = response.status !== 204 && response.status !== 205 && CONTENT_TYPES[content].test(contentTypeOf(response));
  }
  if (fits) return;
  await response.body?.cancel().catch(() => undefined);
  throw notAnAnswer(response, what);
}

/** Parses a successful answer; one without a JSON content type or a body that is not JSON fails and says so. */
export async function readJson(response: Response, what = 'an answer'): Promise<unknown> {
  await expectContent(response, 'json', what);
  return parseJsonBody(response);
}

/** Parses a body as JSON whatever its content type; one that is not JSON fails with a `SyntaxError` that says so. */
export async function parseJsonBody(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    throw new SyntaxError(
      `The cloud sent an answer that is not valid JSON (${detail}). Try again; if it keeps happening, the service may be down.`,
      { cause: error },
    );
  }
}

/** Parses a successful answer, then tells the caller whether the server replayed it. */
export async function readJsonWithReplay(response: Response, options?: ApiCallOptions): Promise<unknown> {
  const body = await readJson(response);
  options?.onResponseMetadata?.(readReplayInfo(response));
  return body;
}

/** The error of an answer that is JSON but not of the form the operation reads. */
export function unexpectedAnswer(what: string): FetchError {
  return new FetchError(`The cloud sent ${what} in a form this app cannot read. Try again later.`, 500);
}

/** True for a JSON object (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer as an object, or the unexpected-answer error. */
export function asRecord<T = Record<string, unknown>>(value: unknown, what: string): T {
  if (!isRecord(value)) throw unexpectedAnswer(what);
  return value as T;
}

/** The answer as a list, or the unexpected-answer error. */
export function asList<T = unknown>(value: unknown, what: string): T[] {
  if (!Array.isArray(value)) throw unexpectedAnswer(what);
  return value as T[];
}

/** What an operation expects of a successful answer; `optional` is JSON as it comes, or nothing for a 204. */
export type Shape = 'record' | 'list' | 'json' | 'optional';

/** Sends a request and gives its JSON answer, checked against the shape; `what` names it in the error. */
export async function callJson<T>(
  fetchFn: ApiFetch,
  path: string,
  init: ApiRequestOptions | undefined,
  failure: Failure,
  shape: Shape,
  what: string,
): Promise<T> {
  const response = await send(fetchFn, path, init, failure);
  // Only an operation that may be answered without a body (a delete) takes "No Content" for success.
  if (shape === 'optional' && response.status === 204) return null as T;
  const body = await readJson(response, what);
  if (shape === 'record') return asRecord<T>(body, what);
  if (shape === 'list') return asList(body, what) as T;
  return body as T;
}

/** Sends a request whose answer is not read. */
export async function callVoid(
  fetchFn: ApiFetch,
  path: string,
  init: ApiRequestOptions | undefined,
  failure: Failure,
): Promise<void> {
  const response = await send(fetchFn, path, init, failure);
  await expectContent(response, 'none', 'a confirmation');
  await response.body?.cancel().catch(() => undefined);
}

/** Request options of a JSON body sent with the given method. */
export function withBody(method: string, body: unknown, headers?: Record<string, string>): ApiRequestOptions {
  return { method, body: JSON.stringify(body), ...(headers ? { headers } : {}) };
}

/** The header some operations set themselves so that a signed-out request still names its JSON body. */
export const JSON_TYPE = { 'Content-Type': 'application/json' };

/** A copy without the entries whose value is undefined (what `JSON.stringify` would drop anyway, made explicit). */
export function defined<T extends Record<string, unknown>>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/** A field that is non-empty text, else undefined. */
export function textField(record: Record<string, unknown>, field: string): string | undefined {
  const value = record[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
}
