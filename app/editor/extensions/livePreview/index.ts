/*
 * Bundles the live preview into one extension array and gathers the helpers of its sibling modules
 * for import from one place. State fields hold the on/off switch and a revision, and the facet
 * carries the host's hooks to the code that draws. Inline constructs are built by a viewport
 * plugin for the span on screen, block widgets come from state fields, and the theme styles the
 * classes both emit.
 */
import type { Extension } from '@codemirror/state';
import { createBlockFields } from './blockFields';
import { createViewportDecorations } from './builders';
import { createFrontMatterExtensions } from './frontMatter';
import { buildInlineDecorations } from './inlineDecorations';
import { livePreviewLinkClick } from './linkClick';
import {
  livePreviewActiveField,
  livePreviewEnabledField,
  livePreviewHooksFacet,
  livePreviewRevisionField,
  type LivePreviewHooksGetter,
} from './state';
import { livePreviewTheme } from './theme';

/** The live preview bundle; it stays off until `setLivePreviewEnabled` turns it on. */
export function createLivePreviewExtensions(getHooks: LivePreviewHooksGetter): Extension[] {
  // The getter itself goes into the facet, not the hooks it returns, so the host can answer with
  // different hooks later. CodeMirror gives earlier entries precedence over later ones, so a new
  // order can change which handler or style wins.
  return [
    livePreviewEnabledField,
    livePreviewRevisionField,
    livePreviewHooksFacet.of(getHooks),
    createViewportDecorations(buildInlineDecorations).plugin,
    createBlockFields(),
    createFrontMatterExtensions(),
    livePreviewLinkClick,
    livePreviewTheme,
    livePreviewActiveField,
  ];
}

export {
  isLivePreviewActive,
  livePreviewEnabledField,
  livePreviewHooksFacet,
  livePreviewRefreshEffect,
  livePreviewRevisionField,
  selectionTouches,
  setLivePreviewEffect,
  setLivePreviewEnabled,
  type LivePreviewHooks,
  type LivePreviewHooksGetter,
  type MermaidRenderResult,
} from './state';
export { createBlockDecorationField, createViewportDecorations } from './builders';
export { addCodeBlockLineClasses, blockSelectionKey, fencedCodeLanguage, hideRangeByLines } from './primitives';
export {
  LruCache,
  cachedWidgetHeight,
  mathHtmlCache,
  mermaidPendingRenders,
  mermaidResultCache,
  rememberWidgetHeight,
  widgetHeightCache,
} from './caches';
export { DIAGRAM_UNAVAILABLE, buildTableModel, renderTableCellHtml, tableModelCache } from './blockWidgets';
export { stripMathDelimiters } from './inlineWidgets';
export {
  FrontMatterCoverWidget,
  FrontMatterPropertiesWidget,
  editorFocusEffect,
  editorFocusField,
  frontMatterRange,
  isFrontMatterRevealed,
  propertiesToggleLabel,
  revealFrontMatterSource,
} from './frontMatter';
