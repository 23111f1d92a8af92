/*
 * Holds the fixed metadata of the editor's actions and answers questions about it; it runs no
 * action itself. Each group lists pairs of id and row, and when the module loads buildCatalogue
 * merges them into one frozen record, adding the id, the category and the shortcut text from the
 * key map. The lookups, category lists and visibility rule all read that record or the array made
 * from it. Order matters throughout: groups in sequence, then rows within a group, set the order
 * callers receive.
 */
import { defaultShortcutOf } from './keyMap';

/** Every editor command id; each value is the same text as its name. */
export enum CustomAction {
  /**
   * The order of the members does not affect listings, which follow the groups further down.
   */
  INSERT_LINK = 'INSERT_LINK',
  INSERT_IMAGE = 'INSERT_IMAGE',
  INSERT_CSV = 'INSERT_CSV',
  INSERT_TABLE = 'INSERT_TABLE',
  ADD_IMAGE = 'ADD_IMAGE',
  /**
   * This id has no row in any group, as is the case for ANIMATE_CODE and six others. The compiler
   * accepts that because the catalogue is Partial; lookups return undefined and isActionVisible
   * answers false.
   */
  ADD_VIDEO = 'ADD_VIDEO',
  INSERT_CODE = 'INSERT_CODE',
  BOLD_TEXT = 'BOLD_TEXT',
  ITALIC_TEXT = 'ITALIC_TEXT',
  STRIKETHROUGH_TEXT = 'STRIKETHROUGH_TEXT',
  QUOTE_TEXT = 'QUOTE_TEXT',
  HEADING_TEXT = 'HEADING_TEXT',
  TITLE_CASE_TEXT = 'TITLE_CASE_TEXT',
  GENERIC_LIST = 'GENERIC_LIST',
  NUMBERED_LIST = 'NUMBERED_LIST',
  CHECKLIST = 'CHECKLIST',
  IMPROVE_WRITING = 'IMPROVE_WRITING',
  FIX_GRAMMAR = 'FIX_GRAMMAR',
  SHORTEN_TEXT = 'SHORTEN_TEXT',
  EXPAND_TEXT = 'EXPAND_TEXT',
  SUMMARIZE_TEXT = 'SUMMARIZE_TEXT',
  CONTINUE_WRITING = 'CONTINUE_WRITING',
  EXPLAIN_CODE = 'EXPLAIN_CODE',
  PRETTIFY_CODE = 'PRETTIFY_CODE',
  CONVERT_CODE = 'CONVERT_CODE',
  GISTIFY_CODE = 'GISTIFY_CODE',
  SCREENSHOT_CODE = 'SCREENSHOT_CODE',
  ANIMATE_CODE = 'ANIMATE_CODE',
  ADD_CODE_COMMENTS = 'ADD_CODE_COMMENTS',
  REFACTOR_CODE = 'REFACTOR_CODE',
  GENERATE_TESTS = 'GENERATE_TESTS',
  IDENTIFY_CODE_LANGUAGE = 'IDENTIFY_CODE_LANGUAGE',
  GENERATE_OUTLINE = 'GENERATE_OUTLINE',
  CONVERT_TO_LIST = 'CONVERT_TO_LIST',
  CONVERT_TO_TABLE = 'CONVERT_TO_TABLE',
  FIND_ISSUES = 'FIND_ISSUES',
  SUGGEST_LINKS = 'SUGGEST_LINKS',
  DICTATE_TEXT = 'DICTATE_TEXT',
  UNDO = 'UNDO',
  REDO = 'REDO',
  OPEN_ARTICLE_SETTINGS = 'OPEN_ARTICLE_SETTINGS',
  OPEN_AI_SETTINGS = 'OPEN_AI_SETTINGS',
  GENERATE_TABLE_OF_CONTENTS = 'GENERATE_TABLE_OF_CONTENTS',
  GENERATE_AUDIO = 'GENERATE_AUDIO',
  IDENTIFY_LANGUAGES = 'IDENTIFY_LANGUAGES',
  LINKIFY_ARTICLE = 'LINKIFY_ARTICLE',
  AI_AUTOCOMPLETE_TOGGLE = 'AI_AUTOCOMPLETE_TOGGLE',
  OPEN_CONTEXT_MENU = 'OPEN_CONTEXT_MENU',
  GENERATE_VISUAL = 'GENERATE_VISUAL',
  FIX_ALL_LINT_ISSUES = 'FIX_ALL_LINT_ISSUES',
  FIX_LINT_ERRORS = 'FIX_LINT_ERRORS',
  FIX_LINT_WARNINGS = 'FIX_LINT_WARNINGS',
}

