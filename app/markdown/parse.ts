import type { Root } from 'mdast';
import { unified } from 'unified';
import remarkParse from 'remark-parse';
import remarkGfm from 'remark-gfm';
import remarkFrontmatter from 'remark-frontmatter';
import remarkMath from 'remark-math';
import { withSingleDollarMathGuard } from './mathGuard';

/** Options of `parseMarkdown`. */
export interface MarkdownParseOptions {
  /** Read `$$` blocks and `$...$` spans as math (default false). */
  math?: boolean;
}

/** The front-matter kinds the parsers and the writer know. */
export const FRONT_MATTER_KINDS = ['yaml', 'toml'] as const;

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

/** Reads Markdown (CommonMark, GFM, YAML/TOML front matter, optional guarded math) into a syntax tree. */
export function parseMarkdown(text: string | null | undefined, options: MarkdownParseOptions = {}): Root {
  const source = typeof text === 'string' ? text : '';
  return (options.math ? mathParser : plainParser).parse(source);
}
