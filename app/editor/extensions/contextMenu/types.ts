import type { EditorState } from '@codemirror/state';
import type { EditorView } from '@codemirror/view';

/** What opened the menu. */
export type ContextMenuTrigger = 'right_click' | 'selection' | 'keyboard';

/** Where and why the menu opened; handed to actions and to the config's callbacks. */
export interface ContextMenuContext {
  view: EditorView;
  state: EditorState;
  trigger: ContextMenuTrigger;
}

/** One entry of the menu bar. */
export interface ContextMenuItem {
  label: string;
  /** SVG markup from `CONTEXT_MENU_ICONS`. */
  icon?: string;
  action?: (context: ContextMenuContext) => unknown;
  /** "ai" marks an action a model carries out: the bar shows a pending pill until it settles. */
  kind?: string;
  disabled?: boolean;
  /** Shown in the pending pill while an AI action runs. */
  pendingLabel?: string;
  /** A separator entry; built by the menu between providers' groups. */
  separator?: boolean;
}

/** The trigger handed to providers. */
export interface ContextMenuProviderContext {
  trigger: ContextMenuTrigger;
}

/** A contributor of menu items. Higher priorities come first. */
export interface ContextMenuProvider {
  id: string;
  priority?: number;
  canProvide: (state: EditorState, view?: EditorView, context?: ContextMenuProviderContext) => boolean;
  provideItems: (state: EditorState, view?: EditorView, context?: ContextMenuProviderContext) => ContextMenuItem[];
}

/** Options of `createContextMenuExtension`. */
export interface ContextMenuConfig {
  providers?: readonly ContextMenuProvider[];
  menuClass?: string;
  showOnRightClick?: boolean;
  showOnSelection?: boolean;
  /** Also install the custom triggers where the primary pointer is coarse. */
  allowTouchMenu?: boolean;
  /** False for a trigger hides the menu instead of showing it. */
  shouldShow?: (context: ContextMenuContext) => boolean;
  /** Called after every rendering with the number of items (separators not counted). */
  onShown?: (context: ContextMenuContext & { itemCount: number }) => void;
}