/** Group an action is listed under. */
export type ActionCategory = 'writing' | 'code' | 'structure' | 'review' | 'formatting' | 'insertion' | 'utility';

/** One catalogue row: what other parts need to know about an action before or after running it. */
export interface ActionDefinition {
  /**
   * Equals the key the row is stored under, so a row taken from a list still identifies its
   * action.
   */
  action: CustomAction;
  label: string;
  icon: string;
  /**
   * Filled in from the group that holds the row, so moving a row to another group changes its
   * category.
   */
  category: ActionCategory;
  /** Tooltip sentence. */
  description: string;
  /** Display text of a key combination, for tooltips only; keys are bound by the editor key map. */
  shortcut?: string;
  /**
   * Leaving this out means the same as false. When it is true, isActionVisible hides the action
   * unless there is a selection.
   */
  requiresSelection?: boolean;
  /**
   * Independent of requiresSelection: a row that sets both, such as REFACTOR_CODE, needs a
   * selection and a code block together.
   */
  requiresCodeContext?: boolean;
  /** A model carries the action out. */
  aiAction: boolean;
  /**
   * Not implied by a previewKind of 'diff': ADD_CODE_COMMENTS and REFACTOR_CODE have that kind
   * without this flag. SUMMARIZE_TEXT and the two conversion rows set this flag but neither
   * automatic one.
   */
  diffPreview?: boolean;
  autoDiffPreview?: boolean;
  /**
   * Present on the AI rows and absent from the others. In the rows below, 'replace_selection' goes
   * with a required selection and a 'diff' preview, while 'insert' and 'analysis' go with 'none'.
   * The types do not enforce these pairings, so a new row has to keep them by hand.
   */
  resultKind?: 'replace_selection' | 'insert' | 'analysis';
  previewKind?: 'diff' | 'none';
  autoPreview?: boolean;
  /**
   * The two review rows set this together with agentWorkflowId; the type would accept either one
   * alone.
   */
  executionMode?: 'agent';
  agentWorkflowId?: string;
}

/**
 * Leaves out the three fields buildCatalogue supplies, so a row literal that tries to set its own
 * shortcut or category is a type error.
 */
type Row = Omit<ActionDefinition, 'action' | 'category' | 'shortcut'>;

const A = CustomAction;
/**
 * Spread into the four writing rows that rewrite the selection and preview by themselves.
 * Summarize sets only diffPreview, so it must not use this bundle.
 */
const AUTO_DIFF = { diffPreview: true, autoDiffPreview: true, autoPreview: true } as const;

/**
 * Pairs in an array keep the listing order explicit. The first five rows need a selection;
 * CONTINUE_WRITING works from the cursor and inserts, so it needs none and has no diff.
 */
const WRITING: Array<[CustomAction, Row]> = [
  [
    A.IMPROVE_WRITING,
    {
      label: 'Improve',
      icon: '✍️',
      description: 'Improve clarity and flow for the selected text.',
      requiresSelection: true,
      aiAction: true,
      resultKind: 'replace_selection',
      previewKind: 'diff',
      ...AUTO_DIFF,
    },
  ],
  [
    A.FIX_GRAMMAR,
    {
      label: 'Fix Grammar',
      icon: '🧹',
      description: 'Fix grammar and spelling issues.',
      requiresSelection: true,
      aiAction: true,
      resultKind: 'replace_selection',
      previewKind: 'diff',
      ...AUTO_DIFF,
    },
  ],
  [
    A.SHORTEN_TEXT,
    {
      label: 'Shorten',
      icon: '✂️',
      description: 'Make the selection more concise.',
      requiresSelection: true,
      aiAction: true,
      resultKind: 'replace_selection',
      previewKind: 'diff',
      ...AUTO_DIFF,
    },
  ],
  [
    A.EXPAND_TEXT,
    {
      label: 'Expand',
      icon: '➕',
      description: 'Add detail or examples to the selection.',
      requiresSelection: true,
      aiAction: true,
      resultKind: 'replace_selection',
      previewKind: 'diff',
      ...AUTO_DIFF,
    },
  ],
  [
    A.SUMMARIZE_TEXT,
    {
      label: 'Summarize',
      icon: '🧾',
      description: 'Summarize the selected text.',
      requiresSelection: true,
      aiAction: true,
      resultKind: 'replace_selection',
      previewKind: 'diff',
      diffPreview: true,
    },
  ],
  [
    A.CONTINUE_WRITING,
    {
      label: 'Continue',
      icon: '➡️',
      description: 'Continue writing from the current position.',
      requiresSelection: false,
      aiAction: true,
      resultKind: 'insert',
      previewKind: 'none',
    },
  ],
];

