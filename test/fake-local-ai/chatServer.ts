import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A model server on loopback answering the OpenAI-compatible chat call, for tests of the writer's own server. */
export interface ChatCompletionServer {
  /** "http://127.0.0.1:<port>". */
  readonly url: string;
  close(): Promise<void>;
}

/** Answers every POST to ".../chat/completions" with `answer` of the last message; anything else is a 404. */
export async function startChatCompletionServer(
  answer: (lastMessage: string) => string,
): Promise<ChatCompletionServer> {
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    req.on('end', () => {
      res.setHeader('content-type', 'application/json');
      if (req.method !== 'POST' || !req.url?.endsWith('/chat/completions')) {
        res.statusCode = 404;
        res.end('{}');
        return;
      }
      const messages = (JSON.parse(raw || '{}') as { messages?: Array<{ content: string }> }).messages ?? [];
      res.end(
        JSON.stringify({
          choices: [{ message: { role: 'assistant', content: answer(messages.at(-1)?.content ?? '') } }],
          usage: { prompt_tokens: 3, completion_tokens: 4 },
        }),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
