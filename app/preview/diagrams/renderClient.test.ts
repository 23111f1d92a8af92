/*
 * Tests finding diagram blocks in Markdown, sending them to a render API and turning the answers
 * into images. Each client is created with a fake transport, which stands in for the network, and
 * fake image services that record what they are given. The cases go from single requests through
 * local storage to a whole document, where extraction, rendering and replacement work together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api';
import { createRenderClient, extractDiagramsFromMarkdown, type LocalImageServices } from './renderClient';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Returns fresh lists with each call, so ids start again at local-1 for every client that gets its
 * own services.
 */
function services(): LocalImageServices & { stored: File[]; queued: unknown[][] } {
  const stored: File[] = [];
  const queued: unknown[][] = [];
  return {
    stored,
    queued,
    storeLocalImage: async (_articleId, file) => {
      stored.push(file);
      // Runs after the push, so the count includes the new file: the first is local-1, not
      // local-0.
      return { localImageId: `local-${stored.length}`, referenceUrl: '' };
    },
    queueImageUpload: async (...args) => {
      queued.push(args);
    },
    resolveAssetsInMarkdown: async (markdown) => markdown.replace('assets/a.png', 'https://files.example/a.png'),
  };
}

// Puts back the console.error that several tests silence and inspect.
afterEach(() => vi.restoreAllMocks());

describe('extractDiagramsFromMarkdown', () => {
  // The word must match in case and be followed directly by a line feed. A trailing space, a
  // capital M or a carriage return therefore leaves the block unrecognised, and four of the seven
  // are found.
  it('finds fenced blocks by their exact word and maps the words to types', () => {
    const text = [
      '```mermaid\ngraph TD\n A\n```',
      '```mermaid \nnot me\n```',
      '```Mermaid\nnor me\n```',
      '```mindmap\n# Root\n```',
      '```vega-lite\n{}\n```',
      '```dot\ndigraph {}\n```',
      '```mermaid\r\nno carriage returns\n```',
    ].join('\n\n');
    const blocks = extractDiagramsFromMarkdown(text);
    expect(blocks.map((block) => [block.type, block.code])).toEqual([
      ['mermaid', 'graph TD\n A'],
      ['markmap', '# Root'],
      ['vega_lite', '{}'],
      ['dot', 'digraph {}'],
    ]);
    // Index and fullMatch must describe the exact stretch of source, so that a block can be cut
    // out by position.
    expect(text.slice(blocks[1].index, blocks[1].index + blocks[1].fullMatch.length)).toBe(blocks[1].fullMatch);
  });
});

describe('render requests', () => {
  it('fills the defaults of diagram and code requests', async () => {
    const sent: Record<string, unknown>[] = [];
    const client = createRenderClient(async (request) => {
      sent.push(request);
      return { image: PNG };
    }, services());
    await client.renderDiagram('graph TD', { diagramType: 'mermaid' });
    // Two falsy options with different outcomes: padding 0 is sent as the default 20, while
    // lineNumbers false is kept.
    await client.renderCodeScreenshot('x = 1', { padding: 0, lineNumbers: false, language: 'python' });
    expect(sent[0]).toEqual({
      type: 'diagram',
      content: 'graph TD',
      format: 'png',
      diagramOptions: { diagramType: 'mermaid' },
      options: { width: 1200, height: 800, transparent: false },
    });
    expect(sent[1]).toMatchObject({
      type: 'code',
      format: 'webp',
      codeOptions: { padding: 20, lineNumbers: false, shadow: true, language: 'python', theme: 'dracula' },
    });
  });

  // Only the API error gets the "Failed to render diagram" prefix; the other two messages are
  // passed on as they are.
  it.each([
    [
      'an error answer',
      () => Promise.reject(new ApiError(501, 'Charts need a headless browser.')),
      'Failed to render diagram: Charts need a headless browser.',
    ],
    ['no image', () => Promise.resolve({ success: true }), 'No image data returned from render API'],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('fails with a readable message on %s', async (_case, transport, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const client = createRenderClient(transport as never, services());
    await expect(client.renderDiagram('x')).rejects.toThrow(message);
    // The failure is logged as well as thrown, so the caller still has to handle the rejection.
    expect(console.error).toHaveBeenCalledWith('Diagram rendering error:', expect.any(Error));
  });
});

describe('local images', () => {
  it('names, stores and queues a rendered image', async () => {
    const local = services();
    const client = createRenderClient(async () => ({ image: PNG }), local);
    const svg = `data:image/svg+xml;base64,${btoa('<svg/>')}`;
    expect(await client.convertDataUrlToLocalImage(svg, 'doc-1', 'chart')).toBe('local:local-1');
    // A name that already ends in .svg must not get the extension twice.
    await client.convertDataUrlToLocalImage(svg, 'doc-1', 'chart.svg');
    expect(local.stored.map((file) => [file.name, file.type])).toEqual([
      ['chart.svg', 'image/svg+xml'],
      ['chart.svg', 'image/svg+xml'],
    ]);
    // The size is that of the decoded data: "<svg/>" is 6 bytes, although its base64 form is
    // longer.
    expect(local.queued[0]).toEqual(['doc-1', 'local-1', 'chart.svg', 'image/svg+xml', 6]);
    // The @ sign is not in the base64 alphabet, so decoding fails and nothing is stored; that is
    // why the next image is local-3 and not local-4.
    await expect(client.convertDataUrlToLocalImage('data:image/png;base64,@@@', 'doc-1', 'x')).rejects.toThrow();
    expect(await client.renderCodeScreenshotAsLocalImage('x', { language: 'go' }, 'doc-1')).toBe('local:local-3');
    // The digits vary between runs, so only their presence is checked.
    expect(local.stored[2].name).toMatch(/^code-screenshot-go-\d+\.png$/);
  });
});

describe('export preparation', () => {
  it('replaces rendered blocks, keeps failed ones exactly, draws equal blocks once and two at a time', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Running counts the requests open at the moment, and most keeps the highest count seen.
    let running = 0;
    let most = 0;
    const contents: string[] = [];
    const client = createRenderClient(async (request) => {
      running += 1;
      most = Math.max(most, running);
      contents.push(String(request.content));
      // Keeps each request open briefly so that overlapping ones can be counted.
      await new Promise((resolve) => setTimeout(resolve, 5));
      // Lowered before the possible throw, so a failed request is also counted as finished.
      running -= 1;
      if (String(request.content).includes('broken')) throw new ApiError(400, 'bad source');
      return { image: PNG };
    }, services());
    const broken = '```dot\ndigraph { broken\n```';
    const text = [
      '![pic](assets/a.png)',
      '```mermaid\ngraph TD\n A\n```',
      broken,
      '```mermaid\ngraph TD\n A\n```',
      '```plotly\n{"data": []}\n```',
      '```markmap\n# Root\n```',
    ].join('\n\n');
    const prepared = await client.preprocessMarkdownForExport(text, 'doc-1');
    expect(prepared).toContain('https://files.example/a.png');
    expect(prepared).toContain(broken);
    // Both equal blocks are replaced although their source is sent once, as the contents check
    // below confirms.
    expect(prepared.match(/!\[mermaid diagram\]\(data:image\/png/g)).toHaveLength(2);
    expect(prepared).toContain('![plotly diagram](');
    expect(contents.filter((content) => content === 'graph TD\n A')).toHaveLength(1);
    // An exact 2 shows both that requests overlap and that a third waits, though four different
    // sources are drawn.
    expect(most).toBe(2);
    expect(console.error).toHaveBeenCalledWith('Failed to render dot diagram:', expect.any(Error));
  });
});
