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
export { WORKER_MIN_CHARS as REVIEW_WORKER_MIN_CHARS, type ReviewMarkerSpan } from './extensions/reviewAnchorResolver';
export {
  REVIEW_COMPOSER_UNAVAILABLE,
  unreadableReviewMessage,
  useStoredReviewMarkers,
  type StoredReviewMarkers,
} from './extensions/reviewStoredMarkers';
