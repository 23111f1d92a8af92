import { unified, type PluggableList } from 'unified';
import remarkParse from 'remark-parse';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import remarkRehype from 'remark-rehype';
import rehypeKatex from 'rehype-katex';
import rehypeRaw from 'rehype-raw';
import rehypeStringify from 'rehype-stringify';
import { withSingleDollarMathGuard } from '../mathGuard';
import { markLeadingCodeNewlines, unmarkLeadingCodeNewlines } from './codeNewlines';
import { remarkProtocolAutolinks } from './protocolAutolinks';
import { rehypeSanitizeEmbed, type SanitizeEmbedOptions } from './sanitizeEmbed';
import { rehypeTagFilter } from './tagFilter';

/** Options of `markdownToHtml`. */
export interface MarkdownToHtmlOptions extends Omit<SanitizeEmbedOptions, 'allowIframes'> {
  /** Only `true` reads and renders TeX math. */
  math?: boolean;
}

function pipeline(gfm: boolean, options: MarkdownToHtmlOptions) {
  const math = options.math === true;
  const syntax: PluggableList = [];
  if (gfm) syntax.push(remarkGfm, remarkProtocolAutolinks);
  if (math) syntax.push(withSingleDollarMathGuard(remarkMath));
  return (
    unified()
      .use(remarkParse)
      .use(syntax)
      // The sanitiser prefixes ids itself; a prefix here would be applied twice.
      .use(remarkRehype, { allowDangerousHtml: true, clobberPrefix: '' })
      .use(math ? [rehypeKatex] : [])
      .use(markLeadingCodeNewlines)
      .use(gfm ? [rehypeTagFilter] : [])
      .use(rehypeRaw)
      .use(unmarkLeadingCodeNewlines)
      .use(rehypeSanitizeEmbed, { ...options, allowIframes: true })
      .use(rehypeStringify)
  );
}

/** Whether an error came from the Markdown tokenizer's extension set-up or tokenizing. */
function isTokenizerFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
  return /micromark|tokeniz/i.test(text);
}

/** Converts Markdown to sanitised HTML, as the HTML export and the Markdown-to-HTML tool need it. */
export async function markdownToHtml(
  text: string | null | undefined,
  options: MarkdownToHtmlOptions = {},
): Promise<string> {
  const source = typeof text === 'string' ? text : '';
  try {
    return String(await pipeline(true, options).process(source));
  } catch (error) {
    if (!isTokenizerFailure(error)) throw error;
    return String(await pipeline(false, options).process(source));
  }
}
