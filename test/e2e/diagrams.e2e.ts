// Mermaid, Graphviz and mind-map blocks on the read-only preview page of the built app, signed in for real: they
// draw in the page's look, redraw when the look changes, run nothing a source carries, and fail as text in the block.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { bundleForPage, injectScript } from './harness';
import type {} from './pages/diagramsRender.entry';
import {
  SCREENSHOTS,
  newAppContext,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

/**
 * Filled once in beforeAll. Pages come from the one signed-in context and share its storage, so
 * each test saves its document under its own id.
 */
let rig: SignedInRig;
let writer: Writer;
let context: BrowserContext;
let script: string;
let renderScript: string;

/**
 * One block of each kind. The tests look for words from these sources, such as Draft, Team and
 * Writing, so change both together.
 */
const DIAGRAMS = [
  '# Diagrams',
  '',
  '```mermaid',
  'flowchart TD',
  '  A[Draft] --> B{Review}',
  '  B -->|ok| C[Publish]',
  '  B -->|changes| A',
  '```',
  '',
  '```dot',
  'digraph G {',
  '  subgraph cluster_team { label="Team"; ann -> bob; }',
  '  bob -> release;',
  '}',
  '```',
  '',
  '```markmap',
  '# Project',
  '## Writing',
  '### Drafts',
  '## Review',
  '```',
].join('\n');

/**
 * Each source tries to set the same global to its own name, so a value found there tells which
 * renderer let it through. The first needs a click, the last only an image that fails to load.
 */
const HOSTILE = [
  '# Hostile',
  '',
  '```mermaid',
  'flowchart TD',
  '  A[Click me] --> B',
  '  click A "javascript:window.__ran=\'mermaid\'"',
  '```',
  '',
  '```dot',
  'digraph { x [URL="javascript:window.__ran=\'dot\'" label="x"]; }',
  '```',
  '',
  '```mindmap',
  '# Root',
  '## <img src=x onerror="window.__ran=\'markmap\'">',
  '```',
].join('\n');

/**
 * The first block fails to parse because its edge has no target. The two DOT blocks are paused
 * instead: one has a braced group as edge target, the other repeats 8 characters 5,000 times,
 * 40,000 in all.
 */
const BROKEN = [
  '# Broken',
  '',
  '```mermaid',
  'flowchart TD',
  '  A -->',
  '```',
  '',
  '```dot',
  'digraph { a -> {b c} }',
  '```',
  '',
  '```graphviz',
  `digraph big { ${'node_a; '.repeat(5000)} }`,
  '```',
].join('\n');

/**
 * Saves the document through the injected database script on /offline, then loads the preview
 * page, which is on the same origin and so sees the same browser storage.
 */
async function open(id: string, content: string, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await context.newPage();
  await page.emulateMedia({ colorScheme });
  await page.goto(`${rig.server.url}/offline`);
  await injectScript(page, script);
  // The save below needs this global, so the page is asked until it is there.
  await page.waitForFunction(() => 'localDatabase' in window);
  const now = Date.now();
  await page.evaluate((article) => window.localDatabase.save(article as never), {
    id,
    title: id,
    content,
    createdAt: now,
    lastUpdatedAt: now,
    tags: [],
    imageIds: [],
  });
  await page.goto(`${rig.server.url}/doc/preview/${id}`);
  // Each sample starts with a heading, so this shows that the Markdown is drawn. The diagrams may
  // come later, which is why the tests poll for them.
  await page.locator('.vornel-markdown h1').waitFor();
  return page;
}

// The app shell writes the look of the workspace or document on the page's root; the blocks follow that attribute.
async function setLook(page: Page, look: string): Promise<void> {
  await page.evaluate((value) => document.documentElement.setAttribute('data-visual-look', value), look);
}

const mermaidSvg = (page: Page) => page.locator('.vornel-mermaid-diagram svg').first();
const graphvizSvg = (page: Page) => page.locator('.vornel-graphviz-diagram svg').first();
/**
 * Mind-map labels can sit in HTML inside foreignObject or in plain SVG text, so both are matched.
 */
const markmapText = (page: Page) => page.locator('svg.markmap foreignObject, svg.markmap text');

beforeAll(async () => {
  // The rig must be up before the sign-up can use it; the sign-up and the two bundles do not wait
  // for each other.
  rig = await startSignedInRig();
  [writer, script, renderScript] = await Promise.all([
    signUpAndSignIn(rig, 'diagrams'),
    bundleForPage('test/e2e/pages/localDatabase.entry.ts'),
    bundleForPage('test/e2e/pages/diagramsRender.entry.tsx'),
  ]);
  context = await newAppContext(rig, writer, { acceptDownloads: true });
});

afterAll(async () => {
  // Either may be undefined if beforeAll failed, and the rig should still be stopped when only the
  // context is missing.
  await context?.close();
  if (rig) await stopSignedInRig(rig);
});

describe('diagram blocks on the preview page', () => {
  it('draws a flowchart, a clustered digraph and a mind map, and redraws them in crayon', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      // The scheme is part of the id, so the two rounds do not write over each other's document.
      const page = await open(`e2e-diagrams-${scheme}`, DIAGRAMS, scheme);
      // A writer on a dark page picks a dark visual theme; the blocks draw in its colours.
      if (scheme === 'dark') {
        await page.evaluate(() => document.documentElement.setAttribute('data-visual-theme', 'pastel-dark'));
      }
      await expect
        .poll(() => mermaidSvg(page).locator('text').allTextContents(), { timeout: 20_000 })
        .toContain('Draft');
      // The one cluster is the subgraph cluster_team of the source.
      await expect.poll(() => graphvizSvg(page).locator('.cluster').count(), { timeout: 20_000 }).toBe(1);
      await expect.poll(() => markmapText(page).allTextContents(), { timeout: 20_000 }).toContain('Writing');
      expect(await graphvizSvg(page).locator('text').allTextContents()).toEqual(
        expect.arrayContaining(['Team', 'ann', 'bob', 'release']),
      );
      await page.screenshot({ path: path.join(SCREENSHOTS, `diagrams-classic-${scheme}.png`), fullPage: true });

      // Kept to prove a redraw: first the markup must differ from this, then it must carry crayon
      // marks.
      const before = await graphvizSvg(page).evaluate((svg) => svg.outerHTML);
      await setLook(page, 'crayon');
      await expect.poll(() => graphvizSvg(page).evaluate((svg) => svg.outerHTML), { timeout: 20_000 }).not.toBe(before);
      await expect
        .poll(() => graphvizSvg(page).locator('[data-vrl-crayon]').count(), { timeout: 20_000 })
        .toBeGreaterThan(0);
      // Checked again after the change of look, since a redraw that lost the labels would pass the
      // checks before it.
      await expect
        .poll(() => mermaidSvg(page).locator('text').allTextContents(), { timeout: 20_000 })
        .toContain('Draft');
      await expect
        .poll(() => page.locator('svg.markmap [data-vrl-crayon]').count(), { timeout: 20_000 })
        .toBeGreaterThan(0);
      await page.screenshot({ path: path.join(SCREENSHOTS, `diagrams-crayon-${scheme}.png`), fullPage: true });

      if (scheme === 'light') {
        const block = page.locator('.vornel-mermaid-diagram').first();
        await block.hover();
        // The wait starts before the click and is awaited after it, so a download that begins at
        // once is not missed.
        const download = page.waitForEvent('download');
        await page
          .getByRole('button', { name: /download/i })
          .first()
          .click();
        expect((await download).suggestedFilename()).toBe('mermaid-diagram.svg');
      }
      await page.close();
    }
  });

  it('runs nothing a hostile source carries', async () => {
    const page = await open('e2e-diagrams-hostile', HOSTILE);
    // All three drawings must be there first. A source that had not been drawn yet could not have
    // run anything, and the test would prove nothing.
    await expect.poll(() => mermaidSvg(page).count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => graphvizSvg(page).count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => page.locator('svg.markmap g').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await page.locator('.vornel-mermaid-diagram text', { hasText: 'Click me' }).click();
    await page.locator('.vornel-graphviz-diagram text', { hasText: 'x' }).click();
    // Gives a click handler or a failed image time to run before the global is read.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    // Joins the link and handler attributes of each element, with nothing for one that is not set.
    // Ordinary links may stay; only script addresses and the marker are ruled out.
    const links = await page
      .locator('.vornel-markdown a, .vornel-markdown [href], .vornel-markdown [onerror], .vornel-markdown img')
      .evaluateAll((elements) =>
        elements.map(
          (el) =>
            `${el.getAttribute('href') ?? ''}${el.getAttribute('xlink:href') ?? ''}${el.getAttribute('onerror') ?? ''}`,
        ),
      );
    expect(links.join(' ')).not.toMatch(/javascript:|__ran/);
    await page.close();
  });

  it('shows broken and paused sources as text and keeps the page responsive', async () => {
    const page = await open('e2e-diagrams-broken', BROKEN);
    await expect(
      page
        .getByText(/^Error rendering Mermaid diagram: .+/)
        .first()
        .waitFor({ timeout: 20_000 }),
    ).resolves.toBeUndefined();
    const paused = page.getByText(/^Preview is paused for large or complex DOT sources/);
    // Two notices: one for the small graph with the braced target, one for the very long one.
    await expect.poll(() => paused.count(), { timeout: 20_000 }).toBe(2);
    await expect(page.getByText('a -> {b c}')).toBeTruthy();
    expect(BROKEN.length).toBeGreaterThan(40_000);
    // The paused source stays readable as a code block.
    expect(await page.locator('pre code', { hasText: 'digraph big' }).count()).toBe(1);
    const started = Date.now();
    // An animation frame comes only when the page's main thread is free, so a long layout of the
    // big graph there would push this past one second.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(Date.now() - started).toBeLessThan(1000);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'diagrams-broken.png'), fullPage: true });
    await page.close();
  });

  it('asks the cloud to draw exported diagrams and shows its refusal of a chart with the source', async () => {
    const page = await context.newPage();
    // An init script runs before the page's own scripts on each navigation, so the authorization
    // is in place when the render bundle is injected.
    await page.addInitScript((authorization) => {
      (window as { diagramsRenderAuthorization?: string }).diagramsRenderAuthorization = authorization;
    }, writer.user.headers.Authorization);
    await page.goto(`${rig.server.url}/offline`);
    await injectScript(page, renderScript);
    // The edge has no target, so this cannot be drawn; the same text must come back unchanged in
    // the prepared Markdown.
    const broken = '```dot\ndigraph { a -> \n```';
    const prepared = await page.evaluate(
      (markdown) => window.diagramsRender.prepare(markdown),
      ['# Export', '```mermaid\nflowchart TD\n  A --> B\n```', broken].join('\n\n'),
    );
    // At least 100 base64 characters, so an empty image address does not pass as a drawing.
    expect(prepared).toMatch(/!\[mermaid diagram\]\(data:image\/png;base64,[A-Za-z0-9+/=]{100,}\)/);
    expect(prepared).toContain(broken);
    // Counts the requests the cloud has seen since the rig started, so another test in this file
    // that asked it to render would change the list. The types are sorted because the order of the
    // two requests is not fixed.
    const renders = rig.cloud.requests().filter((request) => request.path === '/api/render');
    expect(renders.map((request) => JSON.parse(request.body).diagramOptions.diagramType).sort()).toEqual([
      'dot',
      'mermaid',
    ]);

    // The chart is handed over as JSON text, and part of that text is looked for below, beside the
    // refusal and the Retry button.
    await page.evaluate(() => window.diagramsRender.mountChart('{"data": [{"y": [1, 2, 3]}]}'));
    const chart = page.locator('[data-chart-host]');
    await chart.getByText(/^Plotly charts are not drawn by this cloud service/).waitFor({ timeout: 20_000 });
    await chart.getByRole('button', { name: 'Retry' }).waitFor();
    await chart.getByText('"data"', { exact: false }).first().waitFor();
    await chart.screenshot({ path: path.join(SCREENSHOTS, 'diagrams-chart-refused.png') });
    await page.close();
  });
});