/**
 * Each row here requires code context. The first four are carried out by a model and the other
 * five are not, so getActionsByCategory('code') returns nine rows while getAIActions takes only
 * four of them.
 */
const CODE: Array<[CustomAction, Row]> = [
  [
    A.EXPLAIN_CODE,
    {
      label: 'Explain Code',
      icon: '💡',
      description: 'Explain the code selection or block.',
      requiresCodeContext: true,
      aiAction: true,
      resultKind: 'analysis',
      previewKind: 'none',
    },
  ],
  [
    A.ADD_CODE_COMMENTS,
    {
      label: 'Add Comments',
      icon: '💬',
      description: 'Add concise comments to the selected code.',
      requiresSelection: true,
      requiresCodeContext: true,
      aiAction: true,
      resultKind: 'replace_selection',
      previewKind: 'diff',
    },
  ],
  [
    A.REFACTOR_CODE,
    {
      label: 'Refactor',
      icon: '🛠️',
      description: 'Refactor the selected code for clarity.',
      requiresSelection: true,
      requiresCodeContext: true,
      aiAction: true,
      resultKind: 'replace_selection',
      previewKind: 'diff',
    },
  ],
  [
    A.GENERATE_TESTS,
    {
      label: 'Generate Tests',
      icon: '🧪',
      description: 'Generate unit tests for the selected code.',
      requiresSelection: true,
      requiresCodeContext: true,
      aiAction: true,
      resultKind: 'insert',
      previewKind: 'none',
    },
  ],
  [
    A.PRETTIFY_CODE,
    {
      label: 'Prettify Code',
      icon: '✨',
      description: 'Auto-format and beautify code.',
      requiresCodeContext: true,
      aiAction: false,
    },
  ],
  [
    A.CONVERT_CODE,
    {
      label: 'Convert Code',
      icon: '🔄',
      description: 'Convert code to another language.',
      requiresSelection: true,
      requiresCodeContext: true,
      aiAction: false,
    },
  ],
  [
    A.GISTIFY_CODE,
    {
      label: 'Gistify',
      icon: '📦',
      description: 'Convert code blocks to GitHub Gists.',
      requiresCodeContext: true,
      aiAction: false,
    },
  ],
  [
    A.SCREENSHOT_CODE,
    {
      label: 'Screenshot',
      icon: '📸',
      description: 'Convert code blocks to images.',
      requiresCodeContext: true,
      aiAction: false,
    },
  ],
  [
    A.IDENTIFY_CODE_LANGUAGE,
    {
      label: 'Identify Language',
      icon: '🔍',
      description: 'Detect code language automatically.',
      requiresCodeContext: true,
      aiAction: false,
    },
  ],
];

/**
 * The outline covers the whole document and is offered without a selection, whereas both
 * conversions replace the selected text and need one.
 */
const STRUCTURE: Array<[CustomAction, Row]> = [
  [
    A.GENERATE_OUTLINE,
    {
      label: 'Outline',
      icon: '🧭',
      description: 'Generate a high-level outline for the document.',
      requiresSelection: false,
      aiAction: true,
      resultKind: 'analysis',
      previewKind: 'none',
    },
  ],
  [
    A.CONVERT_TO_LIST,
    {
      label: 'To List',
      icon: '📋',
      description: 'Convert the selection into a bulleted list.',
      requiresSelection: true,
      aiAction: true,
      resultKind: 'replace_selection',
      previewKind: 'diff',
      diffPreview: true,
    },
  ],
  [
    A.CONVERT_TO_TABLE,
    {
      label: 'To Table',
      icon: '📊',
      description: 'Convert the selection into a markdown table.',
      requiresSelection: true,
      aiAction: true,
      resultKind: 'replace_selection',
      previewKind: 'diff',
      diffPreview: true,
    },
  ],
];

