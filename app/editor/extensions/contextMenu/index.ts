import { ViewPlugin, type EditorView } from '@codemirror/view';
import { rangeTracker } from './basicTextProvider';
import { ContextMenuController, openContextMenuEffect } from './controller';
import type { ContextMenuConfig } from './types';

export { ContextMenuController, contextMenuProvidersFacet, openContextMenuEffect } from './controller';
export { BASIC_TEXT_MENU_PROVIDER } from './basicTextProvider';
export { copyTextToClipboard } from './clipboard';
export { CONTEXT_MENU_ICONS, type ContextMenuIconName } from './icons';
export type * from './types';

/**
 * The editor's context menu: one controller per view, fed by the config's providers and the facet's, and the tracker
 * that lets a pending Cut follow the edits made while it waits.
 */
export function createContextMenuExtension(config: ContextMenuConfig = {}) {
  return [ViewPlugin.define((view) => new ContextMenuController(view, config)), rangeTracker];
}

/** Opens the menu under the head of a non-blank selection; false when there is none or it has no place on screen. */
export function openContextMenuAtSelection(view: EditorView): boolean {
  const main = view.state.selection.main;
  if (main.empty || view.state.sliceDoc(main.from, main.to).trim() === '') return false;
  let coords: { left: number; bottom: number } | null = null;
  try {
    coords = view.coordsAtPos(main.head);
  } catch {
    coords = null;
  }
  if (!coords) return false;
  view.dispatch({ effects: openContextMenuEffect.of({ x: coords.left, y: coords.bottom + 4 }) });
  return true;
}
