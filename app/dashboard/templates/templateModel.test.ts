/*
 * Pins down the pure functions behind the galleries: how a long Markdown text is cut for a
 * thumbnail, how templates are ordered, and which of them a view lists, finds and prefetches. The
 * cases run on small literal templates without rendering or network, and many of them sit right at
 * a limit or a tie. A change to a limit or a tie-break in the model has to be matched by the
 * numbers here.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryRows,
  cutThumbnailMarkdown,
  matchTemplates,
  prefetchList,
  presentCategories,
  sortTemplates,
  thumbnailTextOf,
  type DocumentTemplate,
} from './templateModel';

/**
 * Uses the name as the id too, so the names within one list should differ.
 */
const t = (name: string, extra: Partial<DocumentTemplate> = {}): DocumentTemplate => ({
  templateId: name,
  name,
  ...extra,
});

describe('cutThumbnailMarkdown', () => {
  // The text has 6001 characters and its one line break at 1000, below 60% of 4500, which is 2700.
  // The cut therefore ignores the break and falls at 4500; in the next text the break at 3000 is
  // past 2700 and wins.
  const lineAt1000 = `${'a'.repeat(1000)}\n${'b'.repeat(5000)}`;
  const lineAt3000 = `${'a'.repeat(3000)}\n${'b'.repeat(5000)}`;
  // 14 characters of heading and opening fence plus 500 lines of 13 make 6514, so the cut lands
  // inside the code.
  const inFence = `# Code\n\n\`\`\`ts\n${'const x = 1;\n'.repeat(500)}`;
  it.each([
    ['exactly 4500 characters after trimming are kept whole', `  ${'x'.repeat(4500)}\n\n`, 'x'.repeat(4500)],
    ['a line break at 1000 is ignored: cut at the limit', lineAt1000, lineAt1000.slice(0, 4500)],
    ['a line break past 60 % is where the cut goes', lineAt3000, 'a'.repeat(3000)],
    ['a short text only loses its outer blanks', '\n  # Hi\n\n', '# Hi'],
  ])('%s', (_case, input, expected) => {
    expect(cutThumbnailMarkdown(input)).toBe(expected);
  });

  it('closes a code fence the cut leaves open, on its own line', () => {
    const cut = cutThumbnailMarkdown(inFence);
    expect(cut.endsWith('\n```')).toBe(true);
    expect(cut.split('```').length - 1).toBe(2);
    // 4500 characters plus a line break and three backticks for the added fence.
    expect(cut.length).toBeLessThanOrEqual(4504);
  });

  it('leaves a closed fence alone', () => {
    // The fence is closed within the first 13 characters and the cut falls among the words after
    // it, so two markers must remain and no third be added.
    const text = `\`\`\`\ncode\n\`\`\`\n${'word '.repeat(2000)}`;
    expect(cutThumbnailMarkdown(text).split('```').length - 1).toBe(2);
  });
});

// The names in mixed case show that ties ignore case: by code unit, Beta and Zeta would come
// before alpha.
describe('sortTemplates', () => {
  it.each([
    ['more uses first', [t('a', { usageCount: 1 }), t('b', { usageCount: 5 })], 'recommended', ['b', 'a']],
    [
      'equal uses: the newer first',
      [t('a', { usageCount: 2, updatedAt: 1 }), t('b', { usageCount: 2, updatedAt: 9 })],
      'recommended',
      ['b', 'a'],
    ],
    [
      'equal uses and times: by name',
      [t('Zeta', { updatedAt: 3 }), t('alpha', { updatedAt: 3 }), t('Beta', { updatedAt: 3 })],
      'recommended',
      ['alpha', 'Beta', 'Zeta'],
    ],
    ['missing counts are 0', [t('a'), t('b', { usageCount: 1 })], 'recommended', ['b', 'a']],
    [
      'newest: missing times last, ties by name',
      [t('c'), t('b', { updatedAt: 5, usageCount: 9 }), t('a'), t('d', { updatedAt: 7 })],
      'newest',
      ['d', 'b', 'a', 'c'],
    ],
    [
      'most used ignores times',
      [t('b', { usageCount: 1, updatedAt: 9 }), t('a', { usageCount: 1, updatedAt: 1 })],
      'most-used',
      ['a', 'b'],
    ],
  ] as const)('%s', (_case, input, mode, expected) => {
    expect(sortTemplates(input, mode).map((template) => template.name)).toEqual(expected);
  });
});

describe('what the galleries show', () => {
  it('lists known categories in their order, then the others by code unit', () => {
    const list = [t('r', { category: 'resume' }), t('z', { category: 'zines' }), t('w', { category: 'writing' })];
    expect(presentCategories(list)).toEqual(['writing', 'resume', 'zines']);
  });

  it('keeps twelve per row and prefetches at most 120', () => {
    // 390 templates in 30 categories of 13, one more than a row keeps. The rows then hold 30 × 12
    // = 360, well above the prefetch limit of 120.
    const many = Array.from({ length: 30 * 13 }, (_, i) => t(`n${i}`, { category: `c${Math.floor(i / 13)}` }));
    const rows = categoryRows(sortTemplates(many), presentCategories(many));
    expect(rows.every((row) => row.templates.length === 12)).toBe(true);
    expect(prefetchList(false, many, rows)).toHaveLength(120);
    // While filtering, the prefetch follows the flat list instead of the rows.
    expect(prefetchList(true, many, rows)[0]).toBe(many[0]);
  });

  it('searches names, descriptions, categories and tags, the slug only where asked', () => {
    // Zed matches through its slug alone, so it shows whether the slug was searched. The padded,
    // upper-case query checks trimming and case.
    const list = [
      t('Weekly plan', { category: 'planning' }),
      t('Notes', { tags: ['Plan'] }),
      t('Zed', { slug: 'plan-z' }),
    ];
    expect(matchTemplates(list, ' PLAN ', 'all').map((x) => x.name)).toEqual(['Weekly plan', 'Notes']);
    expect(matchTemplates(list, 'plan', 'all', true)).toHaveLength(3);
    expect(matchTemplates(list, 'plan', 'planning').map((x) => x.name)).toEqual(['Weekly plan']);
  });

  // Listed from the first choice to the last fallback; a stored thumbnail of mere blanks counts as
  // missing.
  it.each([
    ['a fetched thumbnail', t('A', { previewLines: 'lines' }), '# Full', '# Full'],
    ['the preview lines', t('A', { previewLines: 'lines', description: 'd' }), '  ', 'lines'],
    ['the name and description', t('A', { description: '  For Fridays. ' }), undefined, '# A\n\nFor Fridays.'],
    ['the name alone', t('A'), undefined, '# A'],
  ])('a card draws %s', (_case, template, stored, expected) => {
    expect(thumbnailTextOf(template, stored)).toBe(expected);
  });
});
