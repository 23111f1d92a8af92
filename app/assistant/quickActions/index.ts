// The quick actions of the chat drawer: what kind of spot the cursor is in, and the chips of the actions that fit it.
export {
  CODE_LANGUAGE_SIGNALS,
  buildQuickActionContext,
  detectCodeLanguage,
  getCurrentSection,
  quickActionInputFromView,
} from './quickActionContext';
export type { QuickActionContext, QuickActionEditorView, QuickActionInput } from './quickActionContext';
export {
  CREATE_MODE_EXAMPLES,
  QUICK_ACTION_ORDER_CODE,
  QUICK_ACTION_ORDER_DEFAULT,
  QUICK_ACTION_ORDER_SELECTION,
  QuickActionSuggestions,
  orderQuickActions,
} from './QuickActionSuggestions';
export type {
  QuickActionCatalog,
  QuickActionCatalogEntry,
  QuickActionSuggestionsProps,
} from './QuickActionSuggestions';
