// The conversation socket: 10,000 answer chunks sent by a socket server on loopback, through the socket core to its
// `onMessage`, against a bare WebSocket that parses the same frames, same run (median of a few rounds each). Both
// use the `ws` client, the WebSocket of Node.
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { AssistantSocketCore, type SocketLike } from '../app/assistant/transport/socketCore';

const CHUNKS = Number(process.env.BENCH_SOCKET_CHUNKS ?? 10_000);
const ROUNDS = Number(process.env.BENCH_SOCKET_ROUNDS ?? 5);

const frames = Array.from({ length: CHUNKS }, (_, i) =>
  JSON.stringify({ type: 'ai:chunk', conversationId: 'c1', chunk: `word${i} `, done: i === CHUNKS - 1 }),
);
const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
await new Promise<void>((resolve) => server.once('listening', () => resolve()));
// Every socket gets the whole answer once it says it is ready.
server.on('connection', (socket) => socket.on('message', () => frames.forEach((frame) => socket.send(frame))));
const address = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ai`;

/** Time from the ask to the last chunk handed on. */
async function throughCore(): Promise<number> {
  let core: AssistantSocketCore;
  let seen = 0;
  let started = 0;
  return new Promise<number>((resolve) => {
    core = new AssistantSocketCore(
      () => ({
        address,
        getAuthToken: () => 'bench-token',
        maxReconnectAttempts: 0,
        onConnect: () => {
          started = performance.now();
          core.sendEvent('ai:message', { conversationId: 'c1' });
        },
        onMessage: (data) => {
          if ((data as { type?: string }).type === 'ai:chunk') seen += 1;
          if (seen === CHUNKS) {
            const ms = performance.now() - started;
            core.disconnect();
            resolve(ms);
          }
        },
      }),
      undefined,
      { createSocket: (url) => new WebSocket(url) as unknown as SocketLike },
    );
    core.connect();
  });
}

async function bare(): Promise<number> {
  return new Promise<number>((resolve) => {
    const socket = new WebSocket(`${address}?token=bench-token`);
    let seen = 0;
    let started = 0;
    socket.onopen = () => {
      started = performance.now();
      socket.send(JSON.stringify({ type: 'ai:message', conversationId: 'c1' }));
    };
    socket.onmessage = (event) => {
      const data = JSON.parse(String(event.data)) as { type?: string };
      if (data.type === 'ai:chunk') seen += 1;
      if (seen === CHUNKS) {
        const ms = performance.now() - started;
        socket.close();
        resolve(ms);
      }
    };
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ours: number[] = [];
const peer: number[] = [];
await throughCore();
await bare();
for (let round = 0; round < ROUNDS; round += 1) {
  ours.push(await throughCore());
  peer.push(await bare());
}
server.close();

const ratio = median(ours) / median(peer);
console.log(`assistant socket, ${CHUNKS} chunk frames (ratio = ours / bare WebSocket; below 1 is faster)`);
console.log(
  `${'chunks to onMessage'.padEnd(32)} ours ${median(ours).toFixed(1).padStart(9)} ms   bare ${median(peer).toFixed(1).padStart(9)} ms   ratio ${ratio.toFixed(2)}`,
);
if (ratio > 1.2) {
  console.error('The socket core is more than 1.2 times slower than a bare WebSocket.');
  process.exitCode = 1;
}
