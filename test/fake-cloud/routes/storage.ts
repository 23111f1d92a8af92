import { json, type FakeRequest, type FakeRouter } from '../router';

/** Where the presigned uploads and downloads of the fake tool routes are served (no bearer token, as a bucket would). */
export const STORAGE_PREFIX = '/tool-storage';

/** A presigned address of the fake's storage for a key. */
export function storageUrl(request: FakeRequest, key: string): string {
  return `http://${request.headers.host ?? '127.0.0.1'}${STORAGE_PREFIX}/${encodeURIComponent(key)}`;
}

/** The storage bucket: PUT keeps the bytes and their type, GET gives them back. */
export function addStorageRoutes(router: FakeRouter): void {
  router.add(
    'PUT',
    `${STORAGE_PREFIX}/:key`,
    (request, state) => {
      state.storage.set(request.params.key, {
        bytes: new Uint8Array(request.rawBody),
        contentType: String(request.headers['content-type'] ?? ''),
      });
      return { status: 200 };
    },
    { auth: false },
  );
  router.add(
    'GET',
    `${STORAGE_PREFIX}/:key`,
    (request, state) => {
      const object = state.storage.get(request.params.key);
      if (!object) return json(404, 'NoSuchKey');
      return {
        stream: async (res) => {
          res.writeHead(200, { 'Content-Type': object.contentType || 'application/octet-stream' });
          res.end(Buffer.from(object.bytes));
        },
      };
    },
    { auth: false },
  );
}
