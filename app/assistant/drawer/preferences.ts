// The drawer's remembered width and chat mode, and the mode rules that depend on the model and the host.
import type { AIModelCapabilities } from '../../ai-access';
import type { ChatMode } from './types';

export const WIDTH_KEY = 'aiChatDrawerWidth:v1';
export const MODE_KEY = 'aiChatInputMode:v2';
export const DEFAULT_WIDTH = 480;
export const MIN_WIDTH = 360;
export const MAX_WIDTH = 900;

/** Width clamped to 360 .. min(900, 90 % of the window); on a small window the window cap wins over the minimum. */
export function clampDrawerWidth(width: number, windowWidth: number): number {
  const cap = Math.min(MAX_WIDTH, Math.floor(windowWidth * 0.9));
  return Math.min(cap, Math.max(MIN_WIDTH, Math.floor(width)));
}

/** The width to start with from what was stored (any text), else the default. */
export function initialDrawerWidth(stored: string | null, windowWidth: number): number {
  if (stored === null || stored.trim() === '') return DEFAULT_WIDTH;
  const value = Number(stored);
  return Number.isFinite(value) ? clampDrawerWidth(value, windowWidth) : DEFAULT_WIDTH;
}

/** The mode to start with from what was stored. */
export function initialChatMode(stored: string | null, agentic: boolean): ChatMode {
  if (stored === 'ask' || stored === 'edit' || stored === 'create') return stored;
  if ((stored === 'agent' || stored === 'auto') && agentic) return stored;
  if (stored === null && agentic) return 'auto';
  return 'ask';
}

const PLAIN = (mode: ChatMode) => mode !== 'create' && mode !== 'agent' && mode !== 'auto';

export interface EffectiveModeInput {
  mode: ChatMode;
  agentic: boolean;
  allowedModes?: ChatMode[];
  capabilities: Pick<AIModelCapabilities, 'supportsCreate' | 'supportsAgent'>;
  localModel: boolean;
}

const disabledBy = ({ capabilities, localModel }: EffectiveModeInput, mode: ChatMode) =>
  (mode === 'create' && !capabilities.supportsCreate) ||
  (mode === 'agent' && !capabilities.supportsAgent) ||
  (mode === 'auto' && localModel);

/** The mode actually used: agentic modes need the flag, modes the model cannot serve fall back to a plain one. */
export function effectiveChatMode(input: EffectiveModeInput): ChatMode {
  let mode = input.mode;
  if (!input.agentic && (mode === 'agent' || mode === 'auto')) mode = 'ask';
  const allowed = input.allowedModes ?? (['ask', 'edit'] as ChatMode[]);
  const fallback = allowed.find(PLAIN);
  if (fallback && disabledBy(input, mode)) mode = fallback;
  if (input.allowedModes && !input.allowedModes.includes(mode)) {
    mode = input.allowedModes.find((candidate) => !disabledBy(input, candidate)) ?? mode;
  }
  return mode;
}

/** A selection appearing turns ask into edit; it going away turns edit back into ask. */
export function modeForSelection(mode: ChatMode, hadSelection: boolean, hasSelection: boolean): ChatMode {
  if (!hadSelection && hasSelection && mode === 'ask') return 'edit';
  if (hadSelection && !hasSelection && mode === 'edit') return 'ask';
  return mode;
}
