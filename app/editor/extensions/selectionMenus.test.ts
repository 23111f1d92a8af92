/*
 * Checks how a selection in Markdown text is classified and which menu items the providers then
 * offer. Each case is a string with the selection marked in it; `stateWith` turns it into a parsed
 * editor state. The first group classifies that state directly, while `itemsFor` runs it through
 * the providers and joins what they offer, so that labels, AI locking and the reported actions can
 * be compared.
 */
import { EditorSelection, EditorState } from '@codemirror/state';
import { ensureSyntaxTree } from '@codemirror/language';
import type { EditorView } from '@codemirror/view';
import { describe, expect, it, vi } from 'vitest';
import { markdownWithExtensions } from './markdownLanguage';
import { classifySelectionContext, createSelectionMenuProviders } from './selectionMenus';
import type { ContextMenuItem } from './contextMenu/types';

/** A state whose selection is the text between the two "«" "»" marks (the marks are removed). */
function stateWith(marked: string) {
  const from = marked.indexOf('«');
  // Removing "«" moves everything after it back by one, hence the `- 1`. In "Just «two words»
  // here" the marks are at 5 and 15, and the selection becomes 5 to 14.
  const to = marked.indexOf('»') - 1;
  const doc = marked.replace('«', '').replace('»', '');
  const state = EditorState.create({
    doc,
    selection: EditorSelection.single(from, to),
    extensions: [markdownWithExtensions({ codeLanguages: false })],
  });
  // Creating a state may stop parsing early to save time, so the parse is run to the end of the
  // text here, for at most 5000 ms.
  ensureSyntaxTree(state, state.doc.length, 5000);
  return state;
}

describe('selection kinds', () => {
  // Several cases are pairs on either side of a limit. Inside HTML a delimiter row with three
  // dashes makes a table and one with two does not. A selection that runs out of its code block is
  // plain text. A link label that is itself a URL counts as a link. Plain text needs three words:
  // two give null, and so does a URL with one more word.
  it.each([
    ['---\ntitle: «Hello»\n---\n\nBody text here', 'frontmatter'],
    ['| a | b |\n| --- | --- |\n| «one two three» | x |\n', 'markdownTable'],
    ['- «| a | b |\n  |:--- | :---: |»', 'markdownTable'],
    ['<div>\n«| a | b |\n| --- | :---: |»\n</div>', 'markdownTable'],
    ['<div>\n«| a | b |\n| -- | -- |»\n</div>', 'default'],
    ['«```js\nconst a = 1;\n```»\n', 'codeBlock'],
    ['```js\nconst «a = 1;\n```\n\nand more» words\n', 'default'],
    ['Call `«fn()»` now', 'inlineCode'],
    ['See ![«alt text»](pic.png)', 'imageMarkdown'],
    ['See [«https://example.org»](https://example.org)', 'linkMarkdown'],
    ['Visit «https://example.org/path» today', 'url'],
    ['Visit «https://example.org/path today»', null],
    ['Visit «https://example.org/path today now»', 'default'],
    ['# «A heading line»', 'heading'],
    ['Title\n«=====»', 'heading'],
    ['Just «two words» here', null],
    ['«  one two three  »', 'default'],
    ['«   »', null],
  ])('%j is %s', (marked, kind) => {
    expect(classifySelectionContext(stateWith(marked))?.kind ?? null).toBe(kind);
  });
});

function itemsFor(marked: string, access?: { available: boolean; disabledReason?: string; unlockLabel?: string }) {
  const onAction = vi.fn();
  const state = stateWith(marked);
  // Without `access` the option is left out entirely, and the AI items are then expected to be
  // enabled.
  const providers = createSelectionMenuProviders(onAction, access ? { getAIAccessState: () => access } : {});
  const context = { trigger: 'right_click' as const };
  const view = { state, plugin: () => null } as unknown as EditorView; // only Cut keeps it; no test here runs Cut
  // More than one provider can accept the same selection. Their items are joined in provider order
  // without removing duplicates, which is why "Improve" can appear twice.
  const items = providers
    .filter((p) => p.canProvide(state, view, context))
    .flatMap((p) => p.provideItems(state, view, context));
  return { items, onAction, providers };
}

const describeItem = (item: ContextMenuItem) => `${item.label}${item.kind ? ':ai' : ''}${item.disabled ? ':off' : ''}`;

