/*
 * Answers the tool endpoints with fixed or echoed results: page import, conversions, code
 * animations, image search and upload addresses. Jobs are not tracked; starting one only hands out
 * an id, and the status routes report the id they are given as completed. Files go through the
 * storage routes, because upload and download answers carry addresses built by storageUrl, and
 * nothing here writes to that storage itself.
 */
import { errorBody, json, parseBody, type FakeRequest, type FakeRouter } from '../router';
import { storageUrl } from './storage';

type Body = Record<string, unknown>;
const bodyOf = (request: FakeRequest): Body => (parseBody(request) ?? {}) as Body;

/**
 * Gives one address for each requested key. A `keys` value that is not a list yields an empty map,
 * and a repeated key ends up as one entry.
 */
function signedUrlMap(request: FakeRequest) {
  const keys = Array.isArray(bodyOf(request).keys) ? (bodyOf(request).keys as Body[]) : [];
  return json(200, {
    signed_url_map: Object.fromEntries(keys.map((entry) => [entry.key, storageUrl(request, String(entry.key))])),
  });
}

/** Model jobs and job status, conversions, uploads, code animations and image search. */
export function addToolRoutes(router: FakeRouter): void {
  // Prettify runs on the service (with the formatter it finds); the page import is answered here.
  router.add(
    'POST',
    '/job/model/:model',
    (request) => {
      const body = bodyOf(request);
      if (request.params.model === 'article-from-url')
        return json(200, { article: `# From ${body.url}`, title: 'Page' });
      return json(404, errorBody('UNKNOWN_MODEL', 'No such model.'));
    },
    { when: ({ model }) => model !== 'prettify' },
  );
  router.add('POST', '/upload', signedUrlMap);
  router.add('POST', '/upload-public', signedUrlMap);

  router.add('GET', '/api/jobs/:jobId', (request) =>
    json(200, { jobId: request.params.jobId, status: 'completed', result: {} }),
  );
  router.add('POST', '/api/tools/convert', (request, state) =>
    json(202, { jobId: state.nextId('convert'), type: bodyOf(request).type, status: 'queued' }),
  );
  // Export jobs (and their files) are the service's; the conversions started here are answered here.
  router.add(
    'GET',
    '/api/tools/jobs/:jobId',
    (request) =>
      json(200, {
        jobId: request.params.jobId,
        status: 'completed',
        downloadUrl: storageUrl(request, request.params.jobId),
      }),
    { when: ({ jobId }) => !jobId.startsWith('export-') },
  );
  // Only "mp3" is refused; other types, and a body without a type, are allowed.
  router.add('POST', '/api/tools/convert/access', (request) =>
    bodyOf(request).type === 'mp3'
      ? json(403, { error: { type: 'QUOTA_EXCEEDED', message: 'Audio conversions need a paid plan.' } })
      : json(200, { allowed: true }),
  );
  router.add('POST', '/api/tools/code-typing-animation', (request, state) =>
    json(202, { jobId: state.nextId('animation') }),
  );
  router.add('GET', '/api/tools/code-typing-animation/:animationId', (request) =>
    json(200, { jobId: request.params.animationId, status: 'completed' }),
  );
  router.add('GET', '/api/tools/code-typing-animation/:animationId/download', (request) => {
    // The format goes unchanged into the key and the file name, while the MIME type singles out
    // gif and poster and treats the rest as video. For animation "a1" with format "poster" the key
    // is "a1.poster" and the type image/png.
    const format = request.query.get('format') ?? 'mp4';
    return json(200, {
      url: storageUrl(request, `${request.params.animationId}.${format}`),
      fileName: `animation.${format}`,
      mimeType: format === 'gif' ? 'image/gif' : format === 'poster' ? 'image/png' : 'video/mp4',
    });
  });
  router.add('POST', '/api/images/search', (request) =>
    json(200, { results: [{ id: 'img-1', query: bodyOf(request).query }] }),
  );
  router.add('POST', '/api/upload', (request) => {
    const body = bodyOf(request);
    // Only the type is tested here, so a missing or numeric key gets the 400.
    if (typeof body.key !== 'string') return json(400, { message: 'key is required.' });
    return json(200, { signedUrl: storageUrl(request, body.key) });
  });
}
