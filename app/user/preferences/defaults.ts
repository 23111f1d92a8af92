/** Severity of a lint rule's findings. */
export type LintSeverity = 'error' | 'warning' | 'info';

/** The Markdown lint configuration. */
export interface MarkdownLintConfig {
  enabled: boolean;
  emphasisMarker: string;
  headingStyle: string;
  maxLineLength: number;
  listItemIndent: string;
  orderedListMarkerStyle: string;
  unorderedListMarkerStyle: string;
  rules: Record<string, { enabled: boolean; severity: LintSeverity }>;
}

/** The per-workspace visual style. */
export interface WorkspaceVisuals {
  visuals: { visualStyle: { theme: string; look: string } };
}

/** The user's preferences as one flat record. */
export interface UserPreferencesRecord {
  theme: 'system' | 'light' | 'dark';
  documentStyle: { theme: string };
  editor: string;
  editorMode?: 'source' | 'live_preview' | 'reading' | 'split';
  showPreview: boolean;
  showStatusBar: boolean;
  syncArticles: boolean;
  selectionContextMenuEnabled: boolean;
  aiAutoCompleteEnabled: boolean;
  codeSnippetWrapLines: boolean;
  /** Absent: the document style decides. */
  codeSnippetShowLineNumbers?: boolean;
  codeSnippetShowLineNumbersExplicit: boolean;
  aiModelName: string;
  aiImageModelName: string;
  aiFundingMode: 'managed' | 'byok';
  openAiApiKey: string;
  anthropicApiKey: string;
  grokApiKey: string;
  geminiApiKey: string;
  githubPublish: { repository: string; branch: string };
  workspaces: Record<string, WorkspaceVisuals>;
  markdownLintConfig: MarkdownLintConfig;
}

/** A key of the preferences record. */
export type PreferenceKey = keyof UserPreferencesRecord;

/** The default chat and image models. */
export const DEFAULT_CHAT_MODEL = 'gpt-4.1-mini';
export const DEFAULT_IMAGE_MODEL = 'gpt-image-2';

function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) if (typeof inner === 'object' && inner !== null) deepFreeze(inner);
  return Object.freeze(value);
}

const rule = (severity: LintSeverity) => ({ enabled: true, severity });

/** Every preference with its default; a stored or pulled key this record does not name is ignored. */
export const DEFAULT_USER_PREFERENCES: Readonly<UserPreferencesRecord> = deepFreeze({
  theme: 'system',
  documentStyle: { theme: 'paper' },
  editor: 'markdown',
  editorMode: undefined,
  showPreview: true,
  showStatusBar: true,
  syncArticles: true,
  selectionContextMenuEnabled: true,
  aiAutoCompleteEnabled: false,
  codeSnippetWrapLines: true,
  codeSnippetShowLineNumbers: undefined,
  codeSnippetShowLineNumbersExplicit: false,
  aiModelName: DEFAULT_CHAT_MODEL,
  aiImageModelName: DEFAULT_IMAGE_MODEL,
  aiFundingMode: 'managed',
  openAiApiKey: '',
  anthropicApiKey: '',
  grokApiKey: '',
  geminiApiKey: '',
  githubPublish: { repository: '', branch: '' },
  workspaces: {},
  markdownLintConfig: {
    enabled: true,
    emphasisMarker: '*',
    headingStyle: 'atx',
    maxLineLength: 120,
    listItemIndent: 'one',
    orderedListMarkerStyle: '.',
    unorderedListMarkerStyle: '-',
    rules: {
      'emphasis-marker': rule('warning'),
      'heading-style': rule('warning'),
      'list-item-indent': rule('warning'),
      'no-duplicate-headings': rule('error'),
      'no-empty-url': rule('error'),
      'no-undefined-references': rule('error'),
      'ordered-list-marker-style': rule('warning'),
      'unordered-list-marker-style': rule('warning'),
      'maximum-line-length': rule('info'),
      'no-trailing-spaces': rule('info'),
      'link-title-style': rule('warning'),
    },
  },
} satisfies UserPreferencesRecord);

/** The keys of the record, in its order. */
export const PREFERENCE_KEYS = Object.keys(DEFAULT_USER_PREFERENCES) as PreferenceKey[];

/** True for a key the record names. */
export function isPreferenceKey(key: string): key is PreferenceKey {
  return Object.prototype.hasOwnProperty.call(DEFAULT_USER_PREFERENCES, key);
}

/** A deep copy of the defaults, with the keys whose default is absent left out. */
export function defaultPreferences(): UserPreferencesRecord {
  const copy = structuredClone({ ...DEFAULT_USER_PREFERENCES }) as UserPreferencesRecord;
  delete copy.editorMode;
  delete copy.codeSnippetShowLineNumbers;
  return copy;
}

/** Line numbers set by hand stay; a true value without the hand-set mark, or any other value, becomes absent. */
export function normaliseLineNumbers(record: UserPreferencesRecord): UserPreferencesRecord {
  const value: unknown = record.codeSnippetShowLineNumbers;
  const keep = value === false || (value === true && record.codeSnippetShowLineNumbersExplicit === true);
  if (keep) return record;
  const copy = { ...record };
  delete copy.codeSnippetShowLineNumbers;
  return copy;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (value === null) return 'null';
  return typeof value;
}

const ABSENT_DEFAULT_KIND: Partial<Record<PreferenceKey, string>> = {
  editorMode: 'string',
  codeSnippetShowLineNumbers: 'boolean',
};

/** True when a value from outside has the kind the key's default has (so a consumer can read it). */
export function hasPreferenceShape(key: PreferenceKey, value: unknown): boolean {
  return kindOf(value) === (ABSENT_DEFAULT_KIND[key] ?? kindOf(DEFAULT_USER_PREFERENCES[key]));
}
