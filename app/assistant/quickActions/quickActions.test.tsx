// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EditorContext, EditorWorkspaceRuntimeProvider, type DocumentEditorContextValue } from '../../document';
import {
  CREATE_MODE_EXAMPLES,
  QuickActionSuggestions,
  buildQuickActionContext,
  detectCodeLanguage,
  getCurrentSection,
  quickActionInputFromView,
  type QuickActionCatalog,
  type QuickActionInput,
} from './index';

// The AI rows of the editor's action catalogue, in its order, with the flags the visibility rule reads.
const AI_ROWS: Array<[string, string, { sel?: true; code?: true }]> = [
  ['IMPROVE_WRITING', 'Improve', { sel: true }],
  ['FIX_GRAMMAR', 'Fix Grammar', { sel: true }],
  ['SHORTEN_TEXT', 'Shorten', { sel: true }],
  ['EXPAND_TEXT', 'Expand', { sel: true }],
  ['SUMMARIZE_TEXT', 'Summarize', { sel: true }],
  ['CONTINUE_WRITING', 'Continue', {}],
  ['EXPLAIN_CODE', 'Explain Code', { code: true }],
  ['ADD_CODE_COMMENTS', 'Add Comments', { sel: true, code: true }],
  ['REFACTOR_CODE', 'Refactor', { sel: true, code: true }],
  ['GENERATE_TESTS', 'Generate Tests', { sel: true, code: true }],
  ['GENERATE_OUTLINE', 'Outline', {}],
  ['CONVERT_TO_LIST', 'To List', { sel: true }],
  ['CONVERT_TO_TABLE', 'To Table', { sel: true }],
  ['FIND_ISSUES', 'Find Issues', {}],
  ['SUGGEST_LINKS', 'Suggest Links', {}],
];

/**
 * Applies the flags of the rows to a context, so the visible set can be counted by hand: 4 rows
 * carry no flag, 7 need a selection alone, 1 needs code alone, and 3 need both. The counts the
 * panel tests expect, such as "+7 more", follow from these numbers, so a changed row changes them
 * too.
 */
const catalog: QuickActionCatalog = {
  getAIActions: () => AI_ROWS.map(([action, label]) => ({ action, label, description: `${label} it.` })),
  isActionVisible: (action, context) => {
    // An id that is in no row gives undefined here and counts as not visible.
    const flags = AI_ROWS.find(([id]) => id === action)?.[2];
    if (!flags) return false;
    // A row without a flag passes that half of the test. ADD_CODE_COMMENTS has both flags and
    // needs a selection inside code, while EXPLAIN_CODE shows with the bare cursor in a fence.
    return (!flags.sel || context.hasSelection === true) && (!flags.code || context.isCodeBlock === true);
  },
};

// The queries below search the whole document, so a panel left mounted by one test would add its
// chips to the next one.
afterEach(cleanup);

/**
 * Mounts a panel under both providers. The default spy is made anew on each call, so calls
 * recorded in one test do not leak into another. The returned rerender replaces the whole tree,
 * providers included, so a caller has to pass them again.
 */
function renderPanel(panel: ReactNode, executeAction = vi.fn(() => true)) {
  const editor = { executeAction } as unknown as DocumentEditorContextValue;
  const view = render(
    <EditorWorkspaceRuntimeProvider runtime={{ editorActionCatalog: catalog }}>
      <EditorContext.Provider value={editor}>{panel}</EditorContext.Provider>
    </EditorWorkspaceRuntimeProvider>,
  );
  return { ...view, executeAction };
}

/**
 * Reads the ids in document order. The "+N more" chip is not in the result, as the four-id
 * expectations below show.
 */
const chipIds = () =>
  Array.from(document.querySelectorAll('[data-action]')).map((chip) => chip.getAttribute('data-action'));

/** The input for a document with the cursor at "|" (removed) and the selection between "[[" and "]]" (kept). */
function at(marked: string): QuickActionInput {
  // Both markers are searched in the marked text, and their offsets then serve in the plain one.
  // The input needs a "|" or a selection; with neither, the cursor would come out as -1.
  const selFrom = marked.indexOf('[[');
  const plain = marked.replace('[[', '').replace(']]', '');
  // The 2 takes off the removed "[[". In "a [[bc]] d" the "]]" stands at 6, so the slice of "a bc
  // d" runs from 2 to 4 and gives "bc".
  const selected = selFrom >= 0 ? plain.slice(selFrom, marked.indexOf(']]') - 2) : '';
  // Without a "|" the cursor stands at the end of the selection, as after selecting forwards.
  const cursor = plain.indexOf('|') >= 0 ? plain.indexOf('|') : selFrom + selected.length;
  // The first "|" is taken for the cursor, so text with table rows can't go through this helper;
  // the table cases below pass their lines directly.
  const text = plain.replace('|', '');
  const lines = text.split('\n');
  // Zero-based: the count of line breaks before the cursor. On the first line the previous line
  // reads index -1, which gives undefined, as the view reader does.
  const lineNo = text.slice(0, cursor).split('\n').length - 1;
  return {
    selectedText: selected,
    cursorPosition: cursor,
    documentText: text,
    currentLine: lines[lineNo],
    previousLine: lines[lineNo - 1],
    nextLine: lines[lineNo + 1],
    surroundingText: text.slice(Math.max(0, cursor - 400), cursor + 400),
  };
}

