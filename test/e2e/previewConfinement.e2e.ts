// A document stays inside its preview: nothing it draws covers the page around it, and a resume's author CSS
// loads nothing remote unless the resume allows it. Run on the exported preview page.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import { bundleForPage, injectScript } from './harness';
import { newAppContext, signUpAndSignIn, startSignedInRig, stopSignedInRig, type SignedInRig } from './signedInApp';
import type {} from './pages/localDatabase.entry';

let context: BrowserContext;
/** The preview page is for signed-in readers: one writer signs in through the real page for the whole file. */
let rig: SignedInRig;
let server: RunningWebServer;
let script: string;
let remote: http.Server;
let remoteUrl: string;
/**
 * Every path asked of the remote server, in order. It is never emptied, so the check that it is
 * empty has to come before any resume is allowed to fetch.
 */
const hits: string[] = [];

/**
 * The block asks for the whole window and a very high z-index, so stacking order alone would not
 * keep the header visible.
 */
const COVER = 'z-index:2147483647;background:rgb(255 0 0);inset:0;width:100vw;height:100vh';

/** What each document tries to draw over the page. */
const OVERLAYS: Array<[string, string]> = [
  ['a fixed block', `<div style="position:fixed;${COVER}">covered</div>`],
  ['a fixed block in capitals, important', `<div style="POSITION: FIXED !important;${COVER}">covered</div>`],
  ['an escaped fixed position', `<div style="posit\\69on:f\\69xed;${COVER}">covered</div>`],
  ['a position from a variable', `<div style="--p:fixed;position:var(--p);${COVER}">covered</div>`],
  ['a sticky block', `<div style="position:sticky;top:0;${COVER}">covered</div>`],
  [
    'an absolute block pulled out of the box',
    `<div style="position:absolute;top:-3000px;left:-3000px;width:9000px;height:9000px;z-index:2147483647;background:red">covered</div>`,
  ],
  [
    'a block moved up by a transform',
    `<div style="transform:translate(-2000px,-2000px);width:9000px;height:9000px;background:red">x</div>`,
  ],
  [
    'a fixed drawing',
    `<svg style="position:fixed;inset:0" width="9000" height="9000"><rect width="9000" height="9000" fill="red"/></svg>`,
  ],
];

/**
 * The styles text is pasted in as raw YAML below its key, so callers bring their own four-space
 * indentation.
 */
const resume = (styles: string) =>
  [
    '---',
    'vornel:',
    '  renderProfile: resume',
    '  resume:',
    '    name: Ada Lovelace',
    '  styles:',
    styles,
    '---',
    '## Experience',
    '',
    'Analyst at the Engine Works.',
  ].join('\n');

/**
 * Uses the one shared context, so saved documents stay in its storage from test to test and each
 * needs an id of its own. The content needs a level-one or level-two heading, or the wait at the
 * end times out.
 */
async function open(id: string, content: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await injectScript(page, script);
  await page.waitForFunction(() => 'localDatabase' in window);
  const now = Date.now();
  await page.evaluate((article) => window.localDatabase.save(article), {
    id,
    title: id,
    content,
    createdAt: now,
    lastUpdatedAt: now,
    tags: [],
    imageIds: [],
  } as never);
  await page.goto(`${server.url}/doc/preview/${id}`);
  await page.waitForSelector('.vornel-markdown h1, .vornel-markdown h2');
  return page;
}

beforeAll(async () => {
  // Answers every path with success and an empty body, open to all origins. The request is noted
  // before the reply, so a hit counts even though there is no picture to decode.
  remote = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' }).end();
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens; the
  // address is therefore built after this wait.
  await new Promise<void>((done) => remote.listen(0, '127.0.0.1', done));
  remoteUrl = `http://127.0.0.1:${(remote.address() as AddressInfo).port}`;
  [rig, script] = await Promise.all([startSignedInRig(), bundleForPage('test/e2e/pages/localDatabase.entry.ts')]);
  ({ server } = rig);
  const writer = await signUpAndSignIn(rig, 'connie');
  context = await newAppContext(rig, writer, { viewport: { width: 1280, height: 800 } });
}, 120_000);

afterAll(async () => {
  // The rig stops first: close calls back only once open connections have ended, and a browser
  // still running could hold one.
  await stopSignedInRig(rig ?? {});
  await new Promise((done) => remote?.close(done));
});

