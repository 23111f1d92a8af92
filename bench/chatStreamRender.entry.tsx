// Runs inside the bench page: the chat message list receiving a streamed reply chunk by chunk, with and without
// earlier replies above it.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { EditorWorkspaceRuntimeProvider } from '../app/document';
import type { ChatTimelineItem } from '../app/assistant/drawer/types';
import { ChatMessageList } from '../app/assistant/messageList/ChatMessageList';

declare global {
  interface Window {
    chatStreamRender: { run: (earlier: number, chunks: number) => number };
  }
}

const REPLY = [
  'Here is a **revised** paragraph with a [link](https://example.com) and `code`.',
  '',
  '- first point',
  '- second point',
  '',
  '```ts',
  'const answer = 42;',
  '```',
].join('\n');

/**
 * Builds a question and an answer per reply, so 300 replies give 600 items. Timestamps never
 * repeat and rise in list order: reply 0 takes 1 and 2, reply 1 takes 3 and 4.
 */
function conversation(replies: number): ChatTimelineItem[] {
  const items: ChatTimelineItem[] = [];
  for (let i = 0; i < replies; i += 1) {
    const timestamp = i * 2 + 1;
    items.push({ role: 'user', timestamp, message: { role: 'user', content: `Question ${i}`, timestamp } });
    items.push({
      role: 'assistant',
      timestamp: timestamp + 1,
      message: { role: 'assistant', content: `${REPLY}\n\nReply ${i}.`, timestamp: timestamp + 1 },
    });
  }
  return items;
}

// The page's runtime is one object for the page's life.
const RUNTIME = {} as never;

/**
 * The eighth piece ends the paragraph, so cycling through the array adds one paragraph per eight
 * chunks: 2,000 chunks make 250 paragraphs.
 */
const CHUNK = ['The ', 'reply ', 'grows ', 'word ', 'by ', 'word, ', 'with **bold** ', 'text.\n\n'];

/** Milliseconds to draw `chunks` streamed chunks under `earlier` earlier replies. */
function run(earlier: number, chunks: number): number {
  const host = document.createElement('div');
  host.style.cssText = 'height:800px;width:480px;display:flex;flex-direction:column';
  document.body.append(host);
  const root = createRoot(host);
  const messages = conversation(earlier);
  // `flushSync` makes React commit before `draw` returns; without it, updates could be batched and
  // the clock would miss drawing work. Each draw passes the same `messages` array, so only the
  // streamed text changes.
  const draw = (text: string) =>
    flushSync(() =>
      root.render(
        <EditorWorkspaceRuntimeProvider runtime={RUNTIME}>
          <ChatMessageList messages={messages} isStreaming streamingMessage={text} articleId="doc" />
        </EditorWorkspaceRuntimeProvider>,
      ),
    );
  // Mounts the list with its earlier replies before the clock starts, so their first render is not
  // counted.
  draw('');
  let text = '';
  const started = performance.now();
  for (let i = 0; i < chunks; i += 1) {
    text += CHUNK[i % CHUNK.length];
    draw(text);
  }
  const elapsed = performance.now() - started;
  // Unmounts the tree before its host goes, so the next run starts without this one's list.
  root.unmount();
  host.remove();
  return elapsed;
}

window.chatStreamRender = { run };