/**
 * Neither row sets a requirement flag, so both are visible in any context.
 */
const REVIEW: Array<[CustomAction, Row]> = [
  [
    A.FIND_ISSUES,
    {
      label: 'Find Issues',
      icon: '🔍',
      description: 'Find inconsistencies or issues in the document.',
      aiAction: true,
      executionMode: 'agent',
      agentWorkflowId: 'document_review',
      resultKind: 'analysis',
      previewKind: 'none',
    },
  ],
  [
    A.SUGGEST_LINKS,
    {
      label: 'Suggest Links',
      icon: '🔗',
      description: 'Suggest internal links to add.',
      aiAction: true,
      executionMode: 'agent',
      agentWorkflowId: 'suggest_internal_links',
      resultKind: 'analysis',
      previewKind: 'none',
    },
  ],
];

/**
 * Builds a row for an action no model carries out. The aiAction field comes after the spread of
 * extra, so extra cannot turn it on, though it could override the label, icon or description.
 */
const plain = (label: string, icon: string, description: string, extra: Partial<Row> = {}): Row => ({
  label,
  icon,
  description,
  ...extra,
  aiAction: false,
});
/**
 * Can be shared by many rows because plain copies its field and keeps no reference to the object.
 */
const selected = { requiresSelection: true };

/**
 * All nine rows act on existing text, so each passes the selection requirement.
 */
const FORMATTING: Array<[CustomAction, Row]> = [
  [A.BOLD_TEXT, plain('Bold', '𝐁', 'Make text bold', selected)],
  [A.ITALIC_TEXT, plain('Italic', '𝐼', 'Make text italic', selected)],
  [A.STRIKETHROUGH_TEXT, plain('Strikethrough', 'S̶', 'Strike through text', selected)],
  [A.QUOTE_TEXT, plain('Quote', '❝', 'Convert to block quote', selected)],
  [A.HEADING_TEXT, plain('Heading', 'H', 'Convert to heading', selected)],
  [A.TITLE_CASE_TEXT, plain('Title Case', 'Tt', 'Convert headings to title case', selected)],
  [A.GENERIC_LIST, plain('Bullet List', '•', 'Convert to bullet list', selected)],
  [A.NUMBERED_LIST, plain('Numbered List', '1.', 'Convert to numbered list', selected)],
  [A.CHECKLIST, plain('Checklist', '☑', 'Convert to checklist', selected)],
];

/**
 * These rows add new content at the cursor, so none passes extra requirements.
 */
const INSERTION: Array<[CustomAction, Row]> = [
  [A.INSERT_LINK, plain('Insert Link', '🔗', 'Insert or edit a link')],
  [A.INSERT_IMAGE, plain('Insert Image', '🖼️', 'Insert an image')],
  [A.INSERT_CSV, plain('Insert CSV', '📊', 'Insert a table from CSV')],
  [A.INSERT_TABLE, plain('Insert Table', '⊞', 'Insert a markdown table')],
  [A.ADD_IMAGE, plain('Add Image', '🖼️', 'Add image with URL and caption')],
  [A.INSERT_CODE, plain('Insert Code', '</>', 'Insert a code block')],
];

const UTILITY: Array<[CustomAction, Row]> = [
  [A.DICTATE_TEXT, plain('Dictate', '🎤', 'Voice input')],
  [A.UNDO, plain('Undo', '↶', 'Undo last change')],
  [A.REDO, plain('Redo', '↷', 'Redo last change')],
  [A.OPEN_ARTICLE_SETTINGS, plain('Frontmatter', '⚙️', 'Open frontmatter editor')],
  [A.GENERATE_TABLE_OF_CONTENTS, plain('Table of Contents', '📑', 'Generate table of contents')],
  [A.GENERATE_AUDIO, plain('Generate Audio', '🔊', 'Convert content to audio (text-to-speech)')],
  [A.IDENTIFY_LANGUAGES, plain('Identify Languages', '🌐', 'Auto-detect code language in blocks')],
  [A.LINKIFY_ARTICLE, plain('Linkify', '🔗', 'Auto-linkify URLs in the current content')],
  [A.AI_AUTOCOMPLETE_TOGGLE, plain('AI Autocomplete', '🤖', 'Toggle AI autocomplete feature')],
];

