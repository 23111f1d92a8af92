import { ApiError, FetchError, isTypedServerError, type TypedServerError } from './errors';
import { parseJsonOrUndefined, userTextFromBody } from './serverMessage';

// Each rule reads the failed response and gives the error the operation throws: `throw await rule(response, ...)`.

/** How much of a failed answer's body an error message keeps. */
export const MAX_BODY_IN_MESSAGE = 2000;

/** The body text as an error message shows it: at most `MAX_BODY_IN_MESSAGE` characters, then "…". */
export function clipBody(text: string): string {
  return text.length > MAX_BODY_IN_MESSAGE ? `${text.slice(0, MAX_BODY_IN_MESSAGE)}…` : text;
}

/** The prefix, the separator (". " unless given) and the body text; no data. */
export async function prefixedFailure(response: Response, prefix: string, separator = '. '): Promise<FetchError> {
  return new FetchError(`${prefix}${separator}${clipBody(await response.text())}`, response.status);
}

/** The prefix, ". " and the body text, with the parsed body as data. */
export async function prefixedDataFailure(response: Response, prefix: string): Promise<FetchError> {
  const text = await response.text();
  return new FetchError(`${prefix}. ${clipBody(text)}`, response.status, parseJsonOrUndefined(text));
}

/** "Error ", the activity words, ". " and the body text, with the parsed body as data (none for an empty body). */
export async function activityFailure(response: Response, activity: string): Promise<FetchError> {
  const text = await response.text();
  return new FetchError(
    `Error ${activity}. ${clipBody(text)}`,
    response.status,
    text === '' ? undefined : parseJsonOrUndefined(text),
  );
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The prefix, a blank and the body's detail (its message, error message or error text, else the status text). */
export async function detailFailure(response: Response, prefix: string): Promise<FetchError> {
  const body = parseJsonOrUndefined(await response.text()) as
    { message?: unknown; error?: { message?: unknown } | unknown } | undefined;
  const record = typeof body === 'object' && body !== null ? body : {};
  const nested =
    typeof record.error === 'object' && record.error !== null ? (record.error as { message?: unknown }) : {};
  const detail =
    nonEmptyText(record.message) ?? nonEmptyText(nested.message) ?? nonEmptyText(record.error) ?? response.statusText;
  return new FetchError(`${prefix} ${detail}`, response.status, body);
}

async function structuredMessage(response: Response): Promise<{ message: string; data: unknown }> {
  let data: unknown;
  let parsed = false;
  try {
    data = await response.clone().json();
    parsed = true;
  } catch {}
  let message: string | undefined;
  if (parsed && typeof data === 'object' && data !== null) {
    const record = data as { message?: unknown; error?: unknown };
    const nested =
      typeof record.error === 'object' && record.error !== null ? (record.error as { message?: unknown }) : {};
    message = nonEmptyText(nested.message) ?? nonEmptyText(record.message) ?? nonEmptyText(record.error);
  } else if (parsed && typeof data === 'string') {
    message = nonEmptyText(data);
  }
  if (message === undefined && (!parsed || data === null || data === undefined || data === '')) {
    message = nonEmptyText(await response.text());
  }
  if (message !== undefined) message = clipBody(message);
  return { message: message ?? `Request failed (${response.status})`, data: parsed ? data : undefined };
}

/** The body's error message, message or error text, else the body text, else "Request failed (<status>)". */
export async function structuredFailure(response: Response): Promise<FetchError> {
  const { message, data } = await structuredMessage(response);
  return new FetchError(message, response.status, data);
}

/** The structured message as an `ApiError` of the tool and rendering endpoints. */
export async function toolFailure(response: Response): Promise<ApiError> {
  const { message, data } = await structuredMessage(response);
  return new ApiError(response.status, message, data);
}

/** The server's message when it may be shown to a user, else the operation's own sentence; no data. */
export async function userTextFailure(response: Response, sentence: string): Promise<FetchError> {
  return new FetchError(userTextFromBody(await response.text(), sentence), response.status);
}

/** The body's error message or message when non-blank, else the trimmed body text, else the sentence. */
export async function folderFailure(response: Response, sentence: string): Promise<FetchError> {
  const text = await response.text();
  const body = parseJsonOrUndefined(text) as { message?: unknown; error?: unknown } | undefined;
  let message: string | undefined;
  if (typeof body === 'object' && body !== null) {
    const nested = typeof body.error === 'object' && body.error !== null ? (body.error as { message?: unknown }) : {};
    const candidate = [nested.message, body.message].find((value) => typeof value === 'string' && value.trim() !== '');
    message = candidate as string | undefined;
  }
  return new FetchError(clipBody(message ?? (text.trim() || sentence)), response.status);
}

/** The whole body text; no data. */
export async function rawFailure(response: Response): Promise<FetchError> {
  return new FetchError(clipBody(await response.text()), response.status);
}

/** Document create and metadata update: the prefixed message, carrying a quota refusal in `error`. */
export async function quotaAwareFailure(response: Response, prefix: string): Promise<FetchError> {
  const text = await response.text();
  const failure = new FetchError(`${prefix}. ${clipBody(text)}`, response.status);
  const body = parseJsonOrUndefined(text) as { error?: { type?: unknown } } | undefined;
  if (typeof body?.error === 'object' && body.error !== null && body.error.type === 'QUOTA_EXCEEDED') {
    failure.error = body.error;
  }
  return failure;
}

/** A failed AI request: the server's typed error object itself, else a `FetchError` with its message. */
export async function aiRequestFailure(response: Response): Promise<TypedServerError | FetchError> {
  const text = await response.text();
  const body = parseJsonOrUndefined(text) as { message?: unknown; error?: unknown } | undefined;
  if (typeof body === 'object' && body !== null && isTypedServerError(body.error)) return body.error;
  const message = typeof body === 'object' && body !== null ? nonEmptyText(body.message) : undefined;
  return new FetchError(clipBody(message ?? text), response.status);
}

/** A failure of an AI request before any response, as a `FetchError` with status 500. */
export function aiRequestCaughtError(caught: unknown): FetchError {
  return new FetchError(String(caught), 500);
}
