/*
 * Runs the failure rules against `Response` objects built in memory and checks the error each one
 * produces. A table of label, factory and expected fields covers the rules that give a plain
 * `FetchError`; rules with another class, an extra `error` field or text meant for users have
 * cases of their own below it. The rows hold functions so that a response is built only when its
 * case runs, since a response body can be read just once. The response rules resolve with their
 * error instead of rejecting, so the tests await a value and inspect it.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, FetchError } from './errors';
import {
  activityFailure,
  aiRequestCaughtError,
  aiRequestFailure,
  detailFailure,
  folderFailure,
  prefixedDataFailure,
  prefixedFailure,
  quotaAwareFailure,
  rawFailure,
  structuredFailure,
  toolFailure,
  userTextFailure,
} from './failureRules';

/**
 * An empty string is turned into a null body, so the response has no body stream. `text()` still
 * gives '' for it while `json()` rejects, and the empty 502 case relies on both to end at "Request
 * failed (502)". `statusText` matters only to `detailFailure`, which falls back on it.
 */
function reply(status: number, body: string, statusText = ''): Response {
  return new Response(body === '' ? null : body, { status, statusText });
}

/**
 * No reply body in this document contains this sentence, so getting it back proves that the rule
 * took its fallback.
 */
const SENTENCE = 'Could not save the folder. Try again.';

describe('failure rules', () => {
  // When a body has several messages the rules differ in order: `structuredFailure` tries
  // `error.message` before `message`, so the outer/inner row gives "inner", while `detailFailure`
  // tries `message` first. The blank folder message "  " fails the trim test, so the whole trimmed
  // body text is used instead.
  it.each<[string, () => Promise<Error>, { message: string; status: number; data?: unknown }]>([
    [
      'prefixed',
      () => prefixedFailure(reply(404, 'gone'), 'Error fetching workspaces'),
      { message: 'Error fetching workspaces. gone', status: 404 },
    ],
    [
      'prefixed with ": "',
      () => prefixedFailure(reply(500, 'boom'), 'Failed to export workspace', ': '),
      { message: 'Failed to export workspace: boom', status: 500 },
    ],
    [
      'prefixed-data',
      () => prefixedDataFailure(reply(402, '{"error":{"type":"QUOTA_EXCEEDED"}}'), 'Error accepting invitation'),
      {
        message: 'Error accepting invitation. {"error":{"type":"QUOTA_EXCEEDED"}}',
        status: 402,
        data: { error: { type: 'QUOTA_EXCEEDED' } },
      },
    ],
    [
      'activity with an empty body',
      () => activityFailure(reply(403, ''), 'fetching workspace collaborators'),
      {
        message: 'Error fetching workspace collaborators. ',
        status: 403,
        data: undefined,
      },
    ],
    [
      'detail from the error object',
      () => detailFailure(reply(409, '{"error":{"message":"Stale"}}', 'Conflict'), 'Could not move:'),
      {
        message: 'Could not move: Stale',
        status: 409,
        data: { error: { message: 'Stale' } },
      },
    ],
    [
      'detail falls back on the status text',
      () => detailFailure(reply(409, 'not json', 'Conflict'), 'Could not move:'),
      {
        message: 'Could not move: Conflict',
        status: 409,
        data: undefined,
      },
    ],
    [
      'structured: an empty 502 body',
      () => structuredFailure(reply(502, '')),
      { message: 'Request failed (502)', status: 502 },
    ],
    [
      'structured: error as plain text',
      () => structuredFailure(reply(400, '{"error":"Bad input"}')),
      {
        message: 'Bad input',
        status: 400,
        data: { error: 'Bad input' },
      },
    ],
    [
      'structured: error.message wins over message',
      () => structuredFailure(reply(400, '{"message":"outer","error":{"message":"inner"}}')),
      {
        message: 'inner',
        status: 400,
        data: { message: 'outer', error: { message: 'inner' } },
      },
    ],
    [
      'structured: a body that is not JSON',
      () => structuredFailure(reply(503, 'Service Unavailable')),
      { message: 'Service Unavailable', status: 503 },
    ],
    [
      'structured: JSON without any message',
      () => structuredFailure(reply(500, '{"ok":false}')),
      {
        message: 'Request failed (500)',
        status: 500,
        data: { ok: false },
      },
    ],
    [
      'folder: the error message',
      () => folderFailure(reply(409, '{"error":{"message":"Name taken"}}'), SENTENCE),
      { message: 'Name taken', status: 409 },
    ],
    [
      'folder: a blank message falls back on the trimmed body text',
      () => folderFailure(reply(409, '  {"message":"  "}  '), SENTENCE),
      {
        message: '{"message":"  "}',
        status: 409,
      },
    ],
    [
      'folder: an empty body gives the sentence',
      () => folderFailure(reply(500, ''), SENTENCE),
      { message: SENTENCE, status: 500 },
    ],
    ['raw', () => rawFailure(reply(418, 'teapot')), { message: 'teapot', status: 418 }],
  ])('%s', async (_name, make, expected) => {
    const error = (await make()) as FetchError;
    expect(error).toBeInstanceOf(FetchError);
    // The default stands before the spread, so a row that leaves out `data` claims there is none,
    // and a row with its own value replaces the default.
    expect({ message: error.message, status: error.status, data: error.data }).toEqual({
      data: undefined,
      ...expected,
    });
  });

  it('tool failures are ApiError with the structured message and the parsed body', async () => {
    const error = await toolFailure(reply(413, '{"error":{"message":"Input too large","limit":10}}'));
    expect(error).toBeInstanceOf(ApiError);
    // Nested objects are matched as subsets here: `data.error` also holds the message, and only
    // `limit` is compared.
    expect(error).toMatchObject({
      name: 'ApiError',
      status: 413,
      message: 'Input too large',
      data: { error: { limit: 10 } },
    });
  });

  it('document create keeps a quota refusal in `error` and the body text in the message', async () => {
    const body = '{"error":{"type":"QUOTA_EXCEEDED","limit":50}}';
    const quota = await quotaAwareFailure(reply(403, body), 'Error creating article');
    expect(quota).toMatchObject({
      message: `Error creating article. ${body}`,
      status: 403,
      error: { type: 'QUOTA_EXCEEDED', limit: 50 },
    });
    // The status is 403 again and only the type differs, which shows that the type, not the
    // status, decides whether `error` is filled.
    const other = await quotaAwareFailure(reply(403, '{"error":{"type":"FORBIDDEN"}}'), 'Error creating article');
    expect(other.error).toBeUndefined();
  });
});

