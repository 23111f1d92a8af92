import { copyTextToClipboard } from './clipboard';
import { CONTEXT_MENU_ICONS } from './icons';
import type { ContextMenuItem, ContextMenuProvider } from './types';

const provider: ContextMenuProvider = {
  id: 'basic-text',
  priority: 1000,
  canProvide: (state, _view, context) =>
    Boolean(context) && context?.trigger !== 'selection' && !state.selection.main.empty,
  provideItems(state, view, context): ContextMenuItem[] {
    if (!context || context.trigger === 'selection' || state.selection.main.empty) return [];
    const { from, to } = state.selection.main;
    const text = state.sliceDoc(from, to);
    const items: ContextMenuItem[] = [
      { label: 'Copy', icon: CONTEXT_MENU_ICONS.copy, action: () => copyTextToClipboard(text) },
    ];
    if (view && !state.readOnly) {
      items.push({
        label: 'Cut',
        icon: CONTEXT_MENU_ICONS.scissors,
        action: async () => {
          if (!(await copyTextToClipboard(text)) || to > view.state.doc.length) return;
          view.dispatch({ changes: { from, to }, selection: { anchor: from }, userEvent: 'delete.cut' });
        },
      });
    }
    return items;
  },
};

/** Copy and Cut of the selected text, offered on right click and the key command, not on selection. */
export const BASIC_TEXT_MENU_PROVIDER: ContextMenuProvider = Object.freeze(provider);
