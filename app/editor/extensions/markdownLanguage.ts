import { markdown, markdownLanguage } from '@codemirror/lang-markdown';
import { languages } from '@codemirror/language-data';
import { GFM } from '@lezer/markdown';
import { frontmatterMarkdownExtension } from './frontmatter';
import { mathMarkdownExtension } from './math';

/**
 * The Markdown language of the editor: GitHub-flavoured, with front matter, TeX math and highlighted code fences.
 * Its parser extensions: the toolkit's GitHub set (tables, task lists, strike-through, autolinks), then front matter
 * and math.
 */
export function markdownWithExtensions({ codeLanguages = true }: { codeLanguages?: boolean } = {}) {
  return markdown({
    base: markdownLanguage,
    codeLanguages: codeLanguages ? languages : undefined,
    extensions: [GFM, frontmatterMarkdownExtension, mathMarkdownExtension],
  });
}
