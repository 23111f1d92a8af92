/*
 * Checks the round trip between a stored document and the settings dialog's fields, and on into
 * front matter text. `fieldsOf` splits the stored data into own fields and custom fields, and
 * `settingsOf` joins them again for `updateContentWithFrontMatter`. The cases share one stored
 * document and one fixed moment, passed in as the current time so that no result depends on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { updateContentWithFrontMatter } from '../../model';
import { customFieldValue, fieldsOf, settingsOf, withRenderingBlock } from './documentSettings';

/**
 * Deliberately not midnight: a fallback to the current moment stays distinguishable from a parsed
 * date, which lands on 00:00 UTC.
 */
const NOW = Date.parse('2026-03-04T15:30:00Z');
const stored = {
  title: 'Tide log',
  content: '---\ntitle: Tide log\nauthor: Ana\nvornel:\n  renderProfile: resume\n  direction: rtl\n---\n\nBody text.',
  settings: {
    tags: ['sea'],
    targetWordCount: 500,
    dueDate: Date.parse('2026-05-01T00:00:00Z'),
    aiSettings: { tone: 'dry' },
  },
};

describe('document settings', () => {
  it('fill from the stored settings and front matter, settings winning, and save them back', () => {
    const fields = fieldsOf(stored, 'Buffer title', NOW);
    expect(fields).toMatchObject({ title: 'Tide log', targetWords: '500', tags: ['sea'], dueDate: '2026-05-01' });
    expect(fields.customFields).toEqual({
      author: 'Ana',
      vornel: { renderProfile: 'resume', direction: 'rtl' },
      aiSettings: { tone: 'dry' },
    });
    // With nothing stored, the title falls back to the buffer's and the due date to the UTC day of
    // `NOW`.
    expect(fieldsOf({}, 'Buffer title', NOW)).toMatchObject({ title: 'Buffer title', dueDate: '2026-03-04', tags: [] });

    const saved = settingsOf({ ...fields, theme: 'neo', look: '' }, NOW);
    expect(saved).toMatchObject({
      dueDate: Date.parse('2026-05-01T00:00:00Z'),
      aiSettings: { tone: 'dry', visualStyle: { theme: 'neo' } },
    });
    // Own keys come before the spread custom fields, so a custom field of the same name overrides
    // the value.
    expect(Object.keys(saved).slice(0, 3)).toEqual(['targetWordCount', 'tags', 'dueDate']);
    // Neither theme nor look: the visual style goes, the rest of the AI settings stays.
    expect(
      settingsOf({ ...fields, customFields: { aiSettings: { tone: 'dry', visualStyle: { look: 'x' } } } }, NOW)
        .aiSettings,
    ).toEqual({ tone: 'dry' });
  });

  it('store today for an empty due date', () => {
    const fields = { ...fieldsOf(stored, '', NOW), dueDate: '' };
    // An empty date parses to NaN, so the full timestamp is stored, 15:30 included; only the front
    // matter cuts it to the day.
    expect(settingsOf(fields, NOW).dueDate).toBe(NOW);
    const text = updateContentWithFrontMatter('Body', settingsOf(fields, NOW), 'Tide log');
    expect(text).toContain('dueDate: "2026-03-04"');
  });

  it('drop the rendering profile for "Document", and the whole block once it is empty', () => {
    const resume = withRenderingBlock({ author: 'Ana' }, (block) => void (block.renderProfile = 'resume'));
    expect(resume).toEqual({ author: 'Ana', vornel: { renderProfile: 'resume' } });
    const documentAgain = withRenderingBlock(resume, (block) => void delete block.renderProfile);
    expect(documentAgain).toEqual({ author: 'Ana' });
    // Starts from `resume` again, which works because each change is applied to a copy of the
    // block. The direction keeps the block from being empty, so its key stays.
    const withDirection = withRenderingBlock(resume, (block) => {
      block.direction = 'rtl';
      delete block.renderProfile;
    });
    expect(withDirection).toEqual({ author: 'Ana', vornel: { direction: 'rtl' } });
    const text = updateContentWithFrontMatter(
      'Body',
      settingsOf({ ...fieldsOf({}, 'T', NOW), customFields: documentAgain }, NOW),
      'T',
    );
    expect(text).not.toContain('vornel');
    expect(text).toContain('author: Ana');
  });

  // Only a leading "[" or "{", after any spaces, triggers parsing; when that throws, the typed
  // text comes back unchanged.
  it.each([
    ['[1, 2]', [1, 2]],
    ['{"a": 1}', { a: 1 }],
    ['[1, 2', '[1, 2'],
    ['{broken', '{broken'],
    ['plain', 'plain'],
    ['  [3]', [3]],
  ])('keep the custom field %s as %j', (typed, value) => {
    expect(customFieldValue(typed)).toEqual(value);
  });

  it('keep a broken JSON value as text in the front matter, nothing else lost', () => {
    const fields = fieldsOf(stored, '', NOW);
    // `keywords` lacks its closing bracket and stays a string, while `list` becomes a real array.
    const customFields = {
      ...fields.customFields,
      keywords: customFieldValue('["tide", "sea"'),
      list: customFieldValue('["a","b"]'),
    };
    const text = updateContentWithFrontMatter('Body text.', settingsOf({ ...fields, customFields }, NOW), 'Tide log');
    expect(text).toContain('keywords: "[\\"tide\\", \\"sea\\""');
    expect(text).toMatch(/list:\n\s+- a\n\s+- b/);
    expect(text).toContain('author: Ana');
    expect(text).toContain('- sea');
    expect(text.endsWith('Body text.')).toBe(true);
  });
});
