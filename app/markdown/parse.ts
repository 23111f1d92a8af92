import type { Root, Nodes } from 'mdast';
import { unified } from 'unified';
import remarkParse from 'remark-parse';
import remarkGfm from 'remark-gfm';
import remarkFrontmatter from 'remark-frontmatter';
import remarkMath from 'remark-math';
import remarkStringify from 'remark-stringify';
import { withSingleDollarMathGuard } from './mathGuard';

/** Options of `parseMarkdown`. */
export interface MarkdownParseOptions {
  /** Read `$$` blocks and `$...$` spans as math (default false). */
  math?: boolean;
}

const FRONT_MATTER_KINDS = ['yaml', 'toml'] as const;

const plainParser = unified()
  .use(remarkParse)
  .use(remarkGfm)
  .use(remarkFrontmatter, [...FRONT_MATTER_KINDS])
  .freeze();

const mathParser = unified()
  .use(remarkParse)
  .use(remarkGfm)
  .use(remarkFrontmatter, [...FRONT_MATTER_KINDS])
  .use(withSingleDollarMathGuard(remarkMath))
  .freeze();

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

/** Reads Markdown (CommonMark, GFM, YAML/TOML front matter, optional guarded math) into a syntax tree. */
export function parseMarkdown(text: string | null | undefined, options: MarkdownParseOptions = {}): Root {
  const source = typeof text === 'string' ? text : '';
  return (options.math ? mathParser : plainParser).parse(source);
}

/** Writes a syntax tree back to Markdown; a non-empty result always ends with a line break. */
export function serializeMarkdown(tree: Nodes): string {
  const out = writer.stringify(tree as Root);
  return out.length > 0 && !out.endsWith('\n') ? `${out}\n` : out;
}
