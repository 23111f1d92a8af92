import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud, type TestUser } from '../testSupport';
import {
  IMAGE_SEARCH_UNAVAILABLE,
  REFUSED_ADDRESS_MESSAGE,
  TITLE_READ_LIMIT_BYTES,
  fetchPageContent,
  fetchPageTitle,
  isPublicAddress,
  titleOfHtml,
} from '.';

let cloud: TestCloud;
let writer: TestUser;
let page: Server;
/**
 * Holds the port the system picked, so it has a value only once the server is listening; tests
 * read it inside their bodies, not while the suites are being declared.
 */
let pageOrigin: string;

beforeAll(async () => {
  cloud = await startTestCloud();
  writer = await cloud.signUpUser('writer');
  // Each path plays one kind of page, and a path not listed, such as /gone, answers 404 with a
  // title of its own.
  page = createServer((req, res) => {
    if (req.url === '/titled') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<html><head><title>\n  Fish &amp; Chips &#8211; a   guide </title></head><body></body></html>');
    } else if (req.url === '/moved') {
      // The location is relative, so following it also needs the reader to resolve it against the
      // current address.
      res.writeHead(302, { location: '/titled' });
      res.end();
    } else if (req.url === '/to-intranet') {
      // Same server and port under another host name, so only the address that name resolves to
      // can decide the outcome.
      res.writeHead(302, { location: `http://intranet.test:${(page.address() as AddressInfo).port}/titled` });
      res.end();
    } else if (req.url === '/huge') {
      res.writeHead(200, { 'content-type': 'text/html' });
      // The title starts 4096 bytes past the limit of 1048576, so a body cut at the limit cannot
      // contain it, however the chunks arrive.
      res.write(' '.repeat(TITLE_READ_LIMIT_BYTES + 4096));
      res.end('<title>Past the limit</title>');
    } else if (req.url === '/silent') {
      // Never answers.
    } else if (req.url === '/data.csv') {
      res.writeHead(200, { 'content-type': 'text/csv' });
      res.end('name,notes\nAnn,"likes tea, cake"\n');
    } else if (req.url === '/image') {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end('<title>not a page</title>');
    } else {
      res.writeHead(404, { 'content-type': 'text/html' });
      res.end('<title>Not found</title>');
    }
  });
  // Port 0 asks the system for a free port; address() gives the real one only after listen has
  // called back.
  await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
  pageOrigin = `http://127.0.0.1:${(page.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() calls back only when the open connections have ended, so they are cut first.
  page?.closeAllConnections();
  await new Promise((resolve) => page?.close(resolve));
  await cloud?.close();
});

/**
 * The url is typed unknown so that the refusal table can also send a value that is not a string,
 * such as 42.
 */
const titleJob = (user: TestUser | null, url: unknown) =>
  cloud.api(user, 'POST', '/job/model/article-from-url', { url, operation: 'title' });

describe('the page title job', () => {
  it('is refused without a valid sign-in, also with a token this service did not sign', async () => {
    expect((await titleJob(null, 'https://example.com/')).status).toBe(401);
    // Replacing the last four characters leaves a token of the right shape whose ending no longer
    // matches what was issued.
    const forged = { ...writer, headers: { authorization: `Bearer ${writer.accessToken.slice(0, -4)}AAAA` } };
    expect((await titleJob(forged, 'https://example.com/')).status).toBe(401);
    // 401 rather than 501 shows that the caller is checked before the route says it is
    // unavailable.
    expect((await cloud.api(null, 'POST', '/api/images/search', { query: 'cat' })).status).toBe(401);
  });

  it.each([
    ['http://127.0.0.1:9/', REFUSED_ADDRESS_MESSAGE],
    ['http://localhost/', REFUSED_ADDRESS_MESSAGE],
    ['http://[::1]/', REFUSED_ADDRESS_MESSAGE],
    ['http://[::ffff:7f00:1]/', REFUSED_ADDRESS_MESSAGE],
    ['http://169.254.169.254/latest/meta-data/', REFUSED_ADDRESS_MESSAGE],
    ['http://10.1.2.3/', REFUSED_ADDRESS_MESSAGE],
    ['http://192.168.0.1/', REFUSED_ADDRESS_MESSAGE],
    ['http://0x7f000001/', REFUSED_ADDRESS_MESSAGE],
    ['ftp://example.com/file', 'Only http and https addresses can be read.'],
    ['javascript:alert(1)', 'Only http and https addresses can be read.'],
    ['file:///etc/passwd', 'Only http and https addresses can be read.'],
    ['example.com', 'url is not a web address; give a full address beginning with https://.'],
    [42, 'url must be a web address of at most 4096 characters.'],
  ])('refuses %s before any connection', async (url, message) => {
    const answer = await titleJob(writer, url);
    expect(answer.status).toBe(400);
    expect(JSON.stringify(answer.body)).toContain(message);
  });

  it('reads content under the same checks, answers other formats and models with a sentence, and refuses the image search', async () => {
    const local = await cloud.api(writer, 'POST', '/job/model/article-from-url', {
      url: `${pageOrigin}/data.csv`,
      format: 'html',
    });
    // The address is the working loopback page, so the refusal comes from the address check and
    // not from a page that failed to answer.
    expect(local.status).toBe(400);
    expect(JSON.stringify(local.body)).toContain(REFUSED_ADDRESS_MESSAGE);
    const markdown = await cloud.api(writer, 'POST', '/job/model/article-from-url', {
      url: 'https://example.com/',
      format: 'markdown',
    });
    // The format is turned down before the address is looked at, so example.com is not contacted.
    expect(markdown.status).toBe(501);
    expect(JSON.stringify(markdown.body)).toContain('Reading a web page as Markdown');
    expect((await cloud.api(writer, 'POST', '/job/model/summarize', { code: 'x' })).status).toBe(501);
    const search = await cloud.api(writer, 'POST', '/api/images/search', { query: 'cat', limit: 10 });
    expect(search.status).toBe(501);
    expect(JSON.stringify(search.body)).toContain(IMAGE_SEARCH_UNAVAILABLE);
  });
});

describe('reading a page title', () => {
  // The test page is on loopback, which the service refuses; these calls allow it and keep every other check.
  const loopbackAllowed = { allowAddress: (address: string) => address === '127.0.0.1' };

  it('reads the title, decoded and folded, also after a redirect', async () => {
    expect(await fetchPageTitle(`${pageOrigin}/titled`, loopbackAllowed)).toBe('Fish & Chips – a guide');
    expect(await fetchPageTitle(`${pageOrigin}/moved`, loopbackAllowed)).toBe('Fish & Chips – a guide');
  });

  it('checks the address a redirect leads to after resolving its name', async () => {
    const options = {
      ...loopbackAllowed,
      resolve: async (host: string) => [{ address: host === 'intranet.test' ? '10.0.0.9' : '127.0.0.1', family: 4 }],
    };
    // Status 400 is the address refusal; a connection that was tried and failed would give 502.
    await expect(fetchPageTitle(`${pageOrigin}/to-intranet`, options)).rejects.toMatchObject({ status: 400 });
  });

  it('stops at the time limit and at the read limit, and gives no title for other content', async () => {
    await expect(
      fetchPageTitle(`${pageOrigin}/silent`, { ...loopbackAllowed, timeLimitMs: 200 }),
    ).rejects.toMatchObject({ status: 504, message: 'The page did not answer within 0.2 seconds.' });
    expect(await fetchPageTitle(`${pageOrigin}/huge`, loopbackAllowed)).toBe('');
    // The body does hold a title element, but image/png is not HTML, so the body is not read.
    expect(await fetchPageTitle(`${pageOrigin}/image`, loopbackAllowed)).toBe('');
    // The 404 page has a title too; the status is judged first, so an error page's title is not
    // returned.
    await expect(fetchPageTitle(`${pageOrigin}/gone`, loopbackAllowed)).rejects.toMatchObject({
      status: 502,
      message: 'The page answered with status 404.',
    });
  });

  it('reads the text of a file, and refuses one over the limit or not text', async () => {
    expect(await fetchPageContent(`${pageOrigin}/data.csv`, loopbackAllowed)).toBe(
      'name,notes\nAnn,"likes tea, cake"\n',
    );
    // The page that gave an empty title above is refused here, as content is not cut short.
    await expect(fetchPageContent(`${pageOrigin}/huge`, loopbackAllowed)).rejects.toMatchObject({ status: 413 });
    await expect(fetchPageContent(`${pageOrigin}/image`, loopbackAllowed)).rejects.toMatchObject({ status: 415 });
  });

  it.each([
    ['93.184.216.34', true],
    ['2606:4700::1111', true],
    ['127.0.0.1', false],
    ['100.64.0.1', false],
    ['172.31.255.255', false],
    ['fe80::1', false],
    ['fd00::1', false],
    ['::ffff:10.0.0.1', false],
    ['2002:c0a8:0101::1', false],
    ['example.com', false],
  ])('counts %s as public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  // An entity without a known name stays as written, and a title inside an svg counts when it is
  // the first one in the text.
  it.each([
    ['<title>A</title>', 'A'],
    ['<TITLE lang="en">B &lt;C&gt;</TITLE>', 'B <C>'],
    ['<svg><title>inner</title></svg>', 'inner'],
    ['<p>no title</p>', ''],
    ['<title>&#x1F600; &bogus;</title>', '😀 &bogus;'],
  ])('reads the title of %s', (html, title) => {
    expect(titleOfHtml(html)).toBe(title);
  });
});
