/*
 * Turns the entitlement status, the caller's own AI setup and the last refusal into one access
 * state, then derives from that state the texts and the single button a notice or chip can show.
 * Control runs in one direction: getAIAccessNoticeState picks the state, getAIAccessNoticeCopy
 * words it, getAIAccessAction chooses a handler and getAIAccessHint describes the resulting click.
 * The functions share no mutable state, so they can be called separately. A new state needs an
 * entry in the hard list if it blocks, a copy case and, where there is a way forward, an action
 * case.
 */
import type { EntitlementStatus } from './entitlements';
import type { AIProviderMode } from './requestMetadata';

export type AIAccessState =
  | 'hidden'
  | 'checking'
  | 'included_credits'
  | 'byok_key_missing'
  | 'credits_exhausted'
  | 'credits_expired'
  | 'plan_required'
  | 'subscription_required'
  | 'model_not_allowed'
  | 'fair_use_exceeded';

/** The states that block an AI action on this page. */
export const HARD_AI_ACCESS_STATES: readonly AIAccessState[] = Object.freeze([
  'byok_key_missing',
  'credits_exhausted',
  'credits_expired',
  'plan_required',
  'subscription_required',
  'model_not_allowed',
  'fair_use_exceeded',
] as const);

export type AIAccessTone = 'info' | 'warning' | 'error';

export interface AIAccessNoticeCopy {
  tone: AIAccessTone;
  title: string;
  message: string;
  chipLabel: string;
}

export interface AIAccessStateInput {
  status?: EntitlementStatus | null;
  /** The caller's own AI route is ready (built-in AI on Premium, a saved key or a local model on Standard). */
  configured?: boolean;
  loading?: boolean;
  stale?: boolean;
  /** The reason of the last refusal for this surface. */
  denialReason?: string | null;
  /** How the request the caller would send is funded. */
  fundingMode?: AIProviderMode | null;
}

/**
 * Reasons outside this table, such as usage_limit_exceeded, decide nothing and leave the verdict
 * to the status. byok_not_allowed shares the missing-key state, so both lead to the configure
 * button.
 */
const STATE_BY_DENIAL: Readonly<Record<string, AIAccessState>> = {
  credits_exhausted: 'credits_exhausted',
  credits_expired: 'credits_expired',
  byok_key_missing: 'byok_key_missing',
  byok_not_allowed: 'byok_key_missing',
  model_not_allowed: 'model_not_allowed',
  fair_use_exceeded: 'fair_use_exceeded',
  plan_required: 'plan_required',
  subscription_required: 'subscription_required',
};

/** Whether AI can run now, and if not why: the first rule that matches decides. */
export function getAIAccessNoticeState({
  status,
  configured = false,
  loading = false,
  stale = false,
  denialReason,
  fundingMode,
}: AIAccessStateInput = {}): AIAccessState {
  // The own-property check keeps inherited names out: 'toString' would otherwise find a function
  // on the object's prototype and be returned as a state.
  if (typeof denialReason === 'string' && Object.prototype.hasOwnProperty.call(STATE_BY_DENIAL, denialReason)) {
    return STATE_BY_DENIAL[denialReason]!;
  }
  // Fair use counts against built-in AI only, so a request paid by the user's key or run on a
  // local model passes. An absent funding mode is treated like managed.
  if (fundingMode !== 'byok' && fundingMode !== 'local' && status?.ai?.fairUse?.state === 'exceeded') {
    return 'fair_use_exceeded';
  }
  // Without a status, a ready route hides the notice only once nothing is loading or stale;
  // otherwise the answer stays open as checking.
  if (!status) return configured && !loading && !stale ? 'hidden' : 'checking';
  const user = status.user ?? ({} as EntitlementStatus['user']);
  // An inactive subscription is tested before configured, so a saved key doesn't hide it.
  if (user.accessState === 'subscription_required') return 'subscription_required';
  if (configured || (user.plan === 'PREMIUM' && user.managedAiAllowed === true)) return 'hidden';
  const credits = status.ai?.credits;
  // The balance must be above zero as well: state available with balance 0 falls through to the
  // rules below.
  if (credits?.state === 'available' && typeof credits.balance === 'number' && credits.balance > 0) {
    return 'included_credits';
  }
  // Comes before the exhausted and expired rules: a user whose plan allows keys is asked for one
  // even when the credits are gone.
  if (user.byokAllowed === true) return 'byok_key_missing';
  if (credits?.state === 'exhausted') return 'credits_exhausted';
  if (credits?.state === 'expired') return 'credits_expired';
  // Built-in AI is allowed but neither the plan nor the credits settled it, so the state is left
  // open instead of asking for an upgrade.
  if (user.managedAiAllowed === true) return 'checking';
  return 'plan_required';
}

export function isHardAIAccessState(state: unknown): boolean {
  return HARD_AI_ACCESS_STATES.includes(state as AIAccessState);
}

export function isInformationalAIAccessState(state: unknown): boolean {
  return state === 'checking' || state === 'included_credits';
}

export interface AIAccessCopyInput {
  state: AIAccessState | string;
  status?: EntitlementStatus | null;
  providerLabel?: string;
  modelName?: string;
  operationLabel?: string;
}

/**
 * Uses the locale and time zone of the runtime. Missing, empty or unparsable input gives
 * undefined, so the caller can fall back to a sentence without a time instead of printing 'Invalid
 * Date'.
 */
