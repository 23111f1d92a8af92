/*
 * Decides what a text selection in the editor is and which actions fit it, then turns those
 * actions into context menu items. One ordered list of rules serves both uses: classification
 * takes the first rule whose test passes, while the menu providers test every rule separately, so
 * several kinds can offer items at once. The tests get the selection without its outer white space
 * and compare it with the syntax tree, its own text or the document's lines. AI actions in the
 * menu stay visible but disabled while AI is unavailable.
 */
import { syntaxTree } from '@codemirror/language';
import type { EditorState } from '@codemirror/state';
import { CustomAction } from '../actions/catalogue';
import { BASIC_TEXT_MENU_PROVIDER } from './contextMenu/basicTextProvider';
import { CONTEXT_MENU_ICONS, type ContextMenuIconName } from './contextMenu/icons';
import type { ContextMenuItem, ContextMenuProvider, ContextMenuTrigger } from './contextMenu/types';

/** An action offered for a kind of selection. `id` is what `executeAction` runs. */
export interface SelectionActionDefinition {
  id: CustomAction | 'CONVERT_CODE_LANGUAGE';
  label: string;
  icon: ContextMenuIconName;
  category: 'ai' | 'nonAi';
  intent?: 'ask' | 'edit';
  pendingLabel?: string;
  /** Text put into the selection toolbar's prompt instead of running the action. */
  prefill?: string;
  /** False hides it from the selection toolbar. */
  toolbar?: boolean;
  /** False hides it from the context menu. */
  menu?: boolean;
}

/**
 * Leaves `pendingLabel` out when it is missing or empty instead of setting it to undefined.
 * `extra` is spread last, so it wins over the other fields.
 */
const ai = (
  id: CustomAction | 'CONVERT_CODE_LANGUAGE',
  label: string,
  icon: ContextMenuIconName,
  intent: 'ask' | 'edit',
  pendingLabel?: string,
  extra: Partial<SelectionActionDefinition> = {},
): SelectionActionDefinition => ({
  id,
  label,
  icon,
  category: 'ai',
  intent,
  ...(pendingLabel ? { pendingLabel } : {}),
  ...extra,
});
const plain = (
  id: CustomAction,
  label: string,
  icon: ContextMenuIconName,
  extra: Partial<SelectionActionDefinition> = {},
): SelectionActionDefinition => ({ id, label, icon, category: 'nonAi', ...extra });

/** The actions the selection kinds offer. */
export const SELECTION_ACTIONS = Object.freeze({
  explainCode: ai(CustomAction.EXPLAIN_CODE, 'Explain', 'help', 'ask', 'Explaining...'),
  improveWriting: ai(CustomAction.IMPROVE_WRITING, 'Improve', 'wand', 'edit', 'Improving...'),
  fixGrammar: ai(CustomAction.FIX_GRAMMAR, 'Fix grammar', 'wand', 'edit', 'Fixing grammar...'),
  shortenText: ai(CustomAction.SHORTEN_TEXT, 'Shorten', 'wand', 'edit', 'Shortening...'),
  expandText: ai(CustomAction.EXPAND_TEXT, 'Expand', 'wand', 'edit', 'Expanding...'),
  editLink: plain(CustomAction.INSERT_LINK, 'Edit Link', 'link'),
  editTable: plain(CustomAction.INSERT_CSV, 'Edit Table', 'table'),
  prettifyCode: plain(CustomAction.PRETTIFY_CODE, 'Prettify', 'code'),
  convertCode: plain(CustomAction.CONVERT_CODE, 'Convert code blocks', 'convert'),
  detectLanguage: plain(CustomAction.IDENTIFY_CODE_LANGUAGE, 'Detect Language', 'search', { toolbar: false }),
  convertCodeLanguage: ai('CONVERT_CODE_LANGUAGE', 'Convert to…', 'convert', 'edit', undefined, {
    prefill: 'Convert this code to ',
    menu: false,
  }),
  titleCase: plain(CustomAction.TITLE_CASE_TEXT, 'Title Case', 'type'),
  openFrontmatter: plain(CustomAction.OPEN_ARTICLE_SETTINGS, 'Edit Frontmatter', 'sliders'),
} satisfies Record<string, SelectionActionDefinition>);

/** A kind of selection. */
export type SelectionKind =
  | 'frontmatter'
  | 'markdownTable'
  | 'codeBlock'
  | 'inlineCode'
  | 'imageMarkdown'
  | 'linkMarkdown'
  | 'url'
  | 'heading'
  | 'default';

interface TrimmedSelection {
  from: number;
  to: number;
  text: string;
}

