import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mimeTypeFor, resolveAppFile } from './appScheme.js';
import { pageContentSecurityPolicy } from './contentSecurityPolicy.js';

export interface WebServerOptions {
  /** Directory of the static export (`out/`). */
  exportDir: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  log?: (line: string) => void;
}

export interface RunningWebServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the exported web application on loopback, with the same address-to-file mapping as the app scheme. */
export function startWebServer(options: WebServerOptions): Promise<RunningWebServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => {});
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const { filePath, missingAsset } = resolveAppFile(options.exportDir, req.url ?? '/');
    if (missingAsset) log(`[web] Missing asset: ${missingAsset}`);
    fs.readFile(filePath, (error, body) => {
      if (error) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('The application has not been built. Run `npm run build` and try again.\n');
        return;
      }
      const type = mimeTypeFor(filePath);
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Length': body.length,
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
        ...(type.startsWith('text/html')
          ? { 'Content-Security-Policy': pageContentSecurityPolicy(body.toString('utf8')) }
          : {}),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://${host}:${port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}
