import { Bot, Image, MessageCircle, PenLine, Sparkles, type LucideIcon } from 'lucide-react';
import type { ChatMode } from '../drawer/types';

/** How a mode is shown in the pickers. */
export interface ChatModeEntry {
  mode: ChatMode;
  label: string;
  description: string;
  icon: LucideIcon;
}

/** The chat modes with their texts and icons. */
export const CHAT_MODE_CATALOG: Readonly<Record<ChatMode, Readonly<ChatModeEntry>>> = Object.freeze({
  auto: { mode: 'auto', label: 'Auto', description: 'Let AI decide what to do', icon: Sparkles },
  ask: { mode: 'ask', label: 'Ask', description: 'Question and answer', icon: MessageCircle },
  edit: { mode: 'edit', label: 'Edit', description: 'Rewrite selected text', icon: PenLine },
  create: { mode: 'create', label: 'Create', description: 'Generate visuals', icon: Image },
  agent: { mode: 'agent', label: 'Agent', description: 'Multi-step document tasks', icon: Bot },
});

export const EDIT_DISABLED_HINT = 'Select text to use Edit mode';

/** The modes the pickers list: the standard ones in order, and whether the agent entry follows them. */
export function resolveVisibleChatModes(
  allowedModes: readonly ChatMode[] | null | undefined,
  autoEnabled: boolean,
  agenticEnabled: boolean,
): { standardModes: ChatMode[]; showAgent: boolean } {
  const base: ChatMode[] = allowedModes
    ? allowedModes.filter((mode) => mode !== 'agent' && mode !== 'auto' && mode in CHAT_MODE_CATALOG)
    : ['ask', 'edit', 'create'];
  const auto = autoEnabled && (!allowedModes || allowedModes.includes('auto'));
  return {
    standardModes: auto ? ['auto', ...base] : base,
    showAgent: agenticEnabled && (!allowedModes || allowedModes.includes('agent')),
  };
}

/** The inputs both mode pickers share. */
export interface ChatModePickerProps {
  value: ChatMode;
  onChange: (mode: ChatMode) => void;
  agenticEnabled?: boolean;
  autoEnabled?: boolean;
  allowedModes?: readonly ChatMode[];
  /** The edit mode cannot be chosen now (nothing is selected). */
  editDisabled?: boolean;
  onEditDisabledClick?: () => void;
  /** Modes that cannot be chosen now, with the reason. */
  disabledModes?: Partial<Record<ChatMode, string>>;
  onDisabledModeClick?: (mode: ChatMode, reason: string) => void;
}

/** Why a mode cannot be chosen now, or undefined when it can. */
export function modeRefusal(
  mode: ChatMode,
  { editDisabled, disabledModes }: Pick<ChatModePickerProps, 'editDisabled' | 'disabledModes'>,
): string | undefined {
  if (mode === 'edit' && editDisabled) return EDIT_DISABLED_HINT;
  return disabledModes?.[mode] || undefined;
}

/** What picking a mode does: reports a refusal, or chooses it. */
export function pickMode(mode: ChatMode, props: ChatModePickerProps): void {
  if (mode === 'edit' && props.editDisabled) {
    props.onEditDisabledClick?.();
    return;
  }
  const reason = props.disabledModes?.[mode];
  if (reason) {
    props.onDisabledModeClick?.(mode, reason);
    return;
  }
  props.onChange(mode);
}
