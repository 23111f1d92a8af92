import { markdown, markdownLanguage } from '@codemirror/lang-markdown';
import { languages } from '@codemirror/language-data';
import { frontmatterMarkdownExtension } from './frontmatter';
import { mathMarkdownExtension } from './math';

/** The Markdown language of the editor: GitHub-flavoured, with front matter, TeX math and highlighted code fences. */
export function markdownWithExtensions({ codeLanguages = true }: { codeLanguages?: boolean } = {}) {
  return markdown({
    base: markdownLanguage,
    codeLanguages: codeLanguages ? languages : undefined,
    extensions: [frontmatterMarkdownExtension, mathMarkdownExtension],
  });
}