describe('selection menu providers', () => {
  it('start with Copy and Cut and give each kind its priority', () => {
    const { providers } = itemsFor('one two three');
    // The order of the list is checked along with the priorities, since `itemsFor` joins the items
    // in that order.
    expect(providers.map((p) => [p.id, p.priority])).toEqual([
      ['basic-text', 1000],
      ['frontmatter', 100],
      ['markdownTable', 90],
      ['codeBlock', 80],
      ['inlineCode', 70],
      ['imageMarkdown', 60],
      ['linkMarkdown', 50],
      ['url', 40],
      ['heading', 30],
      ['default', 0],
    ]);
  });

  // When AI is locked, prose keeps its actions but disabled, with the reason in the label if there
  // is one, and gains an unlock item. The image case instead drops its AI actions and shows no
  // unlock item.
  it.each([
    [
      'prose, AI available',
      'Some «three plain words» here',
      undefined,
      ['Improve:ai', 'Fix grammar:ai', 'Shorten:ai', 'Expand:ai'],
    ],
    [
      'prose, AI locked',
      'Some «three plain words» here',
      { available: false, disabledReason: 'Upgrade', unlockLabel: 'Upgrade AI' },
      [
        'Improve (Upgrade):ai:off',
        'Fix grammar (Upgrade):ai:off',
        'Shorten (Upgrade):ai:off',
        'Expand (Upgrade):ai:off',
        'Upgrade AI',
      ],
    ],
    [
      'prose, locked without reason',
      'Some «three plain words» here',
      { available: false },
      ['Improve:ai:off', 'Fix grammar:ai:off', 'Shorten:ai:off', 'Expand:ai:off', 'Open AI settings'],
    ],
    ['image, AI locked', 'See ![«alt text»](pic.png)', { available: false, disabledReason: 'Upgrade' }, ['Edit Link']],
    [
      'code block of three words, with the prose actions after its own',
      '«```js\nconst a = 1;\n```»\n',
      undefined,
      [
        'Prettify',
        'Detect Language',
        'Convert code blocks',
        'Explain:ai',
        'Improve:ai',
        'Fix grammar:ai',
        'Shorten:ai',
        'Expand:ai',
      ],
    ],
    [
      'heading of three words: the heading and the prose kind both offer',
      '# «A heading line»',
      undefined,
      ['Title Case', 'Improve:ai', 'Improve:ai', 'Fix grammar:ai', 'Shorten:ai', 'Expand:ai'],
    ],
    ['inline code of one word offers only its own', 'Call `«fn()»` now', undefined, ['Explain:ai']],
    [
      'a table of three words: the table and the prose kind both offer',
      '«| a | b |\n|---|---|\n| one two three | x |»\n',
      undefined,
      ['Edit Table', 'Improve:ai', 'Improve:ai', 'Fix grammar:ai', 'Shorten:ai', 'Expand:ai'],
    ],
  ])('%s', (_name, marked, access, expected) => {
    const { items } = itemsFor(marked, access);
    // Copy and Cut come first in every case and are checked separately below, so the table lists
    // only what follows them.
    expect(items.slice(2).map(describeItem)).toEqual(expected);
    expect(items.slice(0, 2).map((item) => item.label)).toEqual(['Copy', 'Cut']);
  });

  it('runs actions by id from the context menu with the trigger, the unlock item as OPEN_AI_SETTINGS', () => {
    const { items, onAction } = itemsFor('Some «three plain words» here', {
      available: false,
      unlockLabel: 'Upgrade AI',
    });
    const [, , improve] = items;
    expect(improve.pendingLabel).toBe('Improving...');
    // The item is disabled here, yet calling its action directly still reports it: `disabled` is a
    // flag for the menu to honour and does not block the action.
    improve.action?.({ trigger: 'right_click' } as never);
    // The unlock item comes last. Called without a context, it has no trigger to pass on, so the
    // third argument is undefined.
    items[items.length - 1].action?.(undefined as never);
    expect(onAction.mock.calls).toEqual([
      ['IMPROVE_WRITING', 'context_menu', { context_menu_trigger: 'right_click' }],
      ['OPEN_AI_SETTINGS', 'context_menu', undefined],
    ]);
  });
});
