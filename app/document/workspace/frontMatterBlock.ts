import { parseFrontMatter } from '../../store';

const LEADING_BLOCK = /^---\s*\r?\n[\s\S]*?\r?\n---\s*(?:$|\r?\n)/;

/** The closed front-matter block a text starts with, or ''. */
export function leadingFrontMatterBlock(text: string | null | undefined): string {
  if (!text || !text.startsWith('---')) return '';
  return LEADING_BLOCK.exec(text)?.[0] ?? '';
}

/** A text's front matter, read from its leading block alone: the body of a long text is never copied or scanned. */
export function frontMatterOf(text: string | null | undefined): Record<string, unknown> {
  const block = leadingFrontMatterBlock(text);
  return block ? parseFrontMatter(block).frontMatter : {};
}
