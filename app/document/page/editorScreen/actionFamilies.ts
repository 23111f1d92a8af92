// The ids of the editor's action table by family. Every id names one command of the editor; the families without a
// screen in this version have no handler yet, and their commands say so when started.

export const FORMATTING_ACTIONS = [
  'BOLD_TEXT',
  'ITALIC_TEXT',
  'STRIKETHROUGH_TEXT',
  'QUOTE_TEXT',
  'HEADING_TEXT',
  'TITLE_CASE_TEXT',
  'GENERIC_LIST',
  'NUMBERED_LIST',
  'CHECKLIST',
] as const;

/** Each dialog command with the dialog it opens and whether it hands the selection over. */
export const DIALOG_ACTIONS: Readonly<Record<string, readonly [dialog: string, withSelection: boolean]>> = {
  INSERT_LINK: ['insert-link', true],
  INSERT_IMAGE: ['insert-image', false],
  INSERT_CSV: ['insert-csv', true],
  INSERT_TABLE: ['insert-csv', true],
  ADD_IMAGE: ['insert-image', false],
  INSERT_CODE: ['insert-code', true],
  GENERATE_VISUAL: ['generate-visual', false],
  DICTATE_TEXT: ['dictate', false],
  OPEN_ARTICLE_SETTINGS: ['article-settings', false],
  OPEN_AI_SETTINGS: ['ai-settings', false],
  'show-download-dialog': ['download', false],
  'show-share-dialog': ['share', false],
  'show-export-dialog': ['download', false],
  'publish-external': ['publish-external', false],
  'show-version-history-dialog': ['version-history', false],
};

export const HISTORY_ACTIONS = ['UNDO', 'REDO'] as const;

export const DOCUMENT_TOOL_ACTIONS = [
  'GENERATE_TABLE_OF_CONTENTS',
  'GENERATE_AUDIO',
  'IDENTIFY_LANGUAGES',
  'LINKIFY_ARTICLE',
  'AI_AUTOCOMPLETE_TOGGLE',
  'toggle-article-metrics',
] as const;

const EXPORT_FORMATS = [
  'pdf',
  'docx',
  'odt',
  'epub',
  'html',
  'md',
  'latex',
  'asciidoc',
  'docbook',
  'mediawiki',
  'org',
  'rst',
  'rtf',
  'txt',
  'typst',
  'ipynb',
  'pptx',
  'zip',
  'htmlzip',
  'mdpublic',
];

/** Downloads, server exports, hosted copies and print: no handler in this version. */
export const EXPORT_ACTIONS: readonly string[] = [
  'download-markdown',
  'download-markdown-hosted',
  'download-html',
  'download-styled-html',
  'download-html-portable',
  ...EXPORT_FORMATS.map((format) => `export-${format}`),
  'publish-github-gist',
  'publish-aws-s3',
  'print-preview',
];

/** The AI, code and lint commands: no handler in this version. */
export const AI_CODE_LINT_ACTIONS: readonly string[] = [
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
  'PRETTIFY_CODE',
  'CONVERT_CODE',
  'GISTIFY_CODE',
  'SCREENSHOT_CODE',
  'ANIMATE_CODE',
  'IDENTIFY_CODE_LANGUAGE',
  'FIX_ALL_LINT_ISSUES',
  'FIX_LINT_ERRORS',
  'FIX_LINT_WARNINGS',
];

/** Every id of the action table, handled in this version or not. */
export const ACTION_TABLE_IDS: ReadonlySet<string> = new Set([
  ...FORMATTING_ACTIONS,
  ...Object.keys(DIALOG_ACTIONS),
  ...HISTORY_ACTIONS,
  ...DOCUMENT_TOOL_ACTIONS,
  ...EXPORT_ACTIONS,
  ...AI_CODE_LINT_ACTIONS,
]);

/** The actions that need selected text before they can run. */
export const SELECTION_ACTIONS: ReadonlySet<string> = new Set([
  'BOLD_TEXT',
  'ITALIC_TEXT',
  'IMPROVE_WRITING',
  'FIX_GRAMMAR',
  'SHORTEN_TEXT',
  'EXPAND_TEXT',
  'EXPLAIN_CODE',
]);
