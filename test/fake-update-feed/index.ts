import { createHash } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

/** One release the fake feed offers. */
export interface FakeRelease {
  version: string;
  fileName: string;
  content: Buffer;
  /** Serve these bytes instead of `content` while the feed keeps the checksum of `content`. */
  servedContent?: Buffer;
  /** Leave `size` out of the feed. */
  omitSize?: boolean;
}

/** Options of the fake feed. */
export interface FakeFeedOptions {
  release: FakeRelease;
  /** The feed file's name ("latest-linux.yml" by default). */
  feedFile?: string;
  /** Bytes per chunk of a download, sent with a short pause between chunks. */
  chunkSize?: number;
  /** Serve HTTPS with this key and certificate instead of plain HTTP. */
  tls?: { key: string; cert: string };
  /** Answers for a path, before the feed's own (status and optional Location). */
  override?: (path: string) => { status: number; location?: string } | undefined;
}

/** A running fake feed on loopback. */
export interface FakeFeed {
  /** The feed's base address, ending in "/". */
  baseUrl: string;
  /** Paths requested, in order. */
  requests: string[];
  close(): Promise<void>;
}

/** Base64 SHA-512, as release feeds write it. */
export function sha512Base64(content: Buffer): string {
  return createHash('sha512').update(content).digest('base64');
}

function feedYaml(release: FakeRelease): string {
  const sha512 = sha512Base64(release.content);
  const size = release.omitSize ? '' : `\n    size: ${release.content.length}`;
  return [
    `version: ${release.version}`,
    'files:',
    `  - url: ${release.fileName}`,
    `    sha512: ${sha512}${size}`,
    `path: ${release.fileName}`,
    `sha512: ${sha512}`,
    "releaseDate: '2026-12-01T10:00:00.000Z'",
    '',
  ].join('\n');
}

/** Starts a generic release feed on 127.0.0.1 serving one release, its file in chunks. */
export async function startFakeUpdateFeed(options: FakeFeedOptions): Promise<FakeFeed> {
  const requests: string[] = [];
  const feedFile = options.feedFile ?? 'latest-linux.yml';
  const handler: http.RequestListener = (request, response) => {
    const path = new URL(request.url ?? '/', 'http://feed').pathname;
    requests.push(path);
    const overridden = options.override?.(path);
    if (overridden) {
      response.writeHead(overridden.status, overridden.location ? { location: overridden.location } : {});
      response.end();
      return;
    }
    const { release } = options;
    if (path === `/${feedFile}`) {
      response.writeHead(200, { 'content-type': 'text/yaml' });
      response.end(feedYaml(release));
      return;
    }
    if (path === `/${release.fileName}`) {
      const body = release.servedContent ?? release.content;
      response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': body.length });
      const chunkSize = options.chunkSize ?? body.length;
      let offset = 0;
      const next = () => {
        if (offset >= body.length) {
          response.end();
          return;
        }
        response.write(body.subarray(offset, offset + chunkSize));
        offset += chunkSize;
        setTimeout(next, 5);
      };
      next();
      return;
    }
    response.writeHead(404);
    response.end();
  };
  const server = options.tls ? https.createServer(options.tls, handler) : http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}/`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
