// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import {
  buildFrontMatterHeader,
  parseYamlObject,
  readVisualStyleFromDocument,
  renderMermaidSvg,
} from './previewServices';

describe('preview services used by the editor', () => {
  // Only a mapping comes back as an object. Lists, scalars, empty text and YAML that does not
  // parse all give null, so a caller has one failure value and no exception to handle.
  it.each([
    ['a mapping', 'title: A\ntags: [x]', { title: 'A', tags: ['x'] }],
    ['a list', '- a\n- b', null],
    ['a scalar', 'just text', null],
    ['YAML that does not parse', 'a: [unclosed', null],
    ['nothing', '', null],
  ])('parseYamlObject of %s', (_name, text, expected) => {
    expect(parseYamlObject(text)).toEqual(expected);
  });

  it('builds a header from the front matter, leaving out a title equal to the first heading', () => {
    // The title differs from the heading in case, doubled space and emphasis marks, yet counts as
    // equal, so no title is expected below.
    const header = buildFrontMatterHeader(
      {
        title: 'My  *Post*',
        date: '2026-03-05',
        tags: 'a, b',
        summary: 'Short\n text',
        author: { name: 'Ann' },
        source: 'https://example.com/a/b',
        cover_image: 'c.png',
      },
      { h1Text: 'my post' },
    );
    // The comma-separated tags become a list, the line break in the summary becomes a space, and
    // the nested author gets a dotted key. The long URL is cut to its host, with the full address
    // kept in `title`.
    expect(header).toEqual({
      cover: { url: 'c.png', alt: '' },
      date: { raw: '2026-03-05', text: 'Mar 5, 2026' },
      tags: ['a', 'b'],
      description: 'Short text',
      extras: [
        { key: 'author.name', value: 'Ann' },
        { key: 'source', value: 'example.com…', title: 'https://example.com/a/b' },
      ],
      hasProperties: true,
    });
    expect(buildFrontMatterHeader(null)).toBeNull();
    // Dropping the repeated title leaves nothing to show, which gives null and not an empty
    // header.
    expect(buildFrontMatterHeader({ title: 'Same' }, { h1Text: 'same' })).toBeNull();
  });

  it('reads the visual style from the root, with defaults for missing parts', () => {
    document.documentElement.setAttribute('data-visual-theme', 'Neo-Dark');
    expect(readVisualStyleFromDocument()).toEqual({ theme: 'neo-dark', look: 'classic' });
    // Removing the attribute sets up the default case and also leaves the shared root element as
    // it was.
    document.documentElement.removeAttribute('data-visual-theme');
    expect(readVisualStyleFromDocument()).toEqual({ theme: 'pastel', look: 'classic' });
  });

  it('draws Mermaid diagrams in the visual style, and refuses a broken source with its message', async () => {
    // jsdom draws no canvas; the renderer then measures text without one.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const drawn = await renderMermaidSvg('graph TD; A-->B', { theme: 'pastel', look: 'classic' });
    expect(drawn.svg).toMatch(/^<svg[\s\S]*>A<\/text>[\s\S]*>B<\/text>/);
    expect(drawn.backgroundColor).toMatch(/^#[0-9a-f]{6}$/i);
    // The arrow has no target node, so the promise must reject with the parser's message.
    await expect(renderMermaidSvg('graph TD; A-->', { theme: 'pastel', look: 'classic' })).rejects.toThrow(
      /Expected a node id/,
    );
  });
});
