/*
 * Checks that parseWithPlainParagraphs returns the same tree, positions included, as the parser
 * gives for the whole text. Seeded documents are glued together from pools of blocks and compared
 * under three parser configurations, first without known labels and then with them. Fixed texts
 * cover what comes after a plain block at the very start. The last two tests wrap the parse
 * callback to record what still reaches the parser, because equal trees alone would also result
 * from handing it everything.
 */
import { describe, expect, it } from 'vitest';
import { markdownParser, type KnownLabels, type PipelineConfig } from './pipeline';
import { parseWithPlainParagraphs, type DefinedLabels } from './plainParagraphs';

/** A small seeded generator, so a failing case can be replayed. */
function random(seed: number) {
  // The captured seed moves on with every call, so a document depends on the order of its draws:
  // adding or moving one changes the text of every seed.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2^32 give a value from 0 up to but not including 1,
    // so scaling it by a pool's length and rounding down is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Not every entry is built directly. The one starting with "Ü" fails the rule that a line opens
 * with an ASCII letter, and the four-backtick fence holds lines that look like fences themselves,
 * so both still go to the parser.
 */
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

// One-line paragraphs with markup: some read only one way and are built directly, the others look close to those
// and must come out as the parser reads them. "r0" and "n0" are defined, "nope" and "missing" are not.
const MARKED = [
  'Prose with *emphasis*, `code`, a [link](https://example.com/0), a [reference][r0] and a note.[^n0]',
  'Label case [Text][R0] and note [^N0] and a [fragment](#frag).',
  'Emphasis *at the end*',
  'Ends with a link [here](https://example.com/x)',
  "Emphasis *a (b) it's* then ? and *b*! and *c*: done",
  // Each of these differs from a line above in one place.
  'Undefined [reference][nope] here.',
  'Undefined note[^missing] here.',
  'Shortcut [r0] reference.',
  'Collapsed [r0][] reference.',
  'Code `a*b [c] www.x` here.',
  'Code `` ` `` with two ticks.',
  'Adjacent `a``b` ticks.',
  'Intraword *a*b emphasis.',
  'Intraword x*y* emphasis.',
  'Emphasis before a dash *a*—after.',
  'Image ![alt](https://example.com/a.png) here.',
  'Link [a](b)(c) then parentheses.',
  'Reference [a][r0][x] then brackets.',
  'Note [^n0][x] then brackets.',
  'Reference [a][^n0] to a note.',
  'Link [to www.example.com](https://example.com) text.',
  'Link [x](https://www.example.com/p) address.',
  'Text *x* with www.example.com here.',
  'Text `x` with https://example.com here.',
  'Emphasis *www.example.com* here.',
  'Strong **bold** here.',
  'Under _score_ here.',
  'Emphasis *nested [link](x)* here.',
  'Code with spaces ` a ` here.',
  'Code with a space `x ` here.',
  'Shortcut [r0]: after.',
  'Link [a](b): after.',
  'Note call then text[^n0]text.',
  'Unicode *émphasis* and *a—b* here.',
  'Quotes *"q"* here.',
  'Money $5 and *x* here.',
  'Trailing space *a* ',
  'Two lines with *emphasis*\nand a `second` one',
  'Address with [parens](https://example.com/a_(b)) here.',
  'Address with [space](a b) here.',
];

/**
 * Labels are in upper case because the lookup upper-cases what it finds: [r0] and [R0] both match
 * "R0".
 */
const KNOWN: KnownLabels = { links: ['R0'], footnotes: ['N0'] };

/**
 * Later tests pick entries by index: 0 for the recorded calls, 1 for front matter. Keep the order
 * when adding one.
 */
const CONFIGS: PipelineConfig[] = [
  { gfm: true, rawHtml: 'sanitized', frontMatter: false },
  { gfm: true, rawHtml: 'sanitized', frontMatter: true },
  { gfm: false, rawHtml: false, frontMatter: false },
];

function document(next: () => number, marked = false): string {
  const blocks: string[] = [];
  // Only the configuration with front matter reads this as such; for the others it is a thematic
  // break and then a line underlined into a heading.
  if (next() < 0.15) blocks.push('---\ntitle: Plain looking line\n---');
  const count = 20 + Math.floor(next() * 60);
  for (let i = 0; i < count; i++) {
    const roll = next();
    // Without marked, a roll below 0.6 takes PLAIN. With it, the part below 0.3 goes to MARKED
    // instead: a roll of 0.25 gives PLAIN in the first test and MARKED in the second.
    const pool = marked && roll < 0.3 ? MARKED : roll < 0.6 ? PLAIN : OTHER;
    blocks.push(pool[Math.floor(next() * pool.length)]);
  }
  // Blocks meet with one blank line mostly, sometimes with none or several.
  let text = '';
  for (const block of blocks) {
    const roll = next();
    // A single line break puts two blocks on adjacent lines, so one may continue, underline or
    // interrupt the other.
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
        // The generator starts afresh here, so each configuration sees the same 40 texts.
        const text = document(random(seed));
        expect(parseWithPlainParagraphs(text, parse), `seed ${seed}, ${JSON.stringify(config)}`).toEqual(parse(text));
      }
    }
  });

  it('gives the parser tree for one-line paragraphs with markup, references read with the labels it knows', () => {
    for (const config of CONFIGS) {
      const parse = markdownParser(config, KNOWN);
      // This has to mirror what the parser was given. Without GFM the footnotes are null, so a
      // line with [^n0] is left to the parser instead of becoming a footnote reference.
      const defined: DefinedLabels = { links: new Set(KNOWN.links), footnotes: config.gfm ? new Set(['N0']) : null };
      for (let seed = 1; seed <= 40; seed++) {
        const text = document(random(seed), true);
        expect(parseWithPlainParagraphs(text, parse, defined), `seed ${seed}, ${JSON.stringify(config)}`).toEqual(
          parse(text),
        );
      }
    }
  });

  it.each([
    ['a thematic break', 'Plain prose.\n\n---\n\nMore prose.\n\n---\n'],
    ['front matter', 'Plain prose.\n\n---\ntitle: x\n---\n\nMore prose.'],
    ['a fence, then a byte order mark', '```\ncode\n```\n\n\uFEFFAfter the mark.'],
  ])('reads what follows a first plain block where it stands (%s)', (_name, text) => {
    // This configuration reads front matter. Were the prose of the first row simply taken out, the
    // rest would open with "---" and close with another, and the parser would take that for front
    // matter. A rest starting with "---" or a byte order mark therefore makes the whole source go
    // to the parser.
    const parse = markdownParser(CONFIGS[1]);
    expect(parseWithPlainParagraphs(text, parse)).toEqual(parse(text));
  });

  it('builds prose paragraphs, plain headings and code fences without the parser, and leaves the rest to it', () => {
    const prose = PLAIN.join('\n\n');
    const text = `${prose}\n\nSome **strong** words here.\n\n${prose}\n\n`.repeat(20);
    const read: string[] = [];
    const parse = markdownParser(CONFIGS[0]);
    // Only calls made through this wrapper are recorded; the comparison below calls parse itself
    // and adds nothing to the list.
    const tree = parseWithPlainParagraphs(text, (part) => {
      read.push(part);
      return parse(part);
    });
    expect(tree).toEqual(parse(text));
    // A fallback to parsing the whole source would also be one call, so the checks on the content
    // below are what tell the two apart.
    expect(read).toHaveLength(1);
    expect(read[0]).not.toContain('Plain prose');
    expect(read[0]).not.toContain('# A plain heading');
    expect(read[0]).not.toContain('const value');
    expect(read[0]).toContain('Some **strong** words here.');
  });

  it('builds one-line paragraphs whose markup reads one way without the parser', () => {
    const config = CONFIGS[0];
    const parse = markdownParser(config, KNOWN);
    const defined: DefinedLabels = { links: new Set(KNOWN.links), footnotes: new Set(KNOWN.footnotes) };
    // The first five entries of MARKED can be built directly with these labels, and the sixth
    // refers to the undefined "nope". The slice and the index rely on that order.
    const text = `${MARKED.slice(0, 5).join('\n\n')}\n\n${MARKED[5]}\n\n${PLAIN[0]}\n\n`.repeat(20);
    const read: string[] = [];
    const tree = parseWithPlainParagraphs(
      text,
      (part) => {
        read.push(part);
        return parse(part);
      },
      defined,
    );
    expect(tree).toEqual(parse(text));
    expect(read).toHaveLength(1);
    // All that remains is the sixth entry, once for each of the 20 repeats; splitting on runs of
    // line breaks drops the blank lines between them.
    expect(read[0].trim().split(/\n+/)).toEqual(Array(20).fill(MARKED[5]));
    // Without the labels, the references are left to the parser.
    read.length = 0;
    // With no third argument, no label counts as defined, even though this parser still knows R0
    // and N0.
    parseWithPlainParagraphs(text, (part) => {
      read.push(part);
      return parse(part);
    });
    expect(read[0]).toContain(MARKED[0]);
    // Emphasis needs no label, so this line is built directly either way.
    expect(read[0]).not.toContain(MARKED[2]);
  });
});
