/*
 * Makes one Node HTTP or HTTPS request per call and resolves as soon as the status arrives,
 * leaving the body to be streamed. Until then an error rejects the promise; afterwards it is
 * thrown from the body's iterator. The first timeout or abort is kept in `failure` and takes
 * precedence over the socket error that ending the request causes. The caller must read the body
 * or call `cancel()`, since that is what releases the timer and the abort listener after a
 * response.
 */
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { RuntimeError, type LocalHttpRequest, type LocalHttpResponse, type LocalHttpTransport } from './types.js';

/** Settings of the HTTP transport. */
export interface HttpTransportOptions {
  /** Resolves host names before connecting (the place to refuse addresses); the system's by default. */
  lookup?: LookupFunction;
  /** The whole exchange, body included, must finish within this time. */
  deadlineMs?: number;
  /** No byte may take longer than this to arrive (from the request on, also before the status). */
  idleMs?: number;
}

/** The largest body `text()` reads; model lists and error bodies are far smaller. */
const MAX_TEXT_BYTES = 16 * 1024 * 1024;

const secondsText = (ms: number) => `${ms / 1000} second${ms === 1000 ? '' : 's'}`;

/**
 * Tells errors to be reworded from errors to be passed on as they are. An error with its own
 * string code, no `syscall` or `errno` and no `ERR_` prefix, such as a custom `lookup` may raise,
 * reaches the caller unchanged.
 */
function isSystemError(error: unknown): boolean {
  if (!(error instanceof Error)) return true;
  const { code } = error as { code?: unknown };
  return (
    typeof code !== 'string' ||
    'syscall' in error ||
    'errno' in error ||
    code.startsWith('ERR_') ||
    code === 'ECONNRESET'
  );
}

function connectionError(where: string, error: unknown): Error {
  const code = (error as { code?: string }).code;
  const reason =
    code === 'ECONNREFUSED'
      ? ' (the connection was refused)'
      : code === 'ENOTFOUND' || code === 'EAI_AGAIN'
        ? ' (its name was not found)'
        : '';
  return new Error(`Could not connect to the model server at ${where}${reason}; check that it is running.`, {
    cause: error,
  });
}

/**
 * Plain HTTP(S) requests for model servers. Redirects are never followed (a 3xx answer is just a status), and every
 * request is ended with a sentence naming the server when the time limits run out or the caller aborts.
 */
export function createHttpTransport(options: HttpTransportOptions = {}): LocalHttpTransport {
  return (request: LocalHttpRequest) =>
    new Promise<LocalHttpResponse>((resolve, reject) => {
      const url = new URL(request.url);
      const where = url.host;
      const client = url.protocol === 'https:' ? https : http;
      let failure: Error | null = null;
      let timer: NodeJS.Timeout | undefined;
      let settled = false;

      // The cause is stored before the request is destroyed, because the resulting `error` event
      // and the body iterator both look at `failure` first. Later calls change nothing, so the
      // first cause wins.
      const fail = (error: Error) => {
        if (failure) return;
        failure = error;
        clearTimeout(timer);
        req.destroy(error);
      };
      const limit = options.idleMs ?? options.deadlineMs;
      const arm = () => {
        if (limit === undefined) return;
        clearTimeout(timer);
        timer = setTimeout(
          () =>
            fail(
              new RuntimeError(
                'LOCAL_AI_TIMEOUT',
                `The model server at ${where} did not answer within ${secondsText(limit)}; check that it is running.`,
              ),
            ),
          limit,
        );
      };
      // With `idleMs` each arrival restarts the timer: at 60,000, chunks at 50 and 100 seconds
      // keep the request alive. With `deadlineMs` alone nothing restarts it, so it counts from the
      // start however steadily bytes arrive.
      const touch = () => {
        if (options.idleMs !== undefined) arm();
      };
      const onAbort = () => {
        const reason = request.signal?.reason;
        fail(
          reason instanceof Error
            ? reason
            : new RuntimeError('ABORTED', 'The request to the model server was stopped.'),
        );
      };
      const done = () => {
        clearTimeout(timer);
        request.signal?.removeEventListener('abort', onAbort);
      };

      // `content-length` counts bytes, not characters: "ü" is one character but two bytes, so the
      // length is taken from the encoded buffer.
      const body = request.body === undefined ? undefined : Buffer.from(request.body, 'utf8');
      const headers: Record<string, string | number> = { accept: '*/*', ...request.headers };
      if (body) headers['content-length'] = body.length;
      const req = client.request(url, { method: request.method ?? 'GET', headers, lookup: options.lookup });

      // Once a response has arrived this only cleans up, as the body iterator then reports the
      // failure.
      req.on('error', (error) => {
        done();
        if (settled) return;
        settled = true;
        reject(failure ?? (isSystemError(error) ? connectionError(where, error) : error));
      });
      req.on('response', (res) => {
        touch();
        settled = true;
        const midStream = () =>
          new Error(`The model server at ${where} closed the connection before the answer was complete.`);
        // A generator's code starts at the first read, so its `finally` can't clean up for a body
        // nobody began to read. When a reader stops early it does run, and destroys the request if
        // the answer is incomplete.
        async function* chunks(): AsyncGenerator<Uint8Array> {
          try {
            for await (const chunk of res as AsyncIterable<Buffer>) {
              touch();
              yield chunk;
            }
          } catch (error) {
            throw failure ?? (isSystemError(error) ? midStream() : error);
          } finally {
            done();
            if (!res.complete) req.destroy();
          }
          if (failure) throw failure;
          // A loop that ends without an error doesn't prove the answer is whole; `res.complete` is
          // true only when the full message was received.
          if (!res.complete) throw midStream();
        }
        // `body` and `text()` share this one iterator, so the bytes can be read once; after a full
        // read of `body`, `text()` gives an empty string.
        const iterable = chunks();
        resolve({
          status: res.statusCode ?? 0,
          body: iterable,
          async text() {
            const parts: Buffer[] = [];
            let size = 0;
            for await (const chunk of iterable) {
              size += chunk.byteLength;
              if (size > MAX_TEXT_BYTES) {
                req.destroy();
                throw new Error(`The model server at ${where} sent an answer too large to read.`);
              }
              parts.push(Buffer.from(chunk));
            }
            // Decoding waits until the parts are joined, so a character cut between two chunks
            // stays whole.
            return Buffer.concat(parts).toString('utf8');
          },
          cancel() {
            done();
            req.destroy();
          },
        });
      });

      // A signal that has already aborted fires no further event, so it is checked by hand. The
      // `error` event follows later, when the listener and timer set below exist, and `done`
      // clears both.
      if (request.signal?.aborted) onAbort();
      request.signal?.addEventListener('abort', onAbort, { once: true });
      arm();
      req.end(body);
    });
}
