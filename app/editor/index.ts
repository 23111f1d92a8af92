// The Markdown editor: the source editor component and its extensions.
export {
  COLLABORATION_PAUSED,
  LOADING_EDITOR,
  MarkdownSourceEditor,
  READ_ONLY_COLLABORATION,
  type MarkdownEditorHandle,
  type MarkdownSourceEditorProps,
} from './source/MarkdownSourceEditor';
export { createDocChangeListener } from './source/docChangeListener';
export { TAB_FOCUS_MODE_MS } from './source/escapeTabFocus';

export { frontmatterMarkdownExtension } from './extensions/frontmatter';
export { mathMarkdownExtension } from './extensions/math';
export { markdownWithExtensions } from './extensions/markdownLanguage';
export {
  createMentionCompletion,
  type MentionCompletionOptions,
  type MentionTag,
  type MentionTagProvider,
} from './extensions/mentionCompletion';
export { DATE_TAG_PROVIDER, createDateTagProvider } from './extensions/dateTags';
export {
  createDiffSuggestionExtension,
  currentDiffSuggestion,
  diffSuggestionConfigFacet,
  diffSuggestionField,
  setDiffSuggestionEffect,
  type DiffSuggestion,
  type DiffSuggestionConfig,
} from './extensions/diffSuggestion';
export {
  createLivePreviewExtensions,
  isLivePreviewActive,
  livePreviewRefreshEffect,
  setLivePreviewEnabled,
  type LivePreviewHooks,
  type LivePreviewHooksGetter,
} from './extensions/livePreview';
export {
  VISUAL_STYLE_UPDATED_EVENT,
  normalizeTextDirection,
  readVisualStyleFromDocument,
  renderMermaidSvg,
  type VisualStyle,
} from './previewServices';

// Markdown transforms and selection toggles behind the editor's actions
export {
  formatBoldText,
  formatChecklistText,
  formatGenericListText,
  formatHeadingText,
  formatItalicText,
  formatNumberedListText,
  formatQuoteText,
  formatStrikethroughText,
} from './actions/toggles';
export {
  checkIfTextIsaUrl,
  convertHeadingsToTitleCase,
  generateToC,
  getTextWithoutCodeBlocks,
  getTitle,
  inferMessageSeverity,
  processArticleAction,
  type ArticleActionResult,
} from './actions/transforms';
export { toTitleCase } from './actions/titleCase';
export { convertHtmltoMd } from './actions/htmlToMarkdown';
export { convertCsvToMD } from './actions/csvToMarkdown';
export {
  LANGUAGE_RELEVANCE_FLOOR,
  cleanupIpynbOutput,
  detectCodeSnippetLanguages,
  detectLanguage,
  identifyCodeLanguages,
  unidentifiedBlocksMessage,
  type CodeLanguageReport,
} from './actions/codeLanguages';

// Live-preview host hooks and the front matter header
export {
  createLivePreviewHooks,
  fnv1a36,
  mermaidCacheKey,
  mermaidRenderCache,
  useLivePreviewHooks,
  useLivePreviewToggle,
  type FragmentNavigatorGetter,
  type LivePreviewServices,
} from './extensions/livePreviewHooks';
export {
  editorFocusEffect,
  editorFocusField,
  frontMatterRange,
  revealFrontMatterSource,
} from './extensions/livePreview';

// Clipboard paste
export {
  createPasteHandler,
  handlePaste,
  pastedMediaName,
  type PasteHandlerOptions,
  type StoredPastedMedia,
} from './extensions/paste';

// Context menu and action catalogue
export {
  BASIC_TEXT_MENU_PROVIDER,
  CONTEXT_MENU_ICONS,
  contextMenuProvidersFacet,
  copyTextToClipboard,
  createContextMenuExtension,
  openContextMenuAtSelection,
  openContextMenuEffect,
  type ContextMenuConfig,
  type ContextMenuContext,
  type ContextMenuIconName,
  type ContextMenuItem,
  type ContextMenuProvider,
  type ContextMenuProviderContext,
  type ContextMenuTrigger,
} from './extensions/contextMenu';
export * from './actions';

