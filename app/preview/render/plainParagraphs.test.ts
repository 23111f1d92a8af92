import { describe, expect, it } from 'vitest';
import { markdownParser, type PipelineConfig } from './pipeline';
import { parseWithPlainParagraphs } from './plainParagraphs';

/** A small seeded generator, so a failing case can be replayed. */
function random(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PLAIN = [
  'Plain prose, with commas: colons; and (brackets) - dashes?',
  'Two lines of prose\nthat make one paragraph.',
  'It\'s "quoted" and ends here!',
  'Numbers 12 and 3.5 inside, then a path a/b/c.',
  'Ünïcödé prose — with a dash… and 日本語.',
  'Spaces  inside  stay.',
  '# A plain heading',
  '###### 6. Six levels down',
  '```ts\nconst value = compute(1);\n\n\tconsole.log(value); // *not* [markup]\n```',
  '~~~\n# not a heading\n    ```\n~~~~',
  '````md\n```\nstill code\n```\n````',
  '```\n```',
];

// Each one either is not plain prose or changes how the prose around it parses.
const OTHER = [
  '# Heading',
  'Setext\n===',
  'Under a line\n---',
  '- item\n\n  continued in the item\n\nlazy',
  '- item\nlazy continuation',
  '1. first\n2. second',
  '> quote\nlazy line of the quote',
  '> quote\n\nafter the quote',
  '```\nfence\n\nPlain looking line inside the fence\n```',
  '```\nunclosed fence at the end',
  '~~~md\nPlain looking line\n~~~',
  '$$\nx^2\n\nPlain looking line in math\n$$',
  '<div>\nhtml\n\nPlain after an html block\n</div>',
  '<!--\ncomment\n\nPlain looking line in a comment\n-->',
  '<pre>\n\nPlain looking line in pre\n</pre>',
  '    indented code\n\n    more code',
  '| a | b |\n| - | - |\n| 1 | 2 |',
  'table head | b\n--- | ---\nrow | cell',
  '[ref]: https://example.com "Title"',
  'Uses [ref] and [^note] and [missing].',
  '[^note]: A note\n\n    indented second paragraph of the note',
  'Mail me at someone@example.com today',
  'Visit www.example.com or https://example.com/x now',
  'Trailing spaces make a break  \nhere',
  'A backslash break\\\nhere',
  'Emphasis *here* and _there_ and ~~gone~~ and `code`',
  'Money $5 and $x$ and &amp; and &copy;',
  'Line with trailing space ',
  ' Leading space paragraph',
  '\tTabbed paragraph',
  '***',
  '## Heading closed ##',
  '#NoSpace',
  '##  Two spaces',
  '# Heading *em* and www.example.com',
  '####### Seven marks',
  '```ts meta words\ncode\n```',
  '```\ncode\n```  ',
  '``` `tick\ncode\n```',
  '```\nclosed early\n  ```\nafter\n```',
  '```\nunclosed fence\n\nAt the end',
  '   ```\nindented fence\n   ```',
  '',
  '   ',
];

const CONFIGS: PipelineConfig[] = [
  { gfm: true, rawHtml: 'sanitized', frontMatter: false },
  { gfm: true, rawHtml: 'sanitized', frontMatter: true },
  { gfm: false, rawHtml: false, frontMatter: false },
];

function document(next: () => number): string {
  const blocks: string[] = [];
  if (next() < 0.15) blocks.push('---\ntitle: Plain looking line\n---');
  const count = 20 + Math.floor(next() * 60);
  for (let i = 0; i < count; i++) {
    const pool = next() < 0.6 ? PLAIN : OTHER;
    blocks.push(pool[Math.floor(next() * pool.length)]);
  }
  // Blocks meet with one blank line mostly, sometimes with none or several.
  let text = '';
  for (const block of blocks) {
    const roll = next();
    text += block + (roll < 0.1 ? '\n' : roll < 0.2 ? '\n\n\n' : '\n\n');
  }
  if (next() < 0.3) text = text.trimEnd();
  // Padding, so that the text is long enough to be split.
  return `${text}\n\n${PLAIN[0]}\n\n`.repeat(next() < 0.5 ? 1 : 3).slice(0, next() < 0.2 ? -2 : undefined);
}

describe('parseWithPlainParagraphs', () => {
  it('gives the parser tree, positions included, for seeded documents mixing prose with every kind of block', () => {
    for (const config of CONFIGS) {
      const parse = markdownParser(config);
      for (let seed = 1; seed <= 40; seed++) {
        const text = document(random(seed));
        expect(parseWithPlainParagraphs(text, parse), `seed ${seed}, ${JSON.stringify(config)}`).toEqual(parse(text));
      }
    }
  });

  it('builds prose paragraphs, plain headings and code fences without the parser, and leaves the rest to it', () => {
    const prose = PLAIN.join('\n\n');
    const text = `${prose}\n\nSome *emphasis* here.\n\n${prose}\n\n`.repeat(20);
    const read: string[] = [];
    const parse = markdownParser(CONFIGS[0]);
    const tree = parseWithPlainParagraphs(text, (part) => {
      read.push(part);
      return parse(part);
    });
    expect(tree).toEqual(parse(text));
    expect(read).toHaveLength(1);
    expect(read[0]).not.toContain('Plain prose');
    expect(read[0]).not.toContain('# A plain heading');
    expect(read[0]).not.toContain('const value');
    expect(read[0]).toContain('Some *emphasis* here.');
  });
});