function formatResetAt(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return undefined;
  return date.toLocaleString(undefined, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
}

/** The fixed wording of a state. */
export function getAIAccessNoticeCopy({
  state,
  status,
  providerLabel = 'AI provider',
  modelName,
  operationLabel = 'AI',
}: AIAccessCopyInput): AIAccessNoticeCopy {
  switch (state) {
    case 'checking':
      return { tone: 'info', title: 'Checking access', message: 'Refreshing AI access.', chipLabel: 'Checking' };
    case 'included_credits': {
      const { balance, granted } = status?.ai?.credits ?? {};
      // Tested by type, not truthiness, so a balance of 0 still prints, as in '0/20 credits'.
      const numbers = typeof balance === 'number' && typeof granted === 'number';
      return {
        tone: 'info',
        title: 'Included credits',
        message: numbers
          ? `${balance} of ${granted} included AI credits left.`
          : `${operationLabel} can use included AI credits.`,
        chipLabel: numbers ? `${balance}/${granted} credits` : 'Included credits',
      };
    }
    case 'byok_key_missing':
      return {
        tone: 'warning',
        title: `${providerLabel} key needed`,
        message: `Add a ${providerLabel} key in AI settings to continue.`,
        chipLabel: 'Key needed',
      };
    case 'credits_exhausted':
      return {
        tone: 'error',
        title: 'Credits used',
        message: 'Upgrade to Standard to keep going with your own provider key, or choose Premium for built-in AI.',
        chipLabel: 'No credits',
      };
    case 'credits_expired':
      return {
        tone: 'warning',
        title: 'Credits expired',
        message: 'Upgrade to Standard to use your own provider key, or choose Premium for built-in AI.',
        chipLabel: 'Credits expired',
      };
    case 'plan_required':
      return {
        tone: 'warning',
        title: 'Upgrade needed',
        message: `${operationLabel} is not included in your current plan.`,
        chipLabel: 'Upgrade',
      };
    case 'subscription_required':
      return {
        tone: 'warning',
        title: 'Active plan required',
        message: `${operationLabel} requires an active plan.`,
        chipLabel: 'Plan required',
      };
    case 'model_not_allowed':
      return {
        tone: 'warning',
        title: 'Choose another model',
        message: `${modelName || 'This model'} is not available with this plan or funding mode.`,
        chipLabel: 'Model unavailable',
      };
    case 'fair_use_exceeded': {
      const resetAt = formatResetAt(status?.ai?.fairUse?.resetAt);
      return {
        tone: 'warning',
        title: 'Built-in AI limited',
        message: resetAt ? `Try again after ${resetAt}.` : 'Try again later.',
        chipLabel: 'Limited',
      };
    }
    // hidden lands here, as does an unknown string; both get empty texts.
    default:
      return { tone: 'info', title: '', message: '', chipLabel: '' };
  }
}

export type AIAccessActionKind = 'configure' | 'upgrade' | 'choose-model' | 'wait';

export interface AIAccessHandlers {
  onClose?: () => void;
  onConfigureByok?: () => void;
  onUpgrade?: () => void;
  onChooseModel?: () => void;
  onWait?: () => void;
  showSettings?: () => void;
  showDialog?: (name: string) => void;
}

export interface AIAccessAction {
  kind: AIAccessActionKind;
  label: string;
  /** The handler to run; undefined when the state's button has nothing to call. */
  run?: () => void;
}

/**
 * The state's one way forward. Undefined when the state has none or its handler is not given; the key button
 * exists even without one.
 */
export function getAIAccessAction(
  state: AIAccessState | string,
  handlers: AIAccessHandlers,
  surface: 'notice' | 'chip',
): AIAccessAction | undefined {
  switch (state) {
    case 'byok_key_missing': {
      const { onConfigureByok, showSettings, showDialog, onClose } = handlers;
      let run: (() => void) | undefined;
      // The first handler given wins, and the settings opener closes the surface afterwards. Only
      // a notice falls back to closing itself; a chip without any of the openers gets a button
      // whose run is undefined.
      if (onConfigureByok) run = onConfigureByok;
      else if (showSettings)
        run = () => {
          showSettings();
          onClose?.();
        };
      else if (showDialog) run = () => showDialog('ai-settings');
      else if (surface === 'notice') run = onClose;
      return { kind: 'configure', label: 'Configure key', run };
    }
    case 'credits_exhausted':
    case 'credits_expired':
    case 'plan_required':
    case 'subscription_required':
      return handlers.onUpgrade ? { kind: 'upgrade', label: 'Upgrade', run: handlers.onUpgrade } : undefined;
    case 'model_not_allowed':
      return handlers.onChooseModel
        ? { kind: 'choose-model', label: 'Choose model', run: handlers.onChooseModel }
        : undefined;
    case 'fair_use_exceeded': {
      // Waiting needs no work, so closing the surface serves when onWait isn't given.
      const run = handlers.onWait ?? handlers.onClose;
      return run ? { kind: 'wait', label: 'OK', run } : undefined;
    }
    default:
      return undefined;
  }
}

/**
 * Keyed by the action kind, so the type checker demands a hint when a kind is added.
 */
const HINTS: Record<AIAccessActionKind, string> = {
  configure: 'Click to configure.',
  'choose-model': 'Click to choose a model.',
  wait: 'Click to dismiss.',
  upgrade: 'Click to upgrade.',
};

export function getAIAccessHint(action: AIAccessAction): string {
  return HINTS[action.kind];
}
