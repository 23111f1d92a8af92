/*
 * Checks the two HTML page builders against one hostile document, and the mapping from export
 * format names to file extensions. Both builders run through the same assertions, so a change to
 * either must keep them all.
 */
import { describe, expect, it } from 'vitest';
import { exportFormatToExtension, exportMarkdownToPlainHtml, markdownToStyledHtml } from './standIns';

describe('HTML pages of a document', () => {
  it('leave out the front matter and anything that would run, and escape the title', async () => {
    const markdown =
      '---\ntitle: Secret plan\n---\n\n# Tide <script>alert(1)</script>\n\n<img src=x onerror="alert(2)">';
    for (const page of [
      await markdownToStyledHtml(markdown, 'A </title><script>x()</script>', { codeSnippetWrapLines: true }),
      await exportMarkdownToPlainHtml(markdown, 'A </title><script>x()</script>'),
    ]) {
      expect(page.startsWith('<!DOCTYPE html>')).toBe(true);
      expect(page).toContain('Tide');
      expect(page).not.toContain('title: Secret plan');
      expect(page).not.toMatch(/<script|onerror/i);
      // The title is escaped, not removed: its tags stay readable as text and cannot close the
      // title element early.
      expect(page).toContain('<title>A &lt;/title&gt;&lt;script&gt;x()&lt;/script&gt;</title>');
    }
  });

  it.each([
    ['pdf', 'pdf'],
    ['markdown', 'md'],
    ['LaTeX', 'tex'],
    ['htmlzip', 'zip'],
    ['.docx', 'docx'],
  ])('names the file of %s with .%s', (format, extension) => {
    // Names are lower-cased and stripped to letters and digits before the lookup; docx has no
    // entry, so it stands for itself.
    expect(exportFormatToExtension(format)).toBe(extension);
  });
});
