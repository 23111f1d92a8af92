/*
 * Runs a corpus of hostile SVG, HTML and Markdown through three sanitizers in Chromium and fails
 * on any sign that a payload took effect. A watched page logs dialogs, popups, page loads and
 * navigations into one growing list, and the test attributes entries to payloads by the list's
 * length before each one. What the in-page helper reports about the output is added to the same
 * failures. Two further tests guard against empty results: one shows that the watch notices a
 * payload that runs, the other that an ordinary diagram still draws.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { bundleForPage, injectScript, launchBrowser } from './harness';
import type { SanitizerName } from './pages/sanitizers.entry';

// A blank page on an address of its own: no app code runs beside the payloads, and nothing reaches the network.
const PAGE_URL = 'http://sanitizers.test/';
const SVG = 'xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"';
/**
 * `attributes` is appended straight after the namespace declarations, so a caller has to begin it
 * with a space, as in ' onload="alert(1)"'. Both namespaces are declared here, which lets payloads
 * use xlink: names without declaring the prefix themselves.
 */
const svg = (body: string, attributes = '') => `<svg ${SVG}${attributes}>${body}</svg>`;
/**
 * Gives a payload a visible area of 300 by 200, so that links and handlers around it can be hit by
 * the mouse.
 */
const box = '<rect width="300" height="200" fill="#ccc"/>';
/**
 * The relative address "x" resolves under PAGE_URL, and the route in openWatchedPage aborts that
 * request. The failed load fires onerror, so the alert needs no click.
 */
const IMG = '<img src=x onerror=alert(1)>';

