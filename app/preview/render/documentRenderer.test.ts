/*
 * Renders Markdown through DocumentRenderer run by run and holds the result against the same text
 * rendered as one run, which serves as the reference. Random edits cover equality of the HTML, and
 * fixed texts cover what the renderer keeps between renders: trees, keys, versions and the marks
 * on elements that follow a heading or a cover. The renderer carries its state from one render to
 * the next, so the order of the render calls within a test matters. Kept trees are shared between
 * results and changed in place, so a result's HTML is read before the next render.
 */
import type { Nodes } from 'hast';
import { toHtml } from 'hast-util-to-html';
import { describe, expect, it } from 'vitest';
import { splitTopLevelBlocks } from './blocks';
import { DocumentRenderer, withFrontMatterHeader, type DocumentRun } from './documentRenderer';
import type { RawHtmlMode } from './pipeline';

// White space at the ends of top-level text draws nothing between blocks; at a cut it falls on either side.
const html = (runs: DocumentRun[]) =>
  toHtml({
    type: 'root',
    children: runs
      .flatMap((run) => run.tree.children)
      .map((node) => (node.type === 'text' ? { ...node, value: node.value.trim() } : node))
      .filter((node) => !(node.type === 'text' && node.value === '')),
  });

/**
 * The reference rendering. A new renderer for each call holds no cached runs or definitions, so
 * nothing left over from earlier edits can reach the expected HTML.
 */
function whole(text: string, rawHtml: RawHtmlMode, gfm = true): string {
  return html(new DocumentRenderer().render(text, { gfm, rawHtml, whole: true }));
}

