import type { AIModelCapabilities, AIPlanMode } from '../../ai-access';
import type { ChatMode } from '../drawer/types';

export const MODEL_LOCKED_REASON = 'Model is locked after the first message';
export const MODELS_LOADING_REASON = 'Loading models...';

/** What the drawer knows when it draws the pickers. */
export interface PickerDrawerState {
  /** The runtime's "enableAgenticAI" flag. */
  agenticFlag: boolean;
  capabilities: Pick<
    AIModelCapabilities,
    'source' | 'shortLabel' | 'supportsCreate' | 'supportsAgent' | 'unavailableCopy'
  >;
  hasSelection: boolean;
  planMode: AIPlanMode;
  /** The assistant configuration lets the writer choose a model. */
  modelSelectionEnabled: boolean;
  /** The conversation has messages, a reply streams or a conversation loads. */
  modelLocked: boolean;
  modelsLoading: boolean;
  /** The plan's own reason the selector is off, if any. */
  presentationDisabledReason?: string;
}

/** The inputs of the mode pickers and the model picker for the drawer's state. */
export function pickerInputsFor(state: PickerDrawerState): {
  modes: {
    agenticEnabled: boolean;
    autoEnabled: boolean;
    editDisabled: boolean;
    disabledModes: Partial<Record<ChatMode, string>>;
  };
  model: { shown: boolean; disabled: boolean; disabledReason?: string; helperText?: string };
} {
  const { capabilities } = state;
  const refusal = capabilities.unavailableCopy || 'This model does not support this mode.';
  const disabledModes: Partial<Record<ChatMode, string>> = {};
  if (!capabilities.supportsCreate) disabledModes.create = refusal;
  if (!capabilities.supportsAgent) disabledModes.agent = refusal;
  const disabledReason = state.modelLocked
    ? MODEL_LOCKED_REASON
    : state.modelsLoading
      ? MODELS_LOADING_REASON
      : state.presentationDisabledReason || undefined;
  return {
    modes: {
      agenticEnabled: state.agenticFlag,
      autoEnabled: state.agenticFlag && capabilities.source !== 'local',
      editDisabled: !state.hasSelection,
      disabledModes,
    },
    model: {
      shown: state.modelSelectionEnabled && state.planMode !== 'free-included',
      disabled: disabledReason !== undefined,
      disabledReason,
      helperText: capabilities.shortLabel || (state.planMode === 'premium-managed' ? 'Managed AI' : undefined),
    },
  };
}

/** Whether the composer's attach control works now, and why not, first reason that applies. */
export function attachInputsFor(state: {
  connected: boolean;
  modelsLoading: boolean;
  accessReady: boolean;
  streaming: boolean;
  conversationLoading: boolean;
}): { disabled: boolean; disabledReason?: string } {
  const disabled = !state.connected || !state.accessReady || state.streaming || state.conversationLoading;
  if (!disabled) return { disabled };
  const disabledReason = !state.connected
    ? 'Connect to server first'
    : state.modelsLoading
      ? MODELS_LOADING_REASON
      : !state.accessReady
        ? 'AI access unavailable'
        : state.streaming
          ? 'Wait for AI response to complete'
          : state.conversationLoading
            ? 'Loading conversation...'
            : undefined;
  return { disabled, disabledReason };
}
