import http from 'node:http';
import https from 'node:https';
import type { IncomingMessage } from 'node:http';
import { assertSecureAddress } from './updaterFeed.js';

/** How the update client reaches its feed. */
export interface FeedRequestOptions {
  /** Plain HTTP is accepted only in development. */
  allowInsecure: boolean;
  /** Extra trusted certificate authorities (PEM), for private feeds. */
  ca?: string | string[];
  /** Milliseconds without data before a request is given up. */
  idleTimeoutMs?: number;
}

const MAX_REDIRECTS = 5;

/** GETs an address, following redirects that stay on allowed schemes; answers a 200 response to read. */
export function getFeedResponse(url: URL, options: FeedRequestOptions, redirects = 0): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    try {
      assertSecureAddress(url, options.allowInsecure);
    } catch (error) {
      reject(error as Error);
      return;
    }
    const transport = url.protocol === 'https:' ? https : http;
    const request = transport.get(
      url,
      url.protocol === 'https:' && options.ca ? { ca: options.ca } : {},
      (response) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (status >= 300 && status < 400 && location) {
          response.resume();
          if (redirects >= MAX_REDIRECTS) {
            reject(new Error(`The update server at ${url.origin} redirected too many times; try again later.`));
            return;
          }
          getFeedResponse(new URL(location, url), options, redirects + 1).then(resolve, reject);
          return;
        }
        if (status !== 200) {
          response.resume();
          reject(new Error(`The update server answered ${status} for ${url.pathname}; try again later.`));
          return;
        }
        response.setTimeout(options.idleTimeoutMs ?? 60_000, () =>
          response.destroy(new Error(`The update server at ${url.origin} stopped sending data; try again later.`)),
        );
        resolve(response);
      },
    );
    request.setTimeout(options.idleTimeoutMs ?? 60_000, () =>
      request.destroy(new Error(`The update server at ${url.origin} did not answer in time; try again later.`)),
    );
    request.on('error', (error) => reject(unreachable(url, error)));
  });
}

function unreachable(url: URL, error: Error): Error {
  if (/did not answer|stopped sending/.test(error.message)) return error;
  return new Error(
    `The update server at ${url.origin} could not be reached (${error.message}); check the connection and try again.`,
  );
}

/** Reads a whole response, refusing bodies over the limit with the given sentence. */
export async function readBytes(response: IncomingMessage, limitBytes: number, tooLarge: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response) {
    size += (chunk as Buffer).length;
    if (size > limitBytes) {
      response.destroy();
      throw new Error(tooLarge);
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** Reads a whole response as UTF-8 text, refusing bodies over the limit. */
export async function readText(response: IncomingMessage, limitBytes = 1_000_000): Promise<string> {
  const body = await readBytes(
    response,
    limitBytes,
    'The update feed is too large to be a release description; check DESKTOP_UPDATE_BASE_URL.',
  );
  return body.toString('utf8');
}
