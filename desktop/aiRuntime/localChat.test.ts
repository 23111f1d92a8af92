/*
 * Checks the two local stream formats by feeding hand-made bytes through a transport that opens no
 * connection. The helpers build a complete answer in each format, and the chunk size decides where
 * it is cut. Reading goes through the public streaming and invoking functions, so addresses,
 * decoding and error sentences are tested together.
 */
import { describe, expect, it } from 'vitest';
import { invokeLocalChatModel, streamLocalChatModel } from './localChat.js';
import type { LocalChatOptions, LocalHttpTransport } from './types.js';

/** A transport that answers with the given bytes, cut into the given chunk sizes. */
function answering(status: number, text: string, chunkSize: number): LocalHttpTransport {
  // Cuts are made in the encoded bytes, not in the string, so they can fall inside a character.
  const bytes = new TextEncoder().encode(text);
  return async () => ({
    status,
    body: (async function* () {
      for (let at = 0; at < bytes.length; at += chunkSize) yield bytes.slice(at, at + chunkSize);
    })(),
    text: async () => text,
    cancel: () => {},
  });
}

const ollama = (transport: LocalHttpTransport): LocalChatOptions => ({
  provider: 'ollama',
  baseUrl: 'http://127.0.0.1:11434',
  modelName: 'm',
  transport,
});
const openai = (transport: LocalHttpTransport): LocalChatOptions => ({
  provider: 'openai-compatible',
  baseUrl: 'http://127.0.0.1:1234/v1',
  modelName: 'm',
  transport,
});
const user = [{ role: 'user', content: 'Hi' }];

/**
 * The closing line has empty content, which must not show up as a piece of its own.
 */
const ndjson = (...pieces: string[]) =>
  `${pieces.map((content) => JSON.stringify({ message: { role: 'assistant', content }, done: false })).join('\n')}\n${JSON.stringify({ message: { content: '' }, done: true })}\n`;
const sse = (...pieces: string[]) =>
  `${pieces.map((content) => `data: ${JSON.stringify({ choices: [{ delta: { content }, finish_reason: null }] })}\n\n`).join('')}data: [DONE]\n\n`;

describe('local chat streams', () => {
  // At 1 byte every multi-byte character is split: "ü" takes two bytes, "漢" three and "👋" four. At
  // 1000 the whole answer arrives in one chunk.
  it.each([1, 3, 7, 1000])('keeps pieces and characters whole when chunks are cut every %i bytes', async (size) => {
    const pieces = ['Grüße', ' – ', '漢字', ' 👋'];
    const read = async (options: LocalChatOptions) => {
      const out: string[] = [];
      for await (const piece of streamLocalChatModel(options, user)) out.push(piece);
      return out;
    };
    // The lists are compared, not the joined text, so merged or split pieces fail too.
    expect(await read(ollama(answering(200, ndjson(...pieces), size)))).toEqual(pieces);
    expect(await read(openai(answering(200, sse(...pieces), size)))).toEqual(pieces);
  });

  it('reports the error a server puts in its stream or body', async () => {
    await expect(
      invokeLocalChatModel(ollama(answering(200, `${JSON.stringify({ error: 'model "m" not found' })}\n`, 100)), user),
    ).rejects.toThrow('The model server at 127.0.0.1:11434 reported: model "m" not found');
    await expect(
      invokeLocalChatModel(
        openai(answering(400, JSON.stringify({ error: { message: 'context too long' } }), 100)),
        user,
      ),
    ).rejects.toThrow('The model server at 127.0.0.1:1234 answered HTTP 400: context too long');
    // The first event is valid and only the second is broken JSON, so the call must reject instead
    // of returning the "a" already read.
    await expect(
      invokeLocalChatModel(openai(answering(200, sse('a').replace('[DONE]', '{"choices": 5'), 100)), user),
    ).rejects.toThrow('sent a line that is not JSON');
  });
});
