// The chat drawer's pickers of the chat mode and the model: two dropdowns on wide layouts, one sheet on narrow ones.
export { CHAT_MODE_CATALOG, EDIT_DISABLED_HINT, modeRefusal, pickMode, resolveVisibleChatModes } from './chatModes';
export type { ChatModeEntry, ChatModePickerProps } from './chatModes';
export { MODEL_GROUP_ORDER, groupModelsForPicker, modelGroupLabel, modelLabel } from './modelGroups';
export { ModelOptionList, ProviderIcon } from './ModelOptionList';
export type { ModelOptionListProps } from './ModelOptionList';
export { ModelPickerMenu, modelPickerTooltip } from './ModelPickerMenu';
export type { ModelPickerMenuProps } from './ModelPickerMenu';
export { ChatModeMenu } from './ChatModeMenu';
export { ChatOptionsSheet } from './ChatOptionsSheet';
export type { ChatOptionsModelInput, ChatOptionsSheetProps } from './ChatOptionsSheet';
export { MODELS_LOADING_REASON, MODEL_LOCKED_REASON, attachInputsFor, pickerInputsFor } from './pickerInputs';
export type { PickerDrawerState } from './pickerInputs';
