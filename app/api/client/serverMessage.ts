const MAX_PRESENTABLE_LENGTH = 240;
const HTML_MARKER = /<!doctype\s+html|<(?:html|body|script)\b/i;
const JSON_FRAGMENT = /\{\s*"(?:error|message|stack)"\s*:/i;
const STACK_FRAME = /\bat\s+\S+\s*\([^)]*:\d+:\d+\)/i;

/** Picks the message of a parsed error body: `message`, else `error` text, else the same on the `error` object. */
export function pickServerMessage(body: unknown): string | undefined {
  let value = body;
  for (let depth = 0; depth < 32 && typeof value === 'object' && value !== null; depth += 1) {
    const record = value as { message?: unknown; error?: unknown };
    if (typeof record.message === 'string') return record.message;
    if (typeof record.error === 'string') return record.error;
    value = record.error;
  }
  return undefined;
}

/** True when a server message may be shown to a user as it stands. */
export function isPresentableServerMessage(text: string): boolean {
  return (
    text !== '' &&
    text.length <= MAX_PRESENTABLE_LENGTH &&
    !HTML_MARKER.test(text) &&
    !JSON_FRAGMENT.test(text) &&
    !STACK_FRAME.test(text)
  );
}

/** The error's message when it may be shown to a user as it stands (trimmed), else the caller's own sentence. */
export function presentableMessageOr(error: unknown, sentence: string): string {
  const message = (error as { message?: unknown } | null)?.message;
  const trimmed = typeof message === 'string' ? message.trim() : '';
  return isPresentableServerMessage(trimmed) ? trimmed : sentence;
}

/** The server's message from a body text when presentable, else the operation's own sentence. */
export function userTextFromBody(bodyText: string, sentence: string): string {
  let candidate: string | undefined;
  try {
    candidate = pickServerMessage(JSON.parse(bodyText));
  } catch {
    candidate = bodyText;
  }
  const trimmed = (candidate ?? '').trim();
  return isPresentableServerMessage(trimmed) ? trimmed : sentence;
}

/** Parses JSON text, giving undefined when it does not parse. */
export function parseJsonOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The HTTP status of a failed request: its own `status`, or that of its `response`. */
export function failureStatus(error: unknown): number | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const own = (error as { status?: unknown }).status;
  if (typeof own === 'number') return own;
  const response = (error as { response?: { status?: unknown } }).response;
  return typeof response?.status === 'number' ? response.status : undefined;
}

/**
 * The sentence for a failed request: when the service answers that it does not offer this at all (501, such as a
 * tool it has not got), its own sentence, which says what is missing; otherwise the caller's sentence.
 */
export function notOfferedTextOr(error: unknown, sentence: string): string {
  if (failureStatus(error) !== 501 || !error || typeof error !== 'object') return sentence;
  const fromData = pickServerMessage((error as { data?: unknown }).data)?.trim();
  if (fromData && isPresentableServerMessage(fromData)) return fromData;
  const message = (error as { message?: unknown }).message;
  if (typeof message !== 'string' || !message.includes('{')) return sentence;
  return userTextFromBody(message.slice(message.indexOf('{')), sentence);
}
