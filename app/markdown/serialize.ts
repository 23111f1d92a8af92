import type { Nodes, Root } from 'mdast';
import { unified } from 'unified';
import remarkGfm from 'remark-gfm';
import remarkFrontmatter from 'remark-frontmatter';
import remarkStringify from 'remark-stringify';
import { FRONT_MATTER_KINDS } from './parse';

// The writer lives apart from the parsers: most pages only read Markdown, and the writer brings its own large
// dependencies along.

// Math nodes get written back as they were read, without the math extension's extra escaping of "$".
const mathWriteHandlers = {
  math: (node: { value?: string }) => `$$\n${node.value ?? ''}\n$$`,
  inlineMath: (node: { value?: string }) => `$${node.value ?? ''}$`,
};

const writer = unified()
  .use(remarkStringify, { handlers: mathWriteHandlers as never })
  .use(remarkGfm)
  .use(remarkFrontmatter, [...FRONT_MATTER_KINDS])
  .freeze();

/** Writes a syntax tree back to Markdown; a non-empty result always ends with a line break. */
export function serializeMarkdown(tree: Nodes): string {
  const out = writer.stringify(tree as Root);
  return out.length > 0 && !out.endsWith('\n') ? `${out}\n` : out;
}