/**
 * The sequence of this array decides the catalogue order: every writing row comes before every
 * code row, and so on.
 */
const GROUPS: Array<[ActionCategory, Array<[CustomAction, Row]>]> = [
  ['writing', WRITING],
  ['code', CODE],
  ['structure', STRUCTURE],
  ['review', REVIEW],
  ['formatting', FORMATTING],
  ['insertion', INSERTION],
  ['utility', UTILITY],
];

// The shortcut texts are read from the key map's default bindings, so a tooltip names the keys that work.
function buildCatalogue(): Readonly<Partial<Record<CustomAction, Readonly<ActionDefinition>>>> {
  const rows: Partial<Record<CustomAction, Readonly<ActionDefinition>>> = {};
  // The ids are non-numeric strings, so the object keeps them in insertion order. An id listed
  // twice would keep its first position but take the later row and category.
  for (const [category, group] of GROUPS)
    for (const [action, row] of group) {
      // Read once per row while the module loads and then frozen in, so a row keeps showing the
      // default keys even if other bindings are in use later.
      const shortcut = defaultShortcutOf(action);
      // The shortcut key is added only when there is a text, so an unbound action has no such
      // property rather than an undefined one. ITALIC_TEXT, for example, gets category
      // 'formatting' and shortcut 'Cmd/Ctrl + I'. The rows hold only plain values, so a shallow
      // freeze makes them fully constant.
      rows[action] = Object.freeze({ action, category, ...row, ...(shortcut ? { shortcut } : {}) });
    }
  return Object.freeze(rows);
}

/** The metadata of 44 action ids, in catalogue order; constant. */
export const ACTION_DEFINITIONS = buildCatalogue();

/**
 * Computed once so the list functions need not rebuild it. It holds the same frozen row objects as
 * the record, in the same order.
 */
const ROWS: readonly Readonly<ActionDefinition>[] = Object.freeze(Object.values(ACTION_DEFINITIONS));

/** The row of an action id, or undefined for an id the catalogue has no row for. */
export function getActionDefinition(action: string): Readonly<ActionDefinition> | undefined {
  // The own-property check is needed because the id may be any string: plain indexing with
  // 'toString' would return a function inherited from Object.prototype instead of undefined.
  return Object.prototype.hasOwnProperty.call(ACTION_DEFINITIONS, action)
    ? ACTION_DEFINITIONS[action as CustomAction]
    : undefined;
}

/** The rows of one category, in catalogue order. */
export function getActionsByCategory(category: string): Readonly<ActionDefinition>[] {
  // Each call returns a new array that the caller may sort or change, though the rows in it are
  // shared and frozen. An unknown category gives an empty array.
  return ROWS.filter((row) => row.category === category);
}

/** The rows a model carries out, in catalogue order. */
export function getAIActions(): Readonly<ActionDefinition>[] {
  return ROWS.filter((row) => row.aiAction === true);
}

/** Where the editor's selection and cursor are, as the visibility rule reads it. */
export interface ActionVisibilityContext {
  /**
   * A missing flag counts as false, so an empty context shows only the actions without
   * requirements.
   */
  hasSelection?: boolean;
  isCodeBlock?: boolean;
}

/** Whether an action may be offered in this context. */
export function isActionVisible(action: string, context: ActionVisibilityContext): boolean {
  const row = getActionDefinition(action);
  if (!row) return false;
  // The two requirements are tested separately and both must hold. ADD_CODE_COMMENTS with a
  // selection outside code passes this line and is refused by the next; EXPLAIN_CODE inside code
  // with no selection passes both.
  if (row.requiresSelection && context.hasSelection !== true) return false;
  if (row.requiresCodeContext && context.isCodeBlock !== true) return false;
  return true;
}
