/*
 * Checks the render endpoint through the HTTP API of a test cloud with one signed-in writer, then
 * the time limit of drawSvg by calling it directly. The diagram helper builds a request body,
 * render posts it and svgOf unpacks the picture from the answer. Most cases ask for SVG, which
 * needs no Chromium; the one that draws a real PNG runs just where a Chromium is found.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud, type TestUser } from '../testSupport';
import { CODE_SCREENSHOT_UNAVAILABLE, PNG_NEEDS_CHROMIUM, RENDER_SOURCE_LIMIT_BYTES, drawSvg, findChromium } from '.';

let cloud: TestCloud;
let writer: TestUser;

beforeAll(async () => {
  cloud = await startTestCloud();
  writer = await cloud.signUpUser('renderer');
});
afterAll(async () => cloud?.close());
// One test points this setting at a program that does not exist. process.env is shared by the
// tests here, so a value left behind would reach the PNG test that follows it.
afterEach(() => {
  delete process.env.CLOUD_CHROMIUM_PATH;
});

/**
 * Defaults to SVG, unlike the endpoint, whose default is PNG, so that a case does not depend on
 * Chromium unless it asks for PNG.
 */
const diagram = (content: string, diagramType: string, format = 'svg', options: Record<string, unknown> = {}) => ({
  type: 'diagram',
  content,
  format,
  diagramOptions: { diagramType },
  options,
});
/**
 * The default applies to undefined alone, so passing null really sends the request without a
 * sign-in. It is read at call time, after beforeAll has set writer.
 */
const render = (body: unknown, user: TestUser | null = writer) => cloud.api(user, 'POST', '/api/render', body);

function svgOf(image: unknown): string {
  expect(image).toMatch(/^data:image\/svg\+xml;base64,/);
  // Base64 holds no comma, so the part after the first comma is the whole picture.
  return Buffer.from(String(image).split(',')[1], 'base64').toString('utf8');
}

describe('POST /api/render', () => {
  it('is refused without a sign-in', async () => {
    expect((await render(diagram('graph TD; A-->B', 'mermaid'), null)).status).toBe(401);
  });

  // The rows also pin the order of the checks. The Plotly row asks for PNG and still expects the
  // sentence about charts, so the type is judged before Chromium is looked for. The oversized
  // source is one byte over the limit, as each "x" takes one byte.
  it.each([
    ['an unknown type', { type: 'video', content: 'x' }, 400, 'type must be "diagram" or "code".'],
    ['a blank source', { type: 'diagram', content: '  ' }, 400, 'content must be the text to draw.'],
    [
      'an unknown diagram',
      diagram('x', 'sankey-ish'),
      400,
      'diagramOptions.diagramType "sankey-ish" is not a diagram type.',
    ],
    ['an unknown format', diagram('graph TD; A-->B', 'mermaid', 'gif'), 400, 'format must be "png" or "svg".'],
    [
      'a negative width',
      diagram('graph TD; A-->B', 'mermaid', 'svg', { width: -5 }),
      400,
      'options.width must be a number of pixels between 1 and 4000.',
    ],
    [
      'a source over 100 KiB',
      diagram('x'.repeat(RENDER_SOURCE_LIMIT_BYTES + 1), 'mermaid'),
      413,
      'The source is too large to draw. Maximum size is 100 KiB.',
    ],
    ['a code screenshot', { type: 'code', content: 'let x = 1;', codeOptions: {} }, 501, CODE_SCREENSHOT_UNAVAILABLE],
    [
      'a Plotly chart',
      diagram('{"data": []}', 'plotly', 'png'),
      501,
      "Plotly charts are not drawn by this cloud service: it has no renderer for them. The block's source stays in the document.",
    ],
  ])('answers %s with %i and a sentence', async (_case, body, status, message) => {
    const answer = await render(body);
    expect(answer.status).toBe(status);
    expect((answer.body as { error: { message: string } }).error.message).toBe(message);
  });

  it('draws Mermaid and Graphviz as SVG with labels as text and no script', async () => {
    // The click line tries to put a script address into the drawing. The checks below expect it
    // gone, and labels drawn as SVG text, without the foreignObject element that would hold HTML.
    const mermaid = await render(
      diagram('flowchart TD\n  A[Start] --> B[End]\n  click A "javascript:alert(1)"', 'mermaid'),
    );
    expect(mermaid.status).toBe(200);
    const flow = svgOf((mermaid.body as { image: string }).image);
    expect(flow).toContain('Start');
    expect(flow).not.toMatch(/foreignObject|javascript:/);

    // Goes by the alias "dot". Graphviz draws a subgraph as a box when its name begins with
    // "cluster", and marks that group with the class looked for here.
    const dot = await render(diagram('digraph { subgraph cluster_a { a -> b } }', 'dot'));
    expect(svgOf((dot.body as { image: string }).image)).toContain('class="cluster"');
  });

  it('answers a source the engine refuses with 422 and its message', async () => {
    // The arrow has no target, so Mermaid fails to parse it. Just the start of the message is
    // compared, since the rest is the engine's own wording.
    const answer = await render(diagram('flowchart TD\n  A -->', 'mermaid'));
    expect(answer.status).toBe(422);
    expect((answer.body as { error: { message: string } }).error.message).toMatch(/^The diagram could not be drawn: /);
  });

  it('names what to install for PNG when no Chromium is there', async () => {
    // A setting that names a missing file makes findChromium answer null without trying the search
    // path, so this case holds on machines that do have Chromium.
    process.env.CLOUD_CHROMIUM_PATH = '/nowhere/chromium';
    const answer = await render(diagram('digraph { a }', 'graphviz', 'png'));
    expect(answer.status).toBe(501);
    expect((answer.body as { error: { message: string } }).error.message).toBe(PNG_NEEDS_CHROMIUM);
  });

  // The condition is worked out while the tests are being collected, before any hook has run.
  it.runIf(findChromium() !== null)('draws PNG images with the machine’s Chromium', async () => {
    const answer = await render(diagram('digraph { a -> b }', 'graphviz', 'png', { width: 320, height: 200 }));
    expect(answer.status).toBe(200);
    const bytes = Buffer.from((answer.body as { image: string }).image.split(',')[1], 'base64');
    // A PNG file begins with one non-text byte followed by the letters PNG.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The width stands at byte 16, after the 8-byte signature and the length and type of the first
    // chunk, 4 bytes each. It matches the requested 320, so the window size reached the picture.
    expect(bytes.readUInt32BE(16)).toBe(320);
  });
});

describe('drawSvg', () => {
  it('stops a layout past its time limit', async () => {
    // Makes 3000 edges, from each node i to node 7i modulo 3000: n1 goes to n7, and n429 to n3, as
    // 3003 leaves 3. The 50 ms allowed also cover starting the worker and loading the engine.
    const big = `digraph { ${Array.from({ length: 3000 }, (_, i) => `n${i} -> n${(i * 7) % 3000};`).join(' ')} }`;
    await expect(drawSvg('graphviz', big, 50)).rejects.toThrow(
      'The diagram took too long to draw. Simplify it and try again.',
    );
  });
});