/** A small seeded generator, so a failing case can be replayed. */
function random(seed: number) {
  // The state is the captured seed, so equal seeds give equal sequences. Math.imul multiplies
  // modulo 2^32, where a plain product could lose its low bits. The final >>> 0 makes the value
  // unsigned and the division by 2^32 keeps it in [0, 1), so Math.floor(next() * n) stays within 0
  // to n - 1 as an index.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Snippets are joined by one, two or three newlines, so neighbours can also merge: "---" one
 * newline after a paragraph turns that paragraph into a heading. Several hold blank lines inside a
 * fence, a math block or a comment, where no cut may fall.
 */
const SNIPPETS = [
  '# Intro',
  '## Intro',
  '### A *b* `c`',
  'Setext\n===',
  'para with $x^2$ and $5 and $10 and a [link](#intro) and [other](#notes)',
  '- one\n- two',
  '- loose',
  '1. first\n\n2. second',
  '* [ ] task\n* [x] done',
  '> quote\n> more',
  '```js\nconst a = 1;\n\n\nconst b = 2;\n```',
  '~~~\nfence\n\n~~~~',
  '    indented code\n\n    more',
  '$$\nx = 1\n\ny = 2\n$$',
  '<!-- comment\n\nstill comment -->',
  '<div id="notes">raw <b>html</b></div>',
  '<script>alert(1)</script>',
  '| a | b |\n| - | - |\n| 1 | 2 |',
  '***',
  '---',
  'https://example.com/autolink',
  '<span id="intro">dup</span>',
  '![alt](https://example.com/a.png "t")',
  '---\ntitle: x\n---',
  // Definitions and footnotes resolve across the document.
  'see [x], [y][x], ![pic][x], [^1], [^n] and [^1] again',
  '[x]: https://example.com/x "Title"',
  '[X]:  /second-definition-of-x',
  '[^1]: Note *one* with [x] and a call of [^n]',
  '[^n]: Second note\n\n    continued ## inside',
  '[^h]: # Heading in a note\n\n[^h] calls it',
  '[sic]: note',
  '[x\ny]: /over-two-lines',
  '> [^1] quoted and [x\n> y]',
  '```js\nconst re = /[^a-z]/;\ntype M = { [K in T]: V };\n```',
  // A formatting element closed around a block that opened after it.
  'a <b>b <div>c</b>\n\nafter 3',
];
/**
 * Mostly characters that open, close or separate Markdown constructs, so a single insertion can
 * change how the text after it is read, as a backtick that completes a fence does.
 */
const EDIT_CHARS = ['\n', '\n\n', '`', '$', '-', '#', ' ', '<', '>', 'a', '*', '|', '~', '[', ']', '^', ':'];

describe('run-by-run rendering', () => {
  it.each<[RawHtmlMode, boolean]>([
    [true, true],
    ['sanitized', true],
    [false, true],
    [true, false],
    ['sanitized', false],
  ])(
    'equals the whole-text rendering under random edits (raw HTML %s, blocks grouped %s)',
    (mode, grouped) => {
      // Gives each row its own seed: 1, 3 and 2 for the grouped rows, 8 and 10 for the others.
      const next = random((mode === true ? 1 : mode === false ? 2 : 3) + (grouped ? 0 : 7));
      // One renderer serves all 60 documents, so each new document meets the pool, keys and
      // definitions left by the one before it.
      const renderer = new DocumentRenderer({ grouped });
      for (let doc = 0; doc < 60; doc++) {
        let text = Array.from(
          { length: 4 + Math.floor(next() * 10) },
          () => SNIPPETS[Math.floor(next() * SNIPPETS.length)],
        )
          .map((snippet) => snippet + ['\n', '\n\n', '\n\n\n'][Math.floor(next() * 3)])
          .join('');
        // Front matter with a blank line inside: "tags" starts at the margin after a blank line
        // and would be a cut anywhere else in the text.
        if (next() < 0.3) text = `---\ntitle: Doc\n\ntags: [a]\n---\n${text}`;
        for (let edit = 0; edit < 8; edit++) {
          // The position may equal text.length, so an insertion can append; a deletion there
          // removes nothing. Edits build on each other, with about seven insertions to three
          // deletions of one to three characters.
          const at = Math.floor(next() * (text.length + 1));
          text =
            next() < 0.7
              ? text.slice(0, at) + EDIT_CHARS[Math.floor(next() * EDIT_CHARS.length)] + text.slice(at)
              : text.slice(0, at) + text.slice(at + 1 + Math.floor(next() * 3));
          const runs = renderer.render(text, { gfm: true, rawHtml: mode });
          // Keys tell the drawn runs apart, so two runs with identical text still need different
          // ones.
          expect(new Set(runs.map((run) => run.key)).size).toBe(runs.length);
          const split = html(runs);
          // The text stands on both sides only so that a failure prints the input that caused it.
          expect({ text, html: split }).toEqual({ text, html: whole(text, mode) });
        }
      }
      // 480 renders each way: far longer than a unit test's usual budget on a busy machine.
    },
    120_000,
  );

  // Grouping is off here because in so short a text most blocks would otherwise share a run,
  // leaving no separate trees to compare.
  it('keeps the rendering of runs a change did not touch, and renumbers heading ids across runs', () => {
    const renderer = new DocumentRenderer({ grouped: false });
    const first = renderer.render('# A\n\npara\n\n# A\n', { gfm: true, rawHtml: true });
    const second = renderer.render('# A\n\npara!\n\n# A\n', { gfm: true, rawHtml: true });
    // Identity, not equality: the kept tree object itself must come back, which a fresh rendering
    // with equal content would not satisfy.
    expect(second[0].tree).toBe(first[0].tree);
    expect(second[1].tree).not.toBe(first[1].tree);
    expect(html(second)).toBe('<h1 id="a">A</h1><p class="vornel-after-heading">para!</p><h1 id="a-1">A</h1>');
    // The last heading keeps its text but moves from second to third among equal headings, so its
    // id goes from a-1 to a-2. That id is set on the kept element, which the second result shares.
    const third = renderer.render('# A\n\n# A\n\npara!\n\n# A\n', { gfm: true, rawHtml: true });
    expect(html(third)).toContain('<h1 id="a-2">A</h1>');
  });

  it.each<[string, string, string, (before: string[], after: string[]) => void]>([
    [
      'an edited run keeps the key of the run it replaces',
      'A\n\nB\n\nC\n',
      'A\n\nB and more\n\nC\n',
      (before, after) => expect(after).toEqual(before),
    ],
    [
      'an extra run gets a fresh key, the others keep theirs',
      'A\n\nB\n\nC\n',
      'A\n\nB\n\nX\n\nC\n',
      (before, after) => {
        // X stands at index 2, where the last render used C's key. C was taken over and has
        // already claimed that key, so keysFor builds a new one from X's hash. In the row above,
        // nobody claims B's old key, so the edited run takes it.
        expect(after).toHaveLength(4);
        expect([after[0], after[1], after[3]]).toEqual(before);
        expect(before).not.toContain(after[2]);
      },
    ],
    [
      'a run that moves keeps its key',
      'A\n\nB\n\nC\n\nD\n',
      'A\n\nC\n\nB\n\nD\n',
      (before, after) => expect(after).toEqual([before[0], before[2], before[1], before[3]]),
    ],
    [
      'a removed run frees its key, the rest keep theirs',
      'A\n\nB\n\nC\n\nD\n',
      'A\n\nD\n',
      (before, after) => expect(after).toEqual([before[0], before[3]]),
    ],
  ])('%s', (_name, first, second, check) => {
    const renderer = new DocumentRenderer({ grouped: false });
    const keys = (text: string) => renderer.render(text, { gfm: true, rawHtml: true }).map((run) => run.key);
    const before = keys(first);
    // Confirms one run per block; with fewer runs the key comparisons would prove little.
    expect(before).toHaveLength(first.split('\n\n').length);
    check(before, keys(second));
  });

  it('renders a document with definitions run by run, again only where a used definition changed', () => {
    const renderer = new DocumentRenderer({ grouped: false });
    const options = { gfm: true, rawHtml: 'sanitized' as const };
    // The fence holds "[K in T]", which looks like a reference but is code, so its run must not
    // depend on the definitions.
    const text = (url: string, note: string) =>
      `A [ref] and a note[^n].\n\nPlain text.\n\n\`\`\`ts\ntype M = { [K in T]: V };\n\`\`\`\n\n[ref]: ${url}\n\n[^n]: ${note}\n`;
    const first = renderer.render(text('/a', 'one'), options);
    expect(first.length).toBeGreaterThan(4);
    const second = renderer.render(text('/b', 'one'), options);
    // The run using [ref] and the one defining it are drawn again; the plain text and the fence are not.
    expect(second[1].tree).toBe(first[1].tree);
    expect(second[2].tree).toBe(first[2].tree);
    // The run's own text is the same in both renders. Its changed definition makes labelsSignature
    // differ from the stored dependency, so it is parsed again and its new serial shows in the
    // version.
    expect(second[0].version).not.toBe(first[0].version);
    expect(html(second)).toContain('<a href="/b">ref</a>');
    const third = renderer.render(text('/b', 'two'), options);
    // Only the note's wording changed. The run that calls it shows just a number, so its tree is
    // kept, while the defining run is parsed again and the footnotes are redrawn with it.
    expect(third[0].tree).toBe(second[0].tree);
    expect(html(third)).toContain('<p>two <a href="#user-content-fnref-n"');
    expect(html(third)).toBe(whole(text('/b', 'two'), 'sanitized'));
  });

  it('points links at prefixed heading ids of other runs when sanitising', () => {
    // No element is named "notes", but "user-content-notes" exists once the heading has its
    // prefixed id, so resolveReference rewrites the link to it.
    const out = html(new DocumentRenderer().render('[go](#notes)\n\n## Notes\n', { gfm: true, rawHtml: 'sanitized' }));
    expect(out).toBe('<p><a href="#user-content-notes">go</a></p><h2 id="user-content-notes">Notes</h2>');
  });
});

describe('elements following a heading', () => {
  // Each element the mark lands on, by its text, in document order.
  const textOf = (node: Nodes): string =>
    node.type === 'text' ? node.value.trim() : 'children' in node ? node.children.map(textOf).join('') : '';
  // Collects the text of marked elements at any depth, in document order. An element's text joins
  // that of its descendants, so a table with cells t and u reads "tu".
  const marked = (runs: DocumentRun[], mark = 'vornel-after-heading') => {
    const found: string[] = [];
    const visit = (node: Nodes) => {
      const className = node.type === 'element' ? node.properties.className : undefined;
      if (Array.isArray(className) && className.includes(mark)) found.push(textOf(node));
      if ('children' in node) node.children.forEach(visit);
    };
    runs.forEach((run) => visit(run.tree));
    return found;
  };

  it.each([
    ['a paragraph after a heading', '## h\n\npara', ['para']],
    ['a paragraph after a heading written as HTML', '<h3>h</h3>\n\npara', ['para']],
    ['a heading after a heading, and what follows that', '## a\n### b\n\ntext', ['b', 'text']],
    ['inside HTML and block quotes', '<div><h2>a</h2>text<p>b</p></div>\n\n> ## q\n> c', ['b', 'c']],
    [
      'list, table and code after headings',
      '# a\n- l\n\n# b\n| t |\n| - |\n| u |\n\n# c\n```\nk\n```',
      ['l', 'tu', 'k'],
    ],
    ['nothing after paragraphs', 'para\n\n<p>x</p>\n\n- l\n\n## end', []],
  ])('marks %s, run by run as the whole text', (_, text, expected) => {
    expect(marked(new DocumentRenderer({ grouped: false }).render(text, { gfm: true, rawHtml: true }))).toEqual(
      expected,
    );
    expect(marked(new DocumentRenderer().render(text, { gfm: true, rawHtml: true, whole: true }))).toEqual(expected);
  });

  it('marks the first element of a run after a run ending in a heading, and takes the mark off again', () => {
    const renderer = new DocumentRenderer({ grouped: false });
    const options = { gfm: true, rawHtml: true };
    const before = renderer.render('intro\n\npara', options);
    const withHeading = renderer.render('intro\n\n## h\n\npara', options);
    const kept = withHeading.find((run) => run.tree === before[1].tree);
    // Needed because of the optional chaining below: with no kept run, the version would be
    // undefined and the inequality checks would pass anyway.
    expect(kept).toBeDefined();
    expect(marked(withHeading)).toEqual(['para']);
    // The tree is the same object in all three renders, so only the version reveals the mark: it
    // gains a "+" after the serial here and loses it again in the next render.
    expect(kept?.version).not.toBe(before[1].version);
    const without = renderer.render('intro\n\npara', options);
    expect(marked(without)).toEqual([]);
    expect(without[1].version).not.toBe(kept?.version);
  });

  it('marks what follows the cover, and what follows a heading the byline now follows no more', () => {
    const header = { cover: { url: 'https://x.test/c.png', alt: '' }, date: { raw: 'd', text: 'D' }, extras: [] };
    const withHeading = new DocumentRenderer({ grouped: false }).render('# T\n\nBody', { gfm: true, rawHtml: true });
    // The byline goes right after the h1 and the cover on top, giving cover, T, D, Body. T now
    // follows the cover and D the heading, while Body follows the byline and loses its mark on a
    // copy.
    const runs = withFrontMatterHeader(withHeading, { ...header, hasProperties: true });
    expect(marked(runs, 'vornel-after-cover')).toEqual(['T']);
    expect(marked(runs)).toEqual(['D']);
    // The renderer's own rendering keeps its marks for the next render.
    expect(marked(withHeading)).toEqual(['Body']);
    // Without an h1 the byline comes first, directly below the cover, so D takes the cover mark
    // and nothing follows a heading.
    const noHeading = new DocumentRenderer().render('Body', { gfm: true, rawHtml: true });
    const plain = withFrontMatterHeader(noHeading, { ...header, hasProperties: true });
    expect([marked(plain, 'vornel-after-cover'), marked(plain)]).toEqual([['D'], []]);
  });
});

describe('splitTopLevelBlocks', () => {
  it.each([
    ['a\n\nb\n\n# c', ['a\n\n', 'b\n\n', '# c']],
    ['- a\n\n- b\n\nc', ['- a\n\n- b\n\n', 'c']],
    ['```\na\n\nb\n```\n\nc', ['```\na\n\nb\n```\n\n', 'c']],
    ['<!--\n\nx -->\n\ny', ['<!--\n\nx -->\n\n', 'y']],
    ['$$\na\n\n$$\n\nb', ['$$\na\n\n$$\n\n', 'b']],
    ['---\na: 1\n\nb: 2\n---\n\ntext', ['---\na: 1\n\nb: 2\n---\n\n', 'text']],
    // Definitions resolve across runs, so they no longer hold the text together.
    ['a [x]\n\n[x]: /u', ['a [x]\n\n', '[x]: /u']],
    ['a[^1]\n\n[^1]: n', ['a[^1]\n\n', '[^1]: n']],
  ])('cuts %j', (text, runs) => {
    // This split does not group blocks, so each permitted place is a cut. In the first row, b
    // starts at offset 3 and "# c" at 6, and the blank line stays with the run before it.
    expect(splitTopLevelBlocks(text)).toEqual(runs);
  });
});