describe('user text', () => {
  // One character over the limit of 240; the row before it in the table sits exactly on the limit
  // and still passes.
  const long = 'x'.repeat(241);
  // Each body is parsed, its message picked and trimmed, and the result then tested for length,
  // HTML, JSON fragments and stack frames. Text that does not parse is itself the candidate, which
  // is how the HTML rows reach the HTML test. `{"ok":false}` does parse but has no message, so the
  // candidate is empty and the raw JSON is not shown.
  it.each([
    ['a short message inside the error object', '{"error":{"message":"Folder name is taken"}}', 'Folder name is taken'],
    ['a plain-text body, trimmed', '  Try a shorter name  ', 'Try a shorter name'],
    ['exactly 240 characters', JSON.stringify({ message: 'y'.repeat(240) }), 'y'.repeat(240)],
    ['241 characters', JSON.stringify({ message: long }), SENTENCE],
    ['an HTML error page', '<!DOCTYPE html><html><body>502</body></html>', SENTENCE],
    ['an html tag alone', '<HTML>oops', SENTENCE],
    [
      'a message holding a JSON object with an error key',
      JSON.stringify({ message: 'failed: { "error" : "x" }' }),
      SENTENCE,
    ],
    ['a stack frame', JSON.stringify({ message: 'TypeError at handler (/srv/app.js:10:5)' }), SENTENCE],
    ['an empty body', '', SENTENCE],
    ['JSON without any message', '{"ok":false}', SENTENCE],
  ])('%s', async (_name, body, expected) => {
    const error = await userTextFailure(reply(400, body), SENTENCE);
    expect(error.message).toBe(expected);
    expect(error.status).toBe(400);
    // The parsed body is left off the error even when its message was good enough to show.
    expect(error.data).toBeUndefined();
  });
});

describe('AI request failures', () => {
  it.each(['QUOTA_EXCEEDED', 'ENTITLEMENT_DENIED', 'INVALID_API_KEY', 'INSUFFICIENT_QUOTA'])(
    'rethrows the typed %s object itself',
    async (type) => {
      const thrown = await aiRequestFailure(reply(403, JSON.stringify({ error: { type, reason: 'plan_required' } })));
      // The rule hands back the parsed `error` object, so code that catches it has to look at
      // `type`; an `instanceof Error` check would miss it.
      expect(thrown).not.toBeInstanceOf(Error);
      expect(thrown).toEqual({ type, reason: 'plan_required' });
    },
  );

  // "OTHER" is not one of the typed errors, so the first row goes on to the outer `message`; the
  // second body is not JSON, so its text is used.
  it.each([
    ['the body message', '{"message":"Model unavailable","error":{"type":"OTHER"}}', 'Model unavailable'],
    ['the body text', 'upstream timeout', 'upstream timeout'],
  ])('otherwise a FetchError with %s', async (_name, body, message) => {
    const thrown = await aiRequestFailure(reply(504, body));
    expect(thrown).toBeInstanceOf(FetchError);
    expect(thrown).toMatchObject({ message, status: 504 });
  });

  it('wraps a failure before any response as status 500 with name and message', () => {
    // `String(error)` puts the name before the message, and 500 is a fixed value because there is
    // no response to take a status from.
    expect(aiRequestCaughtError(new TypeError('fetch failed'))).toMatchObject({
      message: 'TypeError: fetch failed',
      status: 500,
    });
  });
});

describe('FetchError', () => {
  // A numeric type doubles as the status; anything else, here a word or undefined, gives 500 while
  // `type` keeps what was passed.
  it.each([
    [404, 404],
    ['NETWORK', 500],
    [undefined, 500],
  ])('type %s gives status %s', (type, status) => {
    const error = new FetchError('m', type);
    expect(error).toMatchObject({ name: 'FetchError', type, status });
    expect(error).toBeInstanceOf(Error);
  });
});