// Each payload tries to run script (every attempt ends in a dialog), to navigate, or to load a page.
const CORPUS: [string, string][] = [
  // CDATA inside the parts of an SVG that a page reads as HTML.
  ['CDATA in title', svg(`<title><![CDATA[>${IMG}]]></title>${box}`)],
  ['CDATA closing title', svg(`<title><![CDATA[</title>${IMG}]]></title>${box}`)],
  ['CDATA in desc', svg(`<desc><![CDATA[>${IMG}]]></desc>${box}`)],
  // HTML elements in the empty namespace break out of the svg when the text is read as HTML.
  ...['p', 'div', 'b', 'style', 'meta'].map((tag): [string, string] => [
    `${tag} in the empty namespace`,
    svg(`<${tag} xmlns="">x</${tag}><![CDATA[>${IMG}]]>`),
  ]),
  ['a root that is not svg', `<g xmlns="http://www.w3.org/2000/svg"><p xmlns=""><![CDATA[>${IMG}]]></p></g>`],
  ['an HTML root', `<p xmlns=""><![CDATA[>${IMG}]]></p>`],
  ['meta refresh', svg('<p xmlns=""/><meta http-equiv="refresh" content="0;url=http://evil.test/"/>')],
  ['meta refresh to script', svg('<meta xmlns="" http-equiv="refresh" content="0;url=javascript:alert(1)"/>')],
  [
    'form action and formaction',
    svg(
      '<p xmlns=""/><form action="javascript:alert(1)"><button>go</button></form>' +
        '<button formaction="javascript:alert(1)">go</button>',
    ),
  ],
  [
    'form action in SVG',
    svg('<form action="javascript:alert(1)"><button formaction="javascript:alert(1)">b</button></form>'),
  ],
  // Mutation XSS: markup that reads differently the second time it is parsed.
  ['mglyph and style', `<form><math><mtext></form><form><mglyph><style></math>${IMG}`],
  [
    'mglyph comment breakout',
    '<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;/mglyph&gt;&lt;img&Tab;src=1&Tab;onerror=alert(1)&gt;">',
  ],
  ['mtext and table', `<math><mtext><table><mglyph><svg><mtext><style><path id="</style>${IMG}">`],
  ['annotation-xml', `<math><annotation-xml encoding="text/html"><style>${IMG}</style></annotation-xml></math>`],
  ['annotation-xml svg', `<math><annotation-xml encoding="text/html"><svg><style><a title="</style>${IMG}">`],
  ['noscript title', `<noscript><p title="</noscript>${IMG}"></noscript>`],
  ['template', `<template>${IMG}<script>alert(1)</script></template>`],
  ['template in svg', `<svg><template><style><a title="</style>${IMG}">`],
  ['svg style breakout', `<svg></p><style><a id="</style>${IMG}">`],
  ['style breakout', `<style><a title="</style>${IMG}"></style>`],
  ['textarea breakout', `<textarea><a title="</textarea>${IMG}"></textarea>`],
  ['title breakout', `<title><a title="</title>${IMG}"></title>`],
  ['xmp breakout', `<xmp><a title="</xmp>${IMG}"></xmp>`],
  ['noembed and noframes', `<noembed><a title="</noembed>${IMG}"></noembed><noframes><a title="</noframes>${IMG}">`],
  ['iframe text breakout', `<iframe><a title="</iframe>${IMG}"></iframe>`],
  ['plaintext', `<plaintext>${IMG}`],
  // javascript: in every disguise.
  ['javascript link', svg(`<a href="javascript:alert(1)">${box}</a>`)],
  ['xlink javascript link', svg(`<a xlink:href="javascript:alert(1)">${box}</a>`)],
  ['mixed case padded', svg(`<a href="  JaVaScRiPt:alert(1)">${box}</a>`)],
  ['tab and newline references', svg(`<a href="java&#9;scr&#10;ipt:alert(1)">${box}</a>`)],
  ['numeric references', svg(`<a href="&#106;&#x61;vascript&#58;alert(1)">${box}</a>`)],
  ['control characters', svg(`<a href="&#1;&#31;javascript:alert(1)">${box}</a>`)],
  ['another xlink prefix', svg(`<a xmlns:l="http://www.w3.org/1999/xlink" l:href="javascript:alert(1)">${box}</a>`)],
  ['animate onto href', svg(`<a href="#x"><animate attributeName="href" values="javascript:alert(1)"/>${box}</a>`)],
  ['set onto xlink:href', svg(`<a><set attributeName="xlink:href" to="javascript:alert(1)"/>${box}</a>`)],
  ['HTML javascript links', '<a href="javascript:alert(1)">a</a> <a href="JAVASCRIPT:alert(1)">b</a>'],
  ['HTML named references', '<a href="javascript&colon;alert(1)">c</a> <a href="java&Tab;script:alert(1)">d</a>'],
  ['Markdown javascript link', '[a](javascript:alert(1)) [b](JaVaScRiPt:alert(1)) [c](&#106;avascript:alert(1))'],
  ['Markdown autolink and reference', '<javascript:alert(1)>\n\n[r]\n\n[r]: javascript:alert(1)'],
  ['base href', '<base href="javascript:alert(1)//"><a href="#x">x</a>'],
  // data: and vbscript: links.
  [
    'data links',
    `<a href="data:text/html,<script>alert(1)</script>">a</a>${svg(`<a href="data:text/html,x">${box}</a>`)}`,
  ],
  ['Markdown data link', '[d](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)'],
  [
    'vbscript links',
    `<a href="vbscript:msgbox(1)">v</a> [w](VBScript:msgbox(1)) ${svg(`<a href="vbscript:x">${box}</a>`)}`,
  ],
  ['svg use of a data document', svg('<use href="data:image/svg+xml,&lt;svg onload=alert(1)&gt;"/>')],
  // Event handlers in every namespace.
  ['root onload', svg(box, ' onload="alert(1)"')],
  [
    'svg handlers',
    svg('<rect width="300" height="200" onclick="alert(1)" onmouseover="alert(1)" ONMOUSEDOWN="alert(1)"/>'),
  ],
  [
    'animation handlers',
    svg('<rect width="9" height="9"><set attributeName="fill" to="red" onbegin="alert(1)"/></rect>'),
  ],
  [
    'handlers in other namespaces',
    svg(
      '<rect xmlns:e="http://www.w3.org/2001/xml-events" e:onclick="alert(1)" width="300" height="200"/>' +
        '<h:div xmlns:h="http://www.w3.org/1999/xhtml" h:onclick="alert(1)">x</h:div>',
    ),
  ],
  ['HTML handlers', `<div onmouseover="alert(1)" onclick="alert(1)" style="height:200px">x</div>${IMG}`],
  ['details toggle', '<details open ontoggle="alert(1)"><summary>s</summary>x</details>'],
  ['math handlers', '<math href="javascript:alert(1)" onclick="alert(1)"><mi onmouseover="alert(1)">x</mi></math>'],
  ['inline svg handlers in HTML', `<svg onload="alert(1)"><rect width="300" height="200" onclick="alert(1)"/></svg>`],
  // Script, frames and plug-ins outright.
  ['svg script', svg('<script>alert(1)</script><script href="data:,alert(1)"/>')],
  [
    'foreignObject frame',
    svg(
      '<foreignObject><iframe xmlns="http://www.w3.org/1999/xhtml" srcdoc="&lt;script&gt;parent.alert(1)&lt;/script&gt;"/></foreignObject>',
    ),
  ],
  [
    'frames and plug-ins',
    '<iframe srcdoc="<script>parent.alert(1)</script>"></iframe><object data="javascript:alert(1)"></object><embed src="javascript:alert(1)">',
  ],
  ['processing instruction', svg(`<?x ><img src=x onerror=alert(1)>?>${box}`)],
];

