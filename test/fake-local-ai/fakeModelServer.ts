// A model server on loopback that speaks enough of Ollama, the OpenAI-compatible API and Foundry Local for tests
// and benchmarks, and can be told to misbehave.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the server misbehaves on its next requests. */
export type FakeModelFault =
  | { kind: 'status'; status: number }
  /** Holds every request open without a byte. */
  | { kind: 'stall' }
  /** Sends the first piece of an answer, then holds the stream open. */
  | { kind: 'stall-mid-stream' }
  /** Sends the first piece of an answer, then drops the connection. */
  | { kind: 'cut-mid-stream' }
  /** Sends the first piece, then ends the answer cleanly without its closing event. */
  | { kind: 'end-early' }
  /** Answers 200 with a page that is not JSON. */
  | { kind: 'not-json' }
  /** Answers 307 to another address. */
  | { kind: 'redirect'; location: string };

export interface FakeModelBehaviour {
  /** Model names reported by every model list. */
  models: string[];
  /** The pieces of every chat answer. */
  pieces: string[];
  /** Status of Foundry Local's model load. */
  loadStatus: number;
  fault: FakeModelFault | null;
}

export interface RecordedRequest {
  method: string;
  path: string;
  body: string;
}

export interface FakeModelServer {
  /** The server's root, such as "http://127.0.0.1:43121". */
  readonly url: string;
  readonly port: number;
  /** Changed by tests between requests. */
  behaviour: FakeModelBehaviour;
  readonly requests: RecordedRequest[];
  close(): Promise<void>;
}

const DEFAULT_BEHAVIOUR: FakeModelBehaviour = {
  models: ['llama3.2'],
  pieces: ['Hel', 'lo', ' there'],
  loadStatus: 200,
  fault: null,
};

function json(res: http.ServerResponse, status: number, value: unknown) {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(value));
}

function ollamaLine(model: string, content: string, done: boolean): string {
  return `${JSON.stringify({
    model,
    created_at: new Date(0).toISOString(),
    message: { role: 'assistant', content },
    done,
    ...(done ? { done_reason: 'stop' } : {}),
  })}\n`;
}

function sseChunk(model: string, content: string | null, finish: string | null): string {
  return `data: ${JSON.stringify({
    id: 'chatcmpl-fake',
    object: 'chat.completion.chunk',
    model,
    choices: [{ index: 0, delta: content === null ? {} : { content }, finish_reason: finish }],
  })}\n\n`;
}

/** Starts the fake on a free loopback port. */
export async function startFakeModelServer(behaviour: Partial<FakeModelBehaviour> = {}): Promise<FakeModelServer> {
  const requests: RecordedRequest[] = [];
  const held = new Set<http.ServerResponse>();
  const state = { behaviour: { ...DEFAULT_BEHAVIOUR, ...behaviour } };

  const streamAnswer = (res: http.ServerResponse, model: string, kind: 'ndjson' | 'sse') => {
    const { pieces, fault } = state.behaviour;
    res.writeHead(200, {
      'content-type': kind === 'ndjson' ? 'application/x-ndjson' : 'text/event-stream',
      'cache-control': 'no-cache',
    });
    const piece = (text: string) => (kind === 'ndjson' ? ollamaLine(model, text, false) : sseChunk(model, text, null));
    if (fault?.kind === 'stall-mid-stream' || fault?.kind === 'cut-mid-stream' || fault?.kind === 'end-early') {
      res.write(piece(pieces[0] ?? 'x'));
      if (fault.kind === 'stall-mid-stream') held.add(res);
      else if (fault.kind === 'cut-mid-stream') setTimeout(() => res.socket?.destroy(), 20);
      else res.end();
      return;
    }
    for (const text of pieces) res.write(piece(text));
    if (kind === 'ndjson') res.end(ollamaLine(model, '', true));
    else res.end(`${sseChunk(model, null, 'stop')}data: [DONE]\n\n`);
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://fake').pathname;
      const body = Buffer.concat(chunks).toString('utf8');
      requests.push({ method: req.method ?? 'GET', path, body });
      const { fault, models } = state.behaviour;
      if (fault?.kind === 'stall') {
        held.add(res);
        return;
      }
      if (fault?.kind === 'status') return json(res, fault.status, { error: `fake failure ${fault.status}` });
      if (fault?.kind === 'redirect') {
        res.writeHead(307, { location: `${fault.location}${path}` });
        res.end();
        return;
      }
      if (fault?.kind === 'not-json') {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<html><body>Router login</body></html>\n');
        return;
      }
      const model = (() => {
        try {
          return String((JSON.parse(body) as { model?: unknown }).model ?? '');
        } catch {
          return '';
        }
      })();
      if (req.method === 'GET' && path === '/api/tags')
        return json(res, 200, { models: models.map((name) => ({ name, model: name, size: 1 })) });
      if (req.method === 'POST' && path === '/api/chat') return streamAnswer(res, model, 'ndjson');
      if (req.method === 'GET' && path === '/v1/models')
        return json(res, 200, { object: 'list', data: models.map((id) => ({ id, object: 'model' })) });
      if (req.method === 'POST' && path === '/v1/chat/completions') return streamAnswer(res, model, 'sse');
      if (req.method === 'GET' && path === '/openai/models') return json(res, 200, models);
      if (req.method === 'GET' && path.startsWith('/openai/load/')) {
        const { loadStatus } = state.behaviour;
        return json(res, loadStatus, loadStatus === 200 ? {} : { error: 'not cached' });
      }
      json(res, 404, { error: `no route ${path}` });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    get behaviour() {
      return state.behaviour;
    },
    set behaviour(value) {
      state.behaviour = value;
    },
    requests,
    close: async () => {
      for (const res of held) res.socket?.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
