/*
 * Checks the captioning functions first on their own and then through the running service. The
 * first group feeds captionLinks a table of made-up titles, so no page is fetched and the output
 * depends on the text alone. The second starts a small page server on the loopback address and a
 * test cloud, both shared by its tests and closed after them. There the route is expected to leave
 * the local address bare, while the same page reader with that address allowed finds its title.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud, type TestUser } from '../testSupport';
import { fetchPageTitle } from '../tools';
import { LINKIFY_MAX_CHARS, MAX_CAPTIONED_ADDRESSES, bareAddresses, captionLinks } from '.';

const titles: Record<string, string> = {
  'https://a.test/guide': 'A [short] guide',
  'https://b.test/x_(y)': 'Bee',
};
/**
 * An unlisted address answers the empty text, which captionLinks takes as having no title.
 */
const titleOf = async (address: string) => titles[address] ?? '';

describe('captioning bare addresses', () => {
  it.each([
    ['a bare address in prose', 'Read https://a.test/guide.', 'Read [A \\[short\\] guide](https://a.test/guide).'],
    ['an address with parentheses', 'See https://b.test/x_(y) now', 'See [Bee](https://b.test/x_(y)) now'],
    ['an existing link', 'See [the guide](https://a.test/guide)', 'See [the guide](https://a.test/guide)'],
    ['an autolink', 'See <https://a.test/guide>', 'See <https://a.test/guide>'],
    ['inline code', 'Run `curl https://a.test/guide`', 'Run `curl https://a.test/guide`'],
    [
      'a fenced block',
      '```\nhttps://a.test/guide\n```\nhttps://a.test/guide',
      '```\nhttps://a.test/guide\n```\n[A \\[short\\] guide](https://a.test/guide)',
    ],
    ['an HTML attribute', '<img src="https://a.test/guide">', '<img src="https://a.test/guide">'],
    ['an address without a readable title', 'Go to https://c.test/', 'Go to https://c.test/'],
  ])('%s', async (_name, input, output) => {
    expect((await captionLinks(input, titleOf)).markdown).toBe(output);
  });

  it('asks for each address once and for no more than the limit', async () => {
    // With the limit at 20 this makes 25 addresses, n0 to n24, and the text then repeats n0, which
    // bareAddresses counts once.
    const many = Array.from({ length: MAX_CAPTIONED_ADDRESSES + 5 }, (_, i) => `https://n${i}.test/`);
    const asked: string[] = [];
    const text = `${many.join(' ')} ${many[0]}`;
    expect(bareAddresses(text)).toHaveLength(many.length);
    const result = await captionLinks(text, async (address) => {
      asked.push(address);
      // A failed title read must cost only its own caption, not the whole text.
      if (address.includes('n3.')) throw new Error('unreachable');
      return 'T';
    });
    expect(asked).toHaveLength(MAX_CAPTIONED_ADDRESSES);
    expect(result.captioned).toBe(MAX_CAPTIONED_ADDRESSES); // 19 distinct titled, the first one twice
    // The space after the address shows it stayed bare; in a link a closing bracket would follow.
    expect(result.markdown).toContain('https://n3.test/ ');
    // The limit counts distinct addresses, so the repeated n0 is captioned even after the bare n20
    // to n24.
    expect(result.markdown.endsWith(`[T](${many[0]})`)).toBe(true);
  });
});

describe('the linkify route', () => {
  let cloud: TestCloud;
  let writer: TestUser;
  let page: Server;
  let origin: string;

  beforeAll(async () => {
    page = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html><head><title>Release notes</title></head></html>');
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(page.address() as AddressInfo).port}`;
    cloud = await startTestCloud();
    writer = await cloud.signUpUser('linker');
  });
  afterAll(async () => {
    // Kept-alive connections would otherwise hold up close.
    page?.closeAllConnections();
    await new Promise((resolve) => page?.close(resolve));
    await cloud?.close();
  });

  const linkify = (user: TestUser | null, body: unknown) =>
    cloud.api(user, 'POST', '/api/tools/markdown/linkify', body);

  it('answers signed-in writers only, and says what is wrong with a bad request', async () => {
    expect((await linkify(null, { markdown: 'x' })).status).toBe(401);
    const missing = await linkify(writer, {});
    expect(missing.status).toBe(400);
    expect(JSON.stringify(missing.body)).toContain('markdown must be the text of the document.');
    // One character over the limit is the shortest text refused.
    const long = await linkify(writer, { markdown: 'a'.repeat(LINKIFY_MAX_CHARS + 1) });
    expect(long.status).toBe(413);
  });

  it('never reads addresses of its own network, and leaves them bare', async () => {
    const answer = await linkify(writer, { markdown: `Notes: ${origin}/notes` });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ markdown: `Notes: ${origin}/notes`, captioned: 0 });
  });

  it('captions an address with the title the page reader finds', async () => {
    // The route's own reader, allowed here to reach this test's page server.
    const reader = { allowAddress: (address: string) => address === '127.0.0.1' };
    const result = await captionLinks(`Notes: ${origin}/notes`, (address) => fetchPageTitle(address, reader));
    expect(result).toEqual({ markdown: `Notes: [Release notes](${origin}/notes)`, captioned: 1 });
  });
});