// The document editor and what it asks of its screen
export { default as MarkdownEditor, type MarkdownEditorProps } from './source/MarkdownEditor';
export {
  EditorScreenContext,
  editorAttributionAnnotation,
  useEditorScreenServices,
  type EditorActionSource,
  type EditorAttribution,
  type EditorScreenServices,
  type ExecuteEditorAction,
  type InlineAIMenuAvailability,
  type KeyMapEntry,
} from './source/editorScreen';
export { useEditorExtensions, useLintPreference, type EditorExtensionsOptions } from './source/useEditorExtensions';
export { useEditorLint } from './source/useEditorLint';
export { DEFAULT_EDITOR_KEY_MAP, shortcutLabel } from './actions/keyMap';
export {
  NO_STATISTICS,
  STATISTICS_DELAY_MS,
  createStatisticsExtension,
  useEditorStatistics,
  type StatisticsListener,
} from './source/documentStatistics';
export { StatisticsClient, sharedStatisticsClient } from './source/statisticsClient';
export { linkIcons } from './extensions/linkIcons';
export {
  aiSpanTitle,
  collaboratorSpanTitle,
  createProvenanceMarks,
  type ProvenanceMarksService,
} from './extensions/provenanceMarks';

// Dictation
export {
  DICTATION_UNSUPPORTED,
  default as DictationDialog,
  type DictationDialogProps,
} from './dictation/DictationDialog';
/** Loads the dictation dialog on demand. */
export const loadDictationDialog = () => import('./dictation/DictationDialog');

// Lint with quick fixes
export {
  LINT_LINE_FIXERS,
  LINT_QUICK_FIXES,
  LintWorkerClient,
  StatsWorkerClient,
  createMarkdownLintExtension,
  createMarkdownLinter,
  filterFixableDiagnostics,
  jumpToNextDiagnostic,
  sharedLintWorker,
  sharedStatsWorker,
  type LintCounts as EditorLintCounts,
  type LintQuickFix,
  type LintWorkerFactory,
  type MarkdownLintExtensionOptions,
  type MarkdownLinterOptions,
} from './extensions/lint';

// Selection context actions
export {
  SELECTION_ACTIONS,
  SELECTION_CONTEXT_ACTIONS,
  classifySelectionContext,
  createSelectionMenuProviders,
  type SelectionAIAccessState,
  type SelectionActionCallback,
  type SelectionActionDefinition,
  type SelectionKind,
  type SelectionMenuOptions,
} from './extensions/selectionMenus';

// Text provenance
export {
  ProvenanceService,
  provenanceService,
  toProvenanceChangeSet,
  type PendingCollaboratorInsert,
  type ProvenanceChange,
  type ProvenanceChangeSet,
  type ProvenanceDocument,
  type ProvenanceMetadata,
  type ProvenanceSource,
  type ProvenanceSpan,
  type ProvenanceStats,
  type ProvenanceStore,
} from './provenance';

// Status bar
export {
  EditorStatusBar,
  STATUS_BAR_CHIP_STYLE,
  type EditorStatusBarProps,
  type ProvenanceChipMode,
  type StatusBarLintCounts,
  type StatusBarProvenanceStats,
  type StatusBarStatsGroup,
} from './source/EditorStatusBar';

// Review markers
export {
  REVIEW_RESOLVE_PAUSE_MS,
  ReviewPointWidget,
  buildReviewMarkerDecorations,
  createReviewMarkerExtension,
  getReviewSelectionInfo,
  reviewMarkerClasses,
  type ReviewComposerKind,
  type ReviewMarkerOptions,
  type ReviewScreenRect,
  type ReviewSelectionInfo,
} from './extensions/reviewMarkers';
export { DEFERRED_MIN_CHARS as REVIEW_DEFERRED_MIN_CHARS, type ReviewMarkerSpan } from './extensions/reviewMarkerSpans';
export {
  REVIEW_COMPOSER_UNAVAILABLE,
  unreadableReviewMessage,
  useStoredReviewMarkers,
  type StoredReviewMarkers,
} from './extensions/reviewStoredMarkers';
// Code-block actions, gists and job pollers
export {
  animateCode,
  applyChangedCodeBlocks,
  codePrettify,
  codeScreenShots,
  fenceCode,
  gistify,
  MAX_CONCURRENT_REQUESTS,
  requestSlots,
  type ArticleActionProgress,
  type ArticleActionProgressCallback,
  type ChangedCodeBlock,
} from './actions/codeBlockActions';
export {
  createGistWithFallback,
  exportArticleAsGist,
  formattedGist,
  isMissingGithubConnection,
} from './actions/codeBlockGists';
export { pollConversionJob, pollExpressJob } from './actions/codeBlockJobs';
export {
  codeToScreenshot,
  codeToScreenshotWithLocalImage,
  configureLocalCodeScreenshots,
  generateCodeSnippet,
  prettifyCode,
  suggestNextSentence,
} from './actions/codeBlockServices';
