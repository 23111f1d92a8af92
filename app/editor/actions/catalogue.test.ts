/*
 * Pins down the action catalogue: which ids have rows, the order rows are listed in, the exact
 * fields of selected rows, and when an action is visible. Shortcut texts are compared with the
 * real default key map instead of a mock, so changing a binding can fail these tests as well.
 * Counts and id lists are written out by hand, and adding, moving or removing an action means
 * updating them here.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTION_DEFINITIONS,
  CustomAction,
  getActionDefinition,
  getActionsByCategory,
  getAIActions,
  isActionVisible,
} from './catalogue';
import { DEFAULT_EDITOR_KEY_MAP, shortcutLabel } from './keyMap';

/**
 * Kept in enum order, because the ids filtered out below are compared with this list position by
 * position.
 */
const WITHOUT_ROW = [
  'ADD_VIDEO',
  'ANIMATE_CODE',
  'OPEN_AI_SETTINGS',
  'OPEN_CONTEXT_MENU',
  'GENERATE_VISUAL',
  'FIX_ALL_LINT_ISSUES',
  'FIX_LINT_ERRORS',
  'FIX_LINT_WARNINGS',
];

describe('action catalogue', () => {
  it('has 52 ids named as their values and a row, keyed by its own id, for all but eight', () => {
    const ids = Object.values(CustomAction);
    expect(ids).toHaveLength(52);
    // A string enum has no reverse mapping, so its entries are exactly the name and value pairs.
    for (const [name, value] of Object.entries(CustomAction)) expect(name).toBe(value);
    const keys = Object.keys(ACTION_DEFINITIONS);
    expect(keys).toHaveLength(44);
    // The counts agree with this list: 52 ids less these 8 leave the 44 rows.
    expect(ids.filter((id) => !keys.includes(id))).toEqual(WITHOUT_ROW);
    for (const [key, row] of Object.entries(ACTION_DEFINITIONS)) {
      expect(row?.action).toBe(key);
      expect(typeof row?.aiAction).toBe('boolean');
    }
    expect(Object.isFrozen(ACTION_DEFINITIONS)).toBe(true);
  });

  it.each([
    ['writing', 6],
    ['code', 9],
    ['structure', 3],
    ['review', 2],
    ['formatting', 9],
    ['insertion', 6],
    ['utility', 9],
    ['nonsense', 0],
  ])('lists %s rows in catalogue order (%i)', (category, count) => {
    const rows = getActionsByCategory(category);
    expect(rows).toHaveLength(count);
    const order = Object.keys(ACTION_DEFINITIONS);
    const places = rows.map((row) => order.indexOf(row.action));
    // The sorted side is a copy because sort works in place; sorting places itself would make the
    // comparison pass for any order.
    expect(places).toEqual([...places].sort((a, b) => a - b));
  });

  it('gives the review rows in order and the 15 AI rows without the non-model code actions', () => {
    expect(getActionsByCategory('review').map((row) => row.action)).toEqual(['FIND_ISSUES', 'SUGGEST_LINKS']);
    expect(getAIActions().map((row) => row.action)).toEqual([
      'IMPROVE_WRITING',
      'FIX_GRAMMAR',
      'SHORTEN_TEXT',
      'EXPAND_TEXT',
      'SUMMARIZE_TEXT',
      'CONTINUE_WRITING',
      'EXPLAIN_CODE',
      'ADD_CODE_COMMENTS',
      'REFACTOR_CODE',
      'GENERATE_TESTS',
      'GENERATE_OUTLINE',
      'CONVERT_TO_LIST',
      'CONVERT_TO_TABLE',
      'FIND_ISSUES',
      'SUGGEST_LINKS',
    ]);
  });

  it('keeps the rows the consumers read field by field', () => {
    expect(getActionDefinition('IMPROVE_WRITING')).toEqual({
      action: 'IMPROVE_WRITING',
      category: 'writing',
      label: 'Improve',
      icon: '✍️',
      description: 'Improve clarity and flow for the selected text.',
      shortcut: 'Cmd/Ctrl + Shift + I',
      requiresSelection: true,
      aiAction: true,
      resultKind: 'replace_selection',
      previewKind: 'diff',
      diffPreview: true,
      autoDiffPreview: true,
      autoPreview: true,
    });
    // Checks that the key itself is absent, which toEqual would not show, since it treats a key
    // holding undefined as missing.
    expect(getActionDefinition('SUMMARIZE_TEXT')).not.toHaveProperty('autoPreview');
    expect(getActionDefinition('FIND_ISSUES')).toMatchObject({
      executionMode: 'agent',
      agentWorkflowId: 'document_review',
      resultKind: 'analysis',
    });
    expect(getActionDefinition('INSERT_CODE')).toMatchObject({
      icon: '</>',
      shortcut: 'Cmd/Ctrl + J',
      aiAction: false,
    });
    expect(getActionDefinition('PRETTIFY_CODE')).not.toHaveProperty('resultKind');
  });

  it('names the keys the key map binds, and no keys for an action it does not bind', () => {
    expect(
      ['STRIKETHROUGH_TEXT', 'FIND_ISSUES', 'HEADING_TEXT', 'INSERT_IMAGE', 'ITALIC_TEXT', 'DICTATE_TEXT'].map(
        (id) => getActionDefinition(id)?.shortcut,
      ),
    ).toEqual([
      'Cmd/Ctrl + Shift + S',
      'Cmd/Ctrl + Shift + R',
      'Cmd/Ctrl + Shift + H',
      'Cmd/Ctrl + Shift + P',
      'Cmd/Ctrl + I',
      'Cmd/Ctrl + Shift + D',
    ]);
    // Goes from bindings to rows and skips bound actions that have no row. An action bound to two
    // keys with different labels could not pass, as a row holds one shortcut text.
    for (const [key, action] of DEFAULT_EDITOR_KEY_MAP) {
      const row = getActionDefinition(action);
      if (row) expect(row.shortcut, action).toBe(shortcutLabel(key));
    }
    // Covers the other direction: a row whose action is unbound must lack the shortcut key
    // altogether.
    const bound = new Set(DEFAULT_EDITOR_KEY_MAP.map(([, action]) => action));
    for (const row of Object.values(ACTION_DEFINITIONS))
      if (!bound.has(row.action)) expect(row, row.action).not.toHaveProperty('shortcut');
  });

  // 'toString' and '__proto__' are reachable on an ordinary object through its prototype, so they
  // prove that the lookup accepts own keys only.
  it.each(['ANIMATE_CODE', 'FIX_LINT_ERRORS', 'nonsense', 'toString', '__proto__'])(
    'has no row for %s and never shows it',
    (id) => {
      expect(getActionDefinition(id)).toBeUndefined();
      // Both context flags are true, so only the missing row can cause the refusal.
      expect(isActionVisible(id, { hasSelection: true, isCodeBlock: true })).toBe(false);
    },
  );

  // The columns are id, selection, code block and expected result. EXPLAIN_CODE needs only code,
  // IMPROVE_WRITING only a selection, ADD_CODE_COMMENTS both, and the last three rows neither.
  it.each([
    ['EXPLAIN_CODE', false, true, true],
    ['EXPLAIN_CODE', true, false, false],
    ['ADD_CODE_COMMENTS', true, true, true],
    ['ADD_CODE_COMMENTS', false, true, false],
    ['ADD_CODE_COMMENTS', true, false, false],
    ['IMPROVE_WRITING', false, false, false],
    ['IMPROVE_WRITING', true, false, true],
    ['CONTINUE_WRITING', false, false, true],
    ['GENERATE_OUTLINE', false, false, true],
    ['FIND_ISSUES', false, false, true],
  ] as const)('shows %s with selection %s and code %s: %s', (id, hasSelection, isCodeBlock, shown) => {
    expect(isActionVisible(id, { hasSelection, isCodeBlock })).toBe(shown);
  });

  // These two groups set no requirement flags, so an empty context must be enough; a new row with
  // a requirement would fail here.
  it('shows every insertion and utility row without selection or code', () => {
    for (const row of [...getActionsByCategory('insertion'), ...getActionsByCategory('utility')])
      expect(isActionVisible(row.action, { hasSelection: false, isCodeBlock: false })).toBe(true);
  });
});