/**
 * One fence mark lies before the cursor, an odd count, so it is inside. The neighbouring line
 * holds a bare closing fence, so "typescript" has to come from the scan of the document.
 */
const FENCED = 'Intro text.\n\n```typescript\nconst total = 1;\n|\n```\n\nAfter.';
/**
 * Here the opening fence is the line before the cursor, so the language is already found in the
 * nearby lines, before the document scan is asked.
 */
const SELECTED_IN_FENCE = 'Intro.\n\n```typescript\n[[const total = 1;]]\n```\n';

describe('buildQuickActionContext', () => {
  // The word "return" stands in two of the selection patterns, so it scores 2 by itself and turns
  // prose into code, while a lone ";" scores 1. In the case with two closed fences there are four
  // marks, an even count, so the cursor is outside, yet "python" stays the last fence word.
  it.each([
    ['plain prose, no selection', { currentLine: 'Just a sentence.' }, { isCodeBlock: false, codeLanguage: undefined }],
    [
      'a prose selection with the word return counts two code signals',
      { selectedText: 'Please return the forms by Friday' },
      { isCodeBlock: true },
    ],
    ['a single ";" is one signal, not code', { selectedText: 'Tea; then biscuits' }, { isCodeBlock: false }],
    ['the cursor inside a fence', at(FENCED), { isCodeBlock: true, codeLanguage: 'typescript' }],
    [
      'two closed fences before the cursor: outside, the last language kept',
      at('```js\na()\n```\n\n```python\nb()\n```\n\nProse |here'),
      { isCodeBlock: false, codeLanguage: 'python' },
    ],
    [
      'a fence line next to the cursor',
      { currentLine: 'x', previousLine: '```go' },
      { isCodeBlock: true, codeLanguage: 'go' },
    ],
    [
      'a first fence without a word names no language',
      { currentLine: '```', nextLine: '```rust' },
      { codeLanguage: undefined },
    ],
    [
      'the language of a selection when no fence is near',
      { selectedText: 'using System;' },
      { codeLanguage: 'csharp' },
    ],
    ['seven "#" is not a heading', { currentLine: '####### Setup' }, { isHeading: false }],
    ['three blanks and two "#" is a heading', { currentLine: '   ## Setup' }, { isHeading: true }],
    ['a checklist item is a list too', { currentLine: '  - [x] Ship it' }, { isTodoList: true, isList: true }],
    ['a numbered item', { currentLine: '12. Twelfth' }, { isList: true, isTodoList: false }],
    ['"-" without text is no list', { currentLine: '- ' }, { isList: false }],
    [
      'table rows around the cursor',
      { currentLine: '| a | b |', previousLine: '|---|---|', nextLine: 'plain' },
      { isTable: true },
    ],
    ['one table row only', { currentLine: '| a | b |', previousLine: 'plain' }, { isTable: false }],
    ['a Markdown link', { currentLine: 'See [the docs](https://x.dev) now' }, { isLink: true }],
    ['a bare address in any case', { currentLine: 'HTTPS://example.org' }, { isLink: true }],
    ['"https://" alone is no link', { currentLine: 'type https:// then' }, { isLink: false }],
  ])('%s', (_case, input, expected) => {
    // Compares just the members a case names, so a case can stay silent about the rest of the
    // context.
    expect(buildQuickActionContext(input)).toMatchObject(expected);
  });

  it('trims the selection and reports the section the cursor is in', () => {
    // The padded selection is written after the spread, so it replaces the empty one from the
    // helper.
    const context = buildQuickActionContext({
      ...at('# Guide\n\n   ## Setup\n\nInstall it |now.'),
      selectedText: '  word \n',
    });
    // The length is counted after trimming: 4, not the 8 characters passed in.
    expect(context).toMatchObject({ selectedText: 'word', hasSelection: true, selectionLength: 4 });
    expect(context.currentSection).toBe('Setup');
  });
});

