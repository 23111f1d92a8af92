// The drawer's conversation state under a long answer stream: 5,000 chunk frames and 500 appended messages applied
// to a 1,000-message conversation through the server-message reducer, with the timeline rebuilt after every message,
// against the least the same work needs: pushing the same frames into a plain array and listing its user and
// assistant messages after every message. Same run, median of a few rounds.
import { applyServerMessage, initialEngineState, type ChatEngineState } from '../app/assistant/drawer/serverMessages';
import { buildChatTimeline } from '../app/assistant/drawer/timeline';
import type { ChatMessage } from '../app/assistant/drawer/types';

const CHUNKS = Number(process.env.BENCH_TIMELINE_CHUNKS ?? 5_000);
const APPENDED = Number(process.env.BENCH_TIMELINE_APPENDED ?? 500);
const HISTORY = Number(process.env.BENCH_TIMELINE_HISTORY ?? 1_000);
const ROUNDS = Number(process.env.BENCH_TIMELINE_ROUNDS ?? 5);

const history: ChatMessage[] = Array.from({ length: HISTORY }, (_, i) => ({
  messageId: `h${i}`,
  role: i % 2 === 0 ? 'user' : 'assistant',
  content: `Earlier message ${i} about the document.`,
  timestamp: i * 10_000,
}));
// Ten chunks per appended message, the way answers arrive: chunks, then the stored message.
const frames: Array<Record<string, unknown>> = [];
const perMessage = Math.max(1, Math.floor(CHUNKS / APPENDED));
for (let m = 0; m < APPENDED; m += 1) {
  for (let c = 0; c < perMessage; c += 1) frames.push({ type: 'ai:chunk', conversationId: 'c1', chunk: `w${c} ` });
  frames.push({
    type: 'ai:message-appended',
    conversationId: 'c1',
    message: { messageId: `a${m}`, role: 'assistant', content: `Answer ${m}`, timestamp: 20_000_000 + m * 5_000 },
  });
}

function ours(): number {
  let state: ChatEngineState = { ...initialEngineState('c1'), messages: [...history] };
  let items = 0;
  const started = performance.now();
  for (const frame of frames) {
    state = applyServerMessage(state, frame as never).state;
    if (frame.type === 'ai:message-appended') items += buildChatTimeline({ messages: state.messages }).length;
  }
  const ms = performance.now() - started;
  if (state.messages.length !== HISTORY + APPENDED || items === 0) throw new Error('The reducer lost messages.');
  return ms;
}

function plain(): number {
  const messages: ChatMessage[] = [...history];
  let buffer = '';
  let items = 0;
  const started = performance.now();
  for (const frame of frames) {
    if (frame.type === 'ai:chunk') buffer += String(frame.chunk);
    else {
      messages.push(frame.message as ChatMessage);
      buffer = '';
      items += messages
        .filter((m) => m.role === 'user' || m.role === 'assistant')
        .map((message) => ({ message })).length;
    }
  }
  const ms = performance.now() - started;
  if (messages.length !== HISTORY + APPENDED || items === 0 || buffer !== '')
    throw new Error('The peer lost messages.');
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
ours();
plain();
const mine: number[] = [];
const peer: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  mine.push(ours());
  peer.push(plain());
}
const ratio = median(mine) / median(peer);
console.log(
  `chat timeline, ${frames.length} frames (${APPENDED} messages) on ${HISTORY} messages (ratio = ours / plain array)`,
);
console.log(
  `${'frames applied, timeline rebuilt'.padEnd(34)} ours ${median(mine).toFixed(1).padStart(8)} ms   plain ${median(peer).toFixed(1).padStart(8)} ms   ratio ${ratio.toFixed(2)}`,
);
if (ratio > 3) {
  console.error('Applying frames and rebuilding the timeline is more than 3 times slower than a plain array.');
  process.exitCode = 1;
}