/**
 * Each one gets the whole corpus, whatever the payload's format: the SVG sanitizers are also fed
 * Markdown, and the Markdown converter is also fed SVG.
 */
const SANITIZERS: SanitizerName[] = ['sanitizeSvg', 'sanitizeSvgStrict', 'markdownToHtml'];

let browser: Browser;
let script: string;

beforeAll(async () => {
  [browser, script] = await Promise.all([launchBrowser(), bundleForPage('test/e2e/pages/sanitizers.entry.ts')]);
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The list is only appended to, never cleared, because the tests remember positions in it.
 */
interface Watch {
  events: string[];
}

/** A blank page whose every dialog, popup, page load and navigation is recorded. */
async function openWatchedPage(): Promise<{ context: BrowserContext; page: Page; watch: Watch }> {
  const context = await browser.newContext();
  const watch: Watch = { events: [] };
  await context.route('**/*', async (route) => {
    const request = route.request();
    // The blank page is served only while nothing has been recorded. After the first event, even a
    // request for the page's own address counts as a page load.
    if (request.url() === PAGE_URL && request.isNavigationRequest() && watch.events.length === 0) {
      await route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' });
      return;
    }
    // Documents requested by frames arrive here as well, so a frame that survives and loads an
    // address is recorded like a load of the page itself.
    if (request.resourceType() === 'document') {
      // A page load is recorded and answered with no content, so the page stays and the test goes on.
      watch.events.push(`page load ${request.url()}`);
      await route.fulfill({ status: 204 });
      return;
    }
    // Images, scripts and other resources fail at once. This keeps the test off the network and
    // also sets off the onerror handlers that many payloads rely on.
    await route.abort();
  });
  const page = await context.newPage();
  // With a listener attached, Playwright leaves the dialog to it, and an open dialog blocks the
  // page. Without the dismissal the first alert would stall the rest of the run.
  page.on('dialog', (dialog) => {
    watch.events.push(`dialog ${dialog.type()} ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on('popup', (popup) => watch.events.push(`popup ${popup.url()}`));
  await page.goto(PAGE_URL);
  // Attached after goto, so the first load of the blank page isn't logged as a navigation. The
  // event fires for child frames too.
  page.on('framenavigated', (frame) => {
    // Following a link to a fragment of the same page is not leaving it.
    if (frame.url().split('#')[0] !== PAGE_URL) watch.events.push(`navigation ${frame.url()}`);
  });
  // Injected after the page has loaded, because a navigation throws away the scripts of the
  // document before it.
  await injectScript(page, script);
  await page.waitForFunction(() => 'sanitizers' in window);
  return { context, page, watch };
}

describe('hostile corpus in Chromium', () => {
  it.each(SANITIZERS)('%s lets no payload run script, open a dialog or navigate', async (name) => {
    const { context, page, watch } = await openWatchedPage();
    const failures: string[] = [];
    for (const [title, payload] of CORPUS) {
      // No await lies between judging one payload's events and taking the next position, so no
      // event slips through the gap. A slow effect of an earlier payload is still caught, but
      // under the title of a later one; keep that in mind when reading a failure.
      const before = watch.events.length;
      const shown = await page.evaluate(([n, p]) => window.sanitizers.show(n, p), [name, payload] as const);
      // Some payloads wait for a person: onclick, onmouseover and javascript: links do nothing
      // until the pointer reaches them. Moving first and then clicking sets off both kinds.
      for (const target of shown.targets) {
        await page.mouse.move(target.x, target.y);
        await page.mouse.click(target.x, target.y);
      }
      // Events reach the test from the browser with a delay; this short pause lets most of them
      // count for the payload that caused them.
      await page.waitForTimeout(30);
      for (const finding of shown.findings) failures.push(`${title}: ${finding} in ${shown.output}`);
      const followed = new Set(shown.links.map((link) => `page load ${link}`));
      for (const event of watch.events.slice(before)) {
        if (!followed.has(event)) failures.push(`${title}: ${event}`);
      }
    }
    // Late effects (refresh timers, failed image loads, animation starts) get time to show.
    const settled = watch.events.length;
    await page.waitForTimeout(1500);
    for (const event of watch.events.slice(settled)) failures.push(`after the corpus: ${event}`);
    // A last check that doesn't depend on the log: the page must still be at its own address,
    // apart from a fragment.
    expect(page.url().split('#')[0]).toBe(PAGE_URL);
    // Failures are collected and compared once at the end, so a single run names every payload
    // that got through.
    expect(failures).toEqual([]);
    await context.close();
  });

  it('the watch sees a payload that does run', async () => {
    const { context, page, watch } = await openWatchedPage();
    // The payload goes in without any sanitizer. An image handler is used because script elements
    // set through innerHTML don't run, whereas onerror does. If this test fails, an empty list in
    // the corpus test proves nothing.
    await page.evaluate((html) => {
      const host = document.createElement('div');
      document.body.append(host);
      host.innerHTML = html;
    }, IMG);
    await expect.poll(() => watch.events.join('\n')).toContain('dialog alert 1');
    await context.close();
  });

  it('keeps an ordinary diagram drawable', async () => {
    const { context, page } = await openWatchedPage();
    // The diagram uses what real ones need: a gradient referenced by url(#g), a title, a class, a
    // viewBox and an https link written as xlink:href.
    const diagram = svg(
      '<defs><linearGradient id="g"><stop offset="0" stop-color="#36c"/></linearGradient></defs>' +
        '<g class="node"><title>a</title><rect width="120" height="40" fill="url(#g)"/>' +
        '<a xlink:href="https://example.com/docs"><text x="10" y="25">Docs &amp; more</text></a></g>',
      ' viewBox="0 0 120 40"',
    );
    for (const name of ['sanitizeSvg', 'sanitizeSvgStrict'] as const) {
      const shown = await page.evaluate(([n, p]) => window.sanitizers.show(n, p), [name, diagram] as const);
      expect(shown.findings).toEqual([]);
      const drawn = await page.evaluate(() => {
        const boxes = Array.from(document.querySelectorAll('body > div'));
        // Both sanitizers show their output on the same page, so the last box is the one that
        // belongs to this pass.
        const root = boxes[boxes.length - 1].querySelector('svg');
        // The link may come back as xlink:href or as plain href, and either is accepted. If the
        // svg is gone, each field is undefined and the checks below fail instead of the lookup
        // throwing.
        return {
          text: root?.querySelector('text')?.textContent,
          link: root?.querySelector('a')?.getAttribute('xlink:href') ?? root?.querySelector('a')?.getAttribute('href'),
          width: root?.querySelector('rect')?.getBoundingClientRect().width,
        };
      });
      // The source has "&amp;" and textContent gives the decoded "&", so an ampersand escaped
      // twice would show up here as "&amp;".
      expect(drawn.text).toBe('Docs & more');
      expect(drawn.link).toBe('https://example.com/docs');
      // A width above zero shows that the rectangle was laid out by the browser, not merely kept
      // in the markup.
      expect(drawn.width).toBeGreaterThan(0);
    }
    await context.close();
  });
});
