import { createHash, sign, type KeyObject } from 'node:crypto';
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
  /** Sign `content` with this Ed25519 private key and serve the signature beside the file. */
  signWith?: KeyObject;
  /** Serve these bytes as the file's signature, whatever `signWith` says. */
  signatureFile?: Buffer;
  /** List this signature address in the feed instead of the served one. */
  signatureAddress?: string;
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

/** A detached signature file as the signing script writes it: Base64 of the Ed25519 signature and a newline. */
export function signatureFileOf(content: Buffer, privateKey: KeyObject): Buffer {
  return Buffer.from(`${sign(null, content, privateKey).toString('base64')}\n`);
}

/** The signature the feed serves for a release, if it has one. */
function servedSignature(release: FakeRelease): Buffer | undefined {
  if (release.signatureFile) return release.signatureFile;
  return release.signWith ? signatureFileOf(release.content, release.signWith) : undefined;
}

function feedYaml(release: FakeRelease): string {
  const sha512 = sha512Base64(release.content);
  const size = release.omitSize ? '' : `\n    size: ${release.content.length}`;
  const listed = release.signatureAddress ?? (servedSignature(release) ? `${release.fileName}.sig` : undefined);
  const signature = listed ? `\n    signature: '${listed}'` : '';
  return [
    `version: ${release.version}`,
    'files:',
    `  - url: ${release.fileName}`,
    `    sha512: ${sha512}${size}${signature}`,
    `path: ${release.fileName}`,
    `sha512: ${sha512}`,
    "releaseDate: '2026-12-01T10:00:00.000Z'",
    '',
  ].join('\n');
}

/** Starts a generic release feed on 127.0.0.1 serving one release, its file in chunks and its signature if any. */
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
    const signature = servedSignature(release);
    if (signature && path === `/${release.fileName}.sig`) {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.end(signature);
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
