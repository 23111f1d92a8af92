/*
 * Checks heading replacement by comparing whole output strings, so one changed character outside a
 * heading fails the test. The first case also records what the callback receives, while the table
 * tries awkward heading forms with a constant replacement.
 */
import { describe, expect, it } from 'vitest';
import { transformHeadings } from './headingRewrite';

describe('transformHeadings', () => {
  it('rewrites only the headings and keeps the rest exactly', () => {
    // Mixed bullets, table padding and dollar signs would expose a rewrite that serialized the
    // whole document instead of its headings.
    const body = '* star list\n+ plus\n\n| a   | b |\n|-----|--:|\n| 1   | 2 |\n\n$x$ and $$y$$\n';
    const text = `# Intro *here*\n\n${body}\n### Deep \`code\`\n\n${body}`;
    const calls: Array<[string, number]> = [];
    const out = transformHeadings(text, (t, depth) => {
      calls.push([t, depth]);
      return t.toUpperCase();
    });
    expect(calls).toEqual([
      ['Intro here', 1],
      ['Deep code', 3],
    ]);
    expect(out).toBe(`# INTRO HERE\n\n${body}\n### DEEP CODE\n\n${body}`);
  });

  it.each([
    ['markup becomes literal text', '## Old\n', '*not* [markup]', '## \\*not\\* \\[markup]\n'],
    ['setext stays setext', 'Title\n=====\n\nText\n', 'New', 'New\n===\n\nText\n'],
    ['a heading in a quote', '> # Old\n> text\n', 'New', '> # New\n> text\n'],
    ['a setext heading in a list', '- Old\n  ---\n', 'New', '- New\n  ---\n'],
  ])('%s', (_name, text, replacement, expected) => {
    expect(transformHeadings(text, () => replacement)).toBe(expected);
  });
});