describe('detectCodeLanguage and getCurrentSection', () => {
  // The order of the language table decides some of these. "public class" is a signal of both java
  // and csharp, and java is tried first. "def greet():" escapes typescript because no word follows
  // its colon.
  it.each([
    ['using System.Text;', 'csharp'],
    ['public class Main {}', 'java'],
    ['def greet():', 'python'],
    ['x := 1', 'go'],
    ['SELECT id FROM users', 'sql'],
    ['  #!/bin/sh', 'bash'],
    ['cd /tmp', 'bash'],
    ['interface Shape', 'typescript'],
    ['const x', 'javascript'],
    ['Nothing code-like here', undefined],
  ])('%s is %s', (text, language) => {
    expect(detectCodeLanguage(text)).toBe(language);
  });

  // The far heading needs four windows: 16,384, 32,768, 65,536 and 131,072 characters back from
  // 200,006. In the edge case the cursor is cut to the text length 66,392, so the first window
  // starts at 50,008, inside the title. The "#" at 50,004 falls in the second window, and its line
  // must still be read whole.
  it.each([
    ['no heading before the cursor', 'Text\nmore', 9, undefined],
    ['the last heading before the cursor', '# One\ntext\n## Two\ntext', 20, 'Two'],
    ['a heading after the cursor is not counted', '# One\ntext\n## Two', 8, 'One'],
    ['"#" inside text is not a heading', '# One\nIssue #4 and #5\n', 22, 'One'],
    ['seven "#" is skipped', '# One\n####### Seven\n', 20, 'One'],
    ['a heading far back, across several search windows', '# Far\n' + 'word '.repeat(40_000), 200_006, 'Far'],
    [
      'indented heading just before a window edge',
      'x'.repeat(50_000) + '\n   ## Edge\n' + 'y'.repeat(16_380),
      66_393,
      'Edge',
    ],
    ['the cursor inside a heading line takes the whole title', '# One\n## Set up', 11, 'Set up'],
  ])('%s', (_case, text, cursor, section) => {
    expect(getCurrentSection(text, cursor)).toBe(section);
  });
});

describe('quickActionInputFromView', () => {
  it('reads the line, its neighbours, the selection and 400 characters around the cursor', async () => {
    // Uses a real editor state, which checks that the hand-written view interface fits what the
    // library offers.
    const { EditorState, EditorSelection } = await import('@codemirror/state');
    const text = 'a'.repeat(500) + '\nfirst\nsecond line\nthird\n' + 'b'.repeat(500);
    const from = text.indexOf('second');
    // The second argument is the head, so the cursor is at the end of "second", position 513.
    const state = EditorState.create({ doc: text, selection: EditorSelection.single(from, from + 6) });
    const input = quickActionInputFromView({ state });
    expect(input).toMatchObject({
      selectedText: 'second',
      cursorPosition: from + 6,
      currentLine: 'second line',
      previousLine: 'first',
      nextLine: 'third',
    });
    // The slice runs from 113 to 913 in a text of 1,025 characters, so neither side is cut short
    // by the document's ends.
    expect(input.surroundingText).toBe(text.slice(from + 6 - 400, from + 6 + 400));
  });
});