interface SelectionKindRule {
  kind: SelectionKind;
  /**
   * Handed to the context menu provider. Classification does not read it and goes by list order,
   * so the two must agree.
   */
  priority: number;
  test: (state: EditorState, selection: TrimmedSelection) => boolean;
  actions: readonly SelectionActionDefinition[];
}

/** The main selection without its surrounding white space, or null when nothing remains. */
export function trimmedSelection(state: EditorState): TrimmedSelection | null {
  const main = state.selection.main;
  if (main.empty) return null;
  const text = state.sliceDoc(main.from, main.to);
  // The leading white space shifts the offsets along with the text. Selecting `  hi ` from 10 to
  // 15 gives 2 here, so the result runs from 12 to 14.
  const start = text.length - text.trimStart().length;
  const trimmed = text.trim();
  if (!trimmed) return null;
  return { from: main.from + start, to: main.from + start + trimmed.length, text: trimmed };
}

/**
 * Climbs from the innermost node at the selection's start through its parents until one matches by
 * name and covers the whole selection. A selection that runs past the end of a node therefore does
 * not count as inside it. The tree can stop short of the end of a long document, and text not
 * parsed yet has no node to find.
 */
function insideNode(state: EditorState, range: TrimmedSelection, matches: (name: string) => boolean): boolean {
  // Side 1 enters a node that begins exactly at the selection's start. Without it, selecting a
  // whole link would resolve to the node around the link and miss it.
  for (
    let node: ReturnType<ReturnType<typeof syntaxTree>['resolveInner']> | null = syntaxTree(state).resolveInner(
      range.from,
      1,
    );
    node;
    node = node.parent
  ) {
    if (matches(node.name) && node.from <= range.from && node.to >= range.to) return true;
  }
  return false;
}

const named = (name: string) => (candidate: string) => candidate === name;

function insideFrontMatter(state: EditorState, range: TrimmedSelection): boolean {
  const { doc } = state;
  if (doc.lines < 3 || doc.line(1).text.trim() !== '---') return false;
  for (let n = 2; n <= doc.lines; n++) {
    const line = doc.line(n);
    // The first closing delimiter ends the block. Checking the selection's end is enough because
    // the block starts at the top of the document; the delimiter lines count as inside.
    if (line.text.trim() === '---') return range.to <= line.to;
  }
  return false;
}

/**
 * Expects a row whose spaces around the pipes are already gone: three or more dashes per column,
 * with an optional colon on either side. `|---|:---:|` passes, `|--|` does not.
 */
const DELIMITER_ROW = /^\|?:?-{3,}:?(\|:?-{3,}:?)*\|?$/;

function isTableShape(text: string): boolean {
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
  if (lines.length < 2) return false;
  if (!lines.every((line) => line.startsWith('|') && line.endsWith('|'))) return false;
  // Blank lines were dropped above, so index 1 is the second line with content. `| --- | :---: |`
  // becomes `|---|:---:|` before the test.
  return DELIMITER_ROW.test(lines[1].replace(/\s*\|\s*/g, '|'));
}

const insideLink = (state: EditorState, range: TrimmedSelection) => insideNode(state, range, named('Link'));
const insideImage = (state: EditorState, range: TrimmedSelection) => insideNode(state, range, named('Image'));

const A = SELECTION_ACTIONS;

/** The selection kinds, highest priority first, with their tests and their actions in menu order. */
export const SELECTION_CONTEXT_ACTIONS: readonly SelectionKindRule[] = Object.freeze([
  { kind: 'frontmatter', priority: 100, test: insideFrontMatter, actions: [A.openFrontmatter] },
  {
    kind: 'markdownTable',
    priority: 90,
    test: (state, range) => insideNode(state, range, named('Table')) || isTableShape(range.text),
    actions: [A.editTable, A.improveWriting],
  },
  {
    kind: 'codeBlock',
    priority: 80,
    test: (state, range) => insideNode(state, range, named('FencedCode')),
    actions: [A.prettifyCode, A.detectLanguage, A.convertCode, A.explainCode, A.convertCodeLanguage],
  },
  {
    kind: 'inlineCode',
    priority: 70,
    test: (state, range) => insideNode(state, range, named('InlineCode')),
    actions: [A.explainCode],
  },
  { kind: 'imageMarkdown', priority: 60, test: insideImage, actions: [A.editLink] },
  {
    kind: 'linkMarkdown',
    priority: 50,
    // An image can sit inside a link, as in `[![a](b)](c)`. Leaving images out keeps the link and
    // image kinds from both offering the same action for it.
    test: (state, range) => insideLink(state, range) && !insideImage(state, range),
    actions: [A.editLink],
  },
  {
    kind: 'url',
    priority: 40,
    // The link and image checks matter to the menu, which runs this test even when a kind further
    // up has matched. Without them, a URL selected inside a link would be offered the same action
    // by two kinds.
    test: (state, range) =>
      /^https?:\/\/\S+$/.test(range.text) && !insideLink(state, range) && !insideImage(state, range),
    actions: [A.editLink],
  },
  {
    kind: 'heading',
    priority: 30,
    test: (state, range) =>
      insideNode(state, range, (name) => name.startsWith('ATXHeading') || name.startsWith('SetextHeading')),
    actions: [A.titleCase, A.improveWriting],
  },
  {
    kind: 'default',
    priority: 0,
    // Prose needs three words: `fix this` fails here and fits no kind unless another test passes.
    test: (_state, range) => range.text.split(/\s+/).filter(Boolean).length >= 3,
    actions: [A.improveWriting, A.fixGrammar, A.shortenText, A.expandText],
  },
]);