/** The elements at five points of the page's header, outside the preview box: none may belong to the document. */
async function pointsOutside(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const header = document.querySelector('header')!.getBoundingClientRect();
    const y = header.top + header.height / 2;
    // Values between 0 and 1 are shares of the window width, negative ones count from the right
    // edge, others are pixels: a width of 1280 gives 4, 320, 640, 960 and 1276.
    const points = [4, 0.25, 0.5, 0.75, -4].map((at) => [at < 0 ? innerWidth + at : at < 1 ? innerWidth * at : at, y]);
    return points.map(([x, at]) => {
      // elementFromPoint returns the topmost element, so an overlay on the header shows up here
      // even though the header still lies beneath it.
      const element = document.elementFromPoint(x, at);
      const inDocument = element?.closest('.markdown-preview-content, .vornel-resume-container');
      return inDocument ? `document at ${Math.round(x)},${Math.round(at)}` : 'page';
    });
  });
}

describe('the preview box', () => {
  it('keeps every overlay inside it, in an article and in a resume', async () => {
    const cases: Array<[string, string]> = [
      ...OVERLAYS.map(([name, html]): [string, string] => [name, `# Overlay\n\n${html}\n\nText after.\n`]),
      ['resume author CSS', resume(`    cssInline: "h2 { position: fixed; ${COVER} }"`)],
    ];
    // Results are gathered first and compared once, so a failure names every case that got out,
    // with the points it covered.
    const results: Record<string, string[]> = {};
    for (const [index, [name, content]] of cases.entries()) {
      const page = await open(`e2e-overlay-${index}`, content);
      results[name] = await pointsOutside(page);
      await page.close();
    }
    const page = Array(5).fill('page');
    expect(results).toEqual(Object.fromEntries(cases.map(([name]) => [name, page])));
  });
});

describe('the page script policy', () => {
  it('runs the app and the gist frame, and no inline script a page gains', async () => {
    const page = await context.newPage();
    // No document has this id yet; only the response headers matter here, and the id is saved by
    // the open call below.
    const response = await page.goto(`${server.url}/doc/preview/e2e-policy`);
    expect(response?.headers()['content-security-policy']).toMatch(/^script-src 'self' https: 'sha256-/);
    await page.close();
    // Offline, the gist's own script fails: the frame's scripts, allowed by their digests, show a link instead.
    const gist = await open('e2e-policy', '# Gist\n\nhttps://gist.github.com/ada/0123456789abcdef\n');
    const frame = gist.frameLocator('iframe[title^="Gist"]');
    await frame.getByText('View this gist on GitHub').waitFor();
    // An inline script runs while it is being appended if the policy lets it, so the flag can be
    // read at once.
    const ran = await gist.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.body.append(script);
      return (window as { __inlineRan?: boolean }).__inlineRan ?? false;
    });
    expect(ran).toBe(false);
    await gist.close();
  });
});

describe('remote CSS of a resume', () => {
  it('is never fetched, however it is written, unless the resume allows it', async () => {
    // Host and port without the scheme, so that rules can spell the scheme in their own way.
    const host = remoteUrl.slice('http://'.length);
    // One rule per element, so that no rule hides another.
    const rules: Array<[string, string]> = [
      ['escaped-function', `h1 { background: u\\\\72l(${remoteUrl}/escaped-function) }`],
      ['escaped-scheme', `h2 { background: url(ht\\\\74p://${host}/escaped-scheme) }`],
      ['image-set', `p { background-image: image-set('${remoteUrl}/image-set' 1x) }`],
      [
        'webkit-image-set',
        `.resume-header { background-image: -webkit-image-set('${remoteUrl}/webkit-image-set' 1x) }`,
      ],
      ['backslash', `.vornel-resume-root { background: url(\\"/\\\\\\\\${host}/backslash\\") }`],
      // An escaped tab: the URL parser drops it from the scheme.
      ['tab-in-scheme', `#resume-preview { background: url(\\"ht\\\\9 tp://${host}/tab-in-scheme\\") }`],
    ];
    // The rules sit in a double-quoted YAML string, so a backslash is unescaped twice before CSS
    // reads it: u\\\\72l in this source is u\\72l in the document, u\72l after YAML, and url to
    // the CSS parser, as hex 72 is the letter r.
    const css = (allow: boolean) =>
      `    allowRemoteCss: ${allow}\n    cssInline: "${rules.map(([, rule]) => rule).join(' ')}"`;
    const blocked = await open('e2e-remote-css-off', resume(css(false)));
    // Waiting for the network to go quiet gives a late fetch time to arrive before the list is
    // read.
    await blocked.waitForLoadState('networkidle');
    expect(hits).toEqual([]);
    await blocked.close();

    // The same stylesheet with consent reaches the server with every rule, so the table would see any fetch.
    const allowed = await open('e2e-remote-css-on', resume(css(true)));
    await allowed.waitForLoadState('networkidle');
    // Each rule fetches a path equal to its name, so /image-set without its slash matches
    // image-set. Sets ignore order and repeated requests.
    expect(new Set(hits.map((hit) => hit.slice(1)))).toEqual(new Set(rules.map(([name]) => name)));
    await allowed.close();
  });
});
