// A 4,000-piece answer from the fake Ollama server through the local AI service's streamed chat (address guard,
// time limits, runtime, one event per piece), against a direct fetch that parses the same NDJSON, in the same run.
// Both the time to the first token and the total must stay within 1.5 times the direct fetch's.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DesktopAIService } from '../desktop/ai/index.js';
import { startFakeModelServer } from '../test/fake-local-ai/index.js';

const PIECES = Number(process.env.BENCH_PIECES ?? 4_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const LIMIT = 1.5;

interface Timing {
  first: number;
  total: number;
}

/**
 * Sorts a copy and takes the middle: the fifth smallest of nine rounds.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The clock starts before the request, so the first-token time includes connecting and waiting for
 * the response headers.
 */
async function direct(url: string): Promise<Timing> {
  const started = performance.now();
  let first = 0;
  let answer = '';
  const response = await fetch(`${url}/api/chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ model: 'bench', messages: [{ role: 'user', content: 'Go' }], stream: true }),
  });
  const decoder = new TextDecoder();
  let rest = '';
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    // A chunk may end inside a character or a line. The decoder holds back an incomplete
    // character, and rest keeps the unfinished line until its newline comes: after one full line
    // and half of the next, the first is parsed and the half stays.
    rest += decoder.decode(chunk, { stream: true });
    let newline = rest.indexOf('\n');
    while (newline >= 0) {
      const line = rest.slice(0, newline);
      rest = rest.slice(newline + 1);
      // The next newline is looked up before the blank-line check, because the continue would
      // otherwise repeat with a stale index.
      newline = rest.indexOf('\n');
      if (!line.trim()) continue;
      const event = JSON.parse(line) as { message?: { content?: string } };
      const content = event.message?.content;
      if (content) {
        // Zero means that no content has arrived yet, so only the first piece sets the time.
        if (!first) first = performance.now() - started;
        answer += content;
      }
    }
  }
  if (answer.length === 0) throw new Error('The direct fetch read no answer.');
  return { first, total: performance.now() - started };
}

async function throughService(service: DesktopAIService, endpointId: string): Promise<Timing> {
  const started = performance.now();
  let first = 0;
  let tokens = 0;
  // Receives the service's events and times the first token as it is sent. Other event types are
  // ignored, and it always reports itself as still open.
  const recipient = {
    send: (_channel: string, event: unknown) => {
      if ((event as { type: string }).type !== 'token') return;
      tokens += 1;
      if (!first) first = performance.now() - started;
    },
    isDestroyed: () => false,
  };
  await service.streamChat(
    { route: 'desktop-local-model', endpointId, messages: [{ role: 'user', content: 'Go' }], requestId: 'bench' },
    recipient,
  );
  // Each piece must arrive as its own token event. A stream that dropped or merged pieces would do
  // less work, so it fails here instead of giving a flattering time.
  if (tokens !== PIECES) throw new Error(`The stream sent ${tokens} tokens instead of ${PIECES}.`);
  return { first, total: performance.now() - started };
}

const server = await startFakeModelServer({
  models: ['bench'],
  pieces: Array.from({ length: PIECES }, (_, i) => `piece ${i} `),
});
/**
 * The service gets a fresh data directory of its own, removed again at the end.
 */
const userDataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vornel-bench-ai-'));
try {
  const service = new DesktopAIService({ userDataDir, platform: 'linux' });
  const endpoint = await service.saveEndpoint({ baseUrl: server.url, defaultModel: 'bench' });
  // warm both paths once
  await direct(server.url);
  await throughService(service, endpoint.id);

  const ours: Timing[] = [];
  const peer: Timing[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // The two sides run one after the other in every round, so they never compete for the server
    // and a change of load meets both.
    peer.push(await direct(server.url));
    ours.push(await throughService(service, endpoint.id));
  }
  // Each median is taken on its own, so the first-token and whole-answer figures may come from
  // different rounds.
  const rows = [
    ['first token', median(ours.map((t) => t.first)), median(peer.map((t) => t.first))],
    ['whole answer', median(ours.map((t) => t.total)), median(peer.map((t) => t.total))],
  ] as const;
  console.log(
    `local AI stream, ${PIECES} pieces from the fake Ollama server, median of ${ROUNDS} (ratio = streamChat / direct fetch)`,
  );
  let over = false;
  for (const [name, oursMs, peerMs] of rows) {
    const ratio = oursMs / peerMs;
    // One row over the limit is enough, and a later good row does not clear it. With 2 ms for the
    // fetch, 3 ms passes and 3.2 ms, a ratio of 1.6, does not.
    over ||= ratio > LIMIT;
    console.log(
      `${name.padEnd(14)} streamChat ${oursMs.toFixed(2).padStart(8)} ms   fetch ${peerMs.toFixed(2).padStart(8)} ms   ratio ${ratio.toFixed(2)}${ratio > LIMIT ? `  over ${LIMIT}` : ''}`,
    );
  }
  // Sets the code without exiting, so the finally block still closes the server and deletes the
  // directory.
  if (over) process.exitCode = 1;
} finally {
  await server.close();
  await fs.rm(userDataDir, { recursive: true, force: true });
}
