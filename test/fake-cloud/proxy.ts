import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';

// Headers the fault layer answers itself or that only make sense on one hop.
const REQUEST_HEADERS_DROPPED = new Set(['origin', 'connection', 'keep-alive', 'transfer-encoding', 'content-length']);
const ANSWER_HEADERS_DROPPED = new Set(['connection', 'keep-alive', 'transfer-encoding']);

/** The service's answer to one forwarded request, not yet passed on. */
export interface Upstream {
  status: number;
  headers: OutgoingHttpHeaders;
  body: IncomingMessage;
}

/**
 * Sends one request on to the service: same method, path, query, headers and body bytes. The Origin is left out:
 * the fault layer answers CORS itself, so pages of any loopback origin get through to a service with an allow-list.
 */
export function forward(target: string, req: IncomingMessage, body: Buffer): Promise<Upstream> {
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined && !REQUEST_HEADERS_DROPPED.has(name)) headers[name] = value;
  }
  headers['content-length'] = String(body.length);
  const url = new URL(req.url ?? '/', target);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      { hostname: url.hostname, port: url.port, path: `${url.pathname}${url.search}`, method: req.method, headers },
      (answer) => {
        const passed: OutgoingHttpHeaders = {};
        for (const [name, value] of Object.entries(answer.headers)) {
          if (value !== undefined && !ANSWER_HEADERS_DROPPED.has(name)) passed[name] = value;
        }
        resolve({ status: answer.statusCode ?? 502, headers: passed, body: answer });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** Passes the service's answer on as it streams in. */
export function pipeAnswer(upstream: Upstream, res: ServerResponse): Promise<void> {
  return new Promise((resolve, reject) => {
    for (const [name, value] of Object.entries(upstream.headers)) {
      if (value !== undefined && !res.hasHeader(name)) res.setHeader(name, value);
    }
    res.writeHead(upstream.status);
    upstream.body.on('error', reject);
    upstream.body.pipe(res);
    res.on('finish', () => resolve());
    res.on('close', () => resolve());
  });
}

/** Reads the service's whole answer and throws it away (for a connection cut after the request was handled). */
export function drain(upstream: Upstream): Promise<void> {
  return new Promise((resolve, reject) => {
    upstream.body.on('data', () => undefined);
    upstream.body.on('end', () => resolve());
    upstream.body.on('error', reject);
  });
}