describe('QuickActionSuggestions', () => {
  const panelFor = (input: QuickActionInput) => (
    <QuickActionSuggestions context={buildQuickActionContext(input)} inputMode="ask" />
  );

  // Four chips show at first and the rest are counted. A prose selection fits 11 actions, hence
  // "+7 more"; a selection in a fence fits all 15, hence "+11 more". With exactly four there is no
  // extra chip. Code wins over selection in the tag when both hold.
  it.each([
    [
      'no selection, outside code',
      { currentLine: 'Prose' },
      ['CONTINUE_WRITING', 'GENERATE_OUTLINE', 'FIND_ISSUES', 'SUGGEST_LINKS'],
      null,
      null,
    ],
    [
      'a prose selection',
      { selectedText: 'A fine sentence' },
      ['IMPROVE_WRITING', 'FIX_GRAMMAR', 'SHORTEN_TEXT', 'EXPAND_TEXT'],
      '+7 more',
      'Selection',
    ],
    [
      'the cursor in a typescript fence',
      at(FENCED),
      ['EXPLAIN_CODE', 'CONTINUE_WRITING', 'GENERATE_OUTLINE', 'FIND_ISSUES'],
      '+1 more',
      'Code · typescript',
    ],
    [
      'a selection inside a fence',
      at(SELECTED_IN_FENCE),
      ['EXPLAIN_CODE', 'REFACTOR_CODE', 'ADD_CODE_COMMENTS', 'GENERATE_TESTS'],
      '+11 more',
      'Code · typescript',
    ],
  ])('%s: first chips, more chip and tag', (_case, input, first, more, tag) => {
    renderPanel(panelFor(input));
    expect(chipIds()).toEqual(first);
    // A missing element gives undefined through the optional chain; the fallback turns it into the
    // null the table uses.
    expect(screen.queryByText(/more$/)?.textContent ?? null).toBe(more);
    expect(screen.queryByTestId('quick-action-tag')?.textContent ?? null).toBe(tag);
  });

  it('expands to every action in order, collapses on "Show less" and again when the selection changes', () => {
    const { rerender } = renderPanel(panelFor({ selectedText: 'A fine sentence' }));
    fireEvent.click(screen.getByText('+7 more'));
    // This is not the catalogue's order: the two conversions come before CONTINUE_WRITING here and
    // after it there. The panel's own ordering is what is checked.
    expect(chipIds()).toEqual([
      'IMPROVE_WRITING',
      'FIX_GRAMMAR',
      'SHORTEN_TEXT',
      'EXPAND_TEXT',
      'SUMMARIZE_TEXT',
      'CONVERT_TO_LIST',
      'CONVERT_TO_TABLE',
      'CONTINUE_WRITING',
      'GENERATE_OUTLINE',
      'FIND_ISSUES',
      'SUGGEST_LINKS',
    ]);
    fireEvent.click(screen.getByText('Show less'));
    expect(chipIds()).toHaveLength(4);

    // Opens the list again, since the collapse after the new selection would prove nothing from a
    // closed one.
    fireEvent.click(screen.getByText('+7 more'));
    // The providers are repeated with the same nesting so that React keeps the mounted panel and
    // its expanded state. A remount would start collapsed and pass without testing the reset.
    rerender(
      <EditorWorkspaceRuntimeProvider runtime={{ editorActionCatalog: catalog }}>
        <EditorContext.Provider value={{} as DocumentEditorContextValue}>
          {panelFor({ selectedText: 'Another sentence' })}
        </EditorContext.Provider>
      </EditorWorkspaceRuntimeProvider>,
    );
    expect(chipIds()).toHaveLength(4);
    expect(screen.getByText('+7 more')).toBeTruthy();
  });

  it('runs the pressed action through the editor with the source "ai-chat"', () => {
    const { executeAction } = renderPanel(panelFor({ selectedText: 'A fine sentence' }));
    fireEvent.click(screen.getByText('Fix Grammar'));
    expect(executeAction).toHaveBeenCalledWith('FIX_GRAMMAR', 'ai-chat');
  });

  it('offers the examples in the create mode, hands over their prompt, and shows nothing in the agent mode', () => {
    const onSuggestPrompt = vi.fn();
    // A selection is present, so the empty agent panel can't be explained by a lack of fitting
    // actions.
    const context = buildQuickActionContext({ selectedText: 'x' });
    const { rerender, container } = renderPanel(
      <QuickActionSuggestions context={context} inputMode="create" onSuggestPrompt={onSuggestPrompt} />,
    );
    expect(screen.getByText('Examples')).toBeTruthy();
    // Compares all the buttons of the panel with the exported examples, so an action chip slipping
    // into this mode would fail it.
    expect(Array.from(container.querySelectorAll('button')).map((b) => b.textContent)).toEqual(
      CREATE_MODE_EXAMPLES.map((example) => example.label),
    );
    fireEvent.click(screen.getByText('Mind map'));
    expect(onSuggestPrompt).toHaveBeenCalledWith('Create a mind map');

    rerender(
      <EditorWorkspaceRuntimeProvider runtime={{ editorActionCatalog: catalog }}>
        <QuickActionSuggestions context={context} inputMode="agent" />
      </EditorWorkspaceRuntimeProvider>,
    );
    expect(container.textContent).toBe('');
  });

  it('says what to do when no action fits', () => {
    // The visibility rule accepts anything here, so the message can come just from the empty
    // action list.
    const none: QuickActionCatalog = { getAIActions: () => [], isActionVisible: () => true };
    // Renders directly because the helper above is bound to the full catalogue.
    render(
      <EditorWorkspaceRuntimeProvider runtime={{ editorActionCatalog: none }}>
        <QuickActionSuggestions context={buildQuickActionContext({})} inputMode="ask" />
      </EditorWorkspaceRuntimeProvider>,
    );
    expect(screen.getByText('Select text to see editing options, or type below.')).toBeTruthy();
  });
});