/** What the selection is and which actions fit it, or null when it is blank or fits nothing. */
export function classifySelectionContext(
  state: EditorState,
): { kind: SelectionKind; actions: readonly SelectionActionDefinition[] } | null {
  const range = trimmedSelection(state);
  if (!range) return null;
  // The first match in list order wins, so a URL selected inside front matter is classified as
  // front matter. Reordering the list changes such results.
  const rule = SELECTION_CONTEXT_ACTIONS.find((candidate) => candidate.test(state, range));
  return rule ? { kind: rule.kind, actions: rule.actions } : null;
}

/** Whether AI can run now, and what to say and offer when it cannot. */
export interface SelectionAIAccessState {
  available: boolean;
  disabledReason?: string;
  unlockLabel?: string;
}

/** Options of `createSelectionMenuProviders`. */
export interface SelectionMenuOptions {
  getAIAccessState?: () => SelectionAIAccessState;
}

/** Runs an action by id from the context menu. */
export type SelectionActionCallback = (
  actionId: string,
  source: 'context_menu',
  parameters?: { context_menu_trigger: ContextMenuTrigger },
) => unknown;

function menuItems(
  actions: readonly SelectionActionDefinition[],
  onAction: SelectionActionCallback,
  options: SelectionMenuOptions,
): ContextMenuItem[] {
  // Filtering comes first, so an action hidden from the menu cannot bring in the unlock item
  // below.
  const shown = actions.filter((action) => action.menu !== false);
  const access = options.getAIAccessState?.() ?? { available: true };
  const run = (id: string) => (context?: { trigger?: ContextMenuTrigger }) =>
    onAction(id, 'context_menu', context?.trigger ? { context_menu_trigger: context.trigger } : undefined);
  const items: ContextMenuItem[] = shown.map((action) => {
    const isAi = action.category === 'ai';
    const locked = isAi && !access.available;
    return {
      label: locked && access.disabledReason ? `${action.label} (${access.disabledReason})` : action.label,
      icon: CONTEXT_MENU_ICONS[action.icon],
      action: run(action.id),
      ...(isAi ? { kind: 'ai', pendingLabel: action.pendingLabel } : {}),
      ...(locked ? { disabled: true } : {}),
    };
  });
  // One unlock item serves the whole list, and only where an AI action is shown: a link's menu,
  // which has none, stays as it is.
  if (!access.available && shown.some((action) => action.category === 'ai'))
    items.push({
      label: access.unlockLabel || 'Open AI settings',
      icon: CONTEXT_MENU_ICONS.sliders,
      action: run(CustomAction.OPEN_AI_SETTINGS),
    });
  return items;
}

/** The context menu providers of the selection kinds, after Copy and Cut. */
export function createSelectionMenuProviders(
  onAction: SelectionActionCallback,
  options: SelectionMenuOptions = {},
): ContextMenuProvider[] {
  return [
    BASIC_TEXT_MENU_PROVIDER,
    ...SELECTION_CONTEXT_ACTIONS.map((rule): ContextMenuProvider => ({
      id: rule.kind,
      priority: rule.priority,
      // Every kind whose test the selection passes offers its actions: a heading of three words offers the heading's
      // actions and the prose ones.
      canProvide: (state) => {
        const range = trimmedSelection(state);
        return range !== null && rule.test(state, range);
      },
      // Builds the items on each call, so a change in AI access shows without creating the
      // providers again.
      provideItems: () => menuItems(rule.actions, onAction, options),
    })),
  ];
}
