/*
 * Turns a refusal from the cloud service into what the user sees: the way forward, its button
 * label, a title and sentence, and the input of the upgrade dialog. The denial's `reason` steers
 * nearly all of it, through lookup tables for fixed answers and through branches where a plan or
 * feature name has to be filled in. Title and sentence both come from `wording`, so they always
 * describe the same case. Denials arrive as unchecked data, so the helpers test fields before use
 * and accept a missing denial. Nothing here keeps state.
 */
import { isPresentableServerMessage } from '../api';
import type { CatalogPlan } from './catalog';
import type { EntitlementMeter } from './entitlements';

/** The cloud service's refusal of an AI or metered call. */
export interface EntitlementDenial {
  /**
   * The only field `isEntitlementDeniedError` checks. The others may be absent or of another type
   * at run time, whatever is declared here.
   */
  type: 'ENTITLEMENT_DENIED';
  reason?: string;
  requiredAction?: string;
  upgradeTarget?: CatalogPlan | string;
  planDisplayName?: string;
  message?: string;
  meter?: EntitlementMeter;
  [field: string]: unknown;
}

export type EntitlementAction = 'upgrade' | 'configure_byok' | 'choose_allowed_model' | 'wait';

/** The input of the upgrade dialog. */
export interface EntitlementUpgradePromptCopy {
  title: string;
  description: string;
  /**
   * `planRequired` holds a display name such as `Premium`, not the catalog value `PREMIUM`.
   */
  featureContext: { featureName: string; planRequired: string };
}

/**
 * Must hold the same strings as `EntitlementAction`: a match here is cast to that type, and the
 * compiler does not compare the two.
 */
const ACTIONS: readonly string[] = ['upgrade', 'configure_byok', 'choose_allowed_model', 'wait'];

/**
 * A reason without an entry yields no action unless the denial names a known one itself.
 */
const ACTION_BY_REASON: Readonly<Record<string, EntitlementAction>> = {
  credits_exhausted: 'upgrade',
  credits_expired: 'upgrade',
  byok_not_allowed: 'upgrade',
  plan_required: 'upgrade',
  subscription_required: 'upgrade',
  byok_key_missing: 'configure_byok',
  model_not_allowed: 'choose_allowed_model',
  fair_use_exceeded: 'wait',
  usage_limit_exceeded: 'wait',
};

/**
 * Looks at own keys only. A plain lookup with a reason such as `toString` would find the method
 * every object inherits and pass it on as an action or a wording.
 */
const own = (table: object, key: unknown): key is string =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);

/** Whether an error is the cloud service's entitlement refusal. */
export function isEntitlementDeniedError(error: unknown): error is EntitlementDenial {
  return typeof error === 'object' && error !== null && (error as { type?: unknown }).type === 'ENTITLEMENT_DENIED';
}

/** The one way forward from a denial, if there is one. */
export function getEntitlementAction(
  denial: Partial<EntitlementDenial> | null | undefined,
): EntitlementAction | undefined {
  if (!denial || typeof denial !== 'object') return undefined;
  // A known `requiredAction` wins over the reason: `wait` with `plan_required` gives `wait`. An
  // unknown one is ignored, and `plan_required` then gives `upgrade`.
  if (typeof denial.requiredAction === 'string' && ACTIONS.includes(denial.requiredAction)) {
    return denial.requiredAction as EntitlementAction;
  }
  return own(ACTION_BY_REASON, denial.reason) ? ACTION_BY_REASON[denial.reason] : undefined;
}

/** The button label of an action. */
export function getEntitlementActionLabel(action: unknown): string | undefined {
  switch (action) {
    case 'upgrade':
      return 'Upgrade';
    case 'configure_byok':
      return 'Configure key';
    case 'choose_allowed_model':
      return 'Choose model';
    case 'wait':
      return 'OK';
    // Also covers undefined, so the result of `getEntitlementAction` can be passed in unchecked.
    default:
      return undefined;
  }
}

/** "Premium" for the exact catalog plan PREMIUM, "Standard" for anything else. */
export function getPlanLabel(plan: unknown): string {
  // The match is case-sensitive: `premium` or a missing target both give `Standard`.
  return plan === 'PREMIUM' ? 'Premium' : 'Standard';
}

function planName(denial: Partial<EntitlementDenial>): string {
  const display = denial.planDisplayName;
  // A name of blanks only counts as missing and falls back to the label of `upgradeTarget`; any
  // other name is used just as sent, untrimmed.
  return typeof display === 'string' && display.trim() !== '' ? display : getPlanLabel(denial.upgradeTarget);
}

/**
 * A server text the writer may see: trimmed, short, and neither markup, JSON nor a stack trace; else undefined.
 * It is always drawn as text.
 */
export function presentableServerText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  // The check sees the trimmed text, and the same trimmed text is returned, so what was checked is
  // what is shown.
  return isPresentableServerMessage(trimmed) ? trimmed : undefined;
}

/**
 * For these reasons the text is final: neither the server's message nor the feature label appears.
 * Reasons whose text names a plan or feature are built in `wording` instead.
 */
const FIXED: Readonly<Record<string, { title: string; message: string }>> = {
  credits_exhausted: {
    title: 'Included AI credits used',
    message:
      'Your included AI credits are used up. Upgrade to Standard to keep going with your own provider key, or choose Premium for built-in AI.',
  },
  credits_expired: {
    title: 'Included AI credits expired',
    message:
      'Your included AI credits have expired. Upgrade to Standard to use your own provider key, or choose Premium for built-in AI.',
  },
  byok_key_missing: {
    title: 'Provider key needed',
    message: 'This model needs your provider API key. Add it in AI settings, or upgrade to Premium for built-in AI.',
  },
  model_not_allowed: {
    title: 'Choose an available model',
    message: 'That model is not available for this plan or provider. Choose an available model to continue.',
  },
  fair_use_exceeded: {
    title: 'Built-in AI is paused',
    message: 'Built-in AI is temporarily paused after heavy usage. Please try again later.',
  },
  usage_limit_exceeded: {
    title: 'Usage check unavailable',
    message:
      'We could not verify your usage allowance, so access is paused to protect metered resources. Please try again shortly.',
  },
};

function wording(denial: Partial<EntitlementDenial> | null | undefined, featureLabel: string) {
  const record = denial && typeof denial === 'object' ? denial : {};
  const reason = record.reason;
  if (own(FIXED, reason)) return FIXED[reason]!;
  if (reason === 'byok_not_allowed') {
    return {
      title: 'Provider keys need Standard',
      message: `Your current plan does not include provider keys. Upgrade to ${planName(record)} to use your own AI key.`,
    };
  }
  if (reason === 'plan_required' || reason === 'subscription_required') {
    return {
      title: `${featureLabel} needs an upgrade`,
      message: `${featureLabel} is not included in your current plan. Upgrade to ${planName(record)} to continue.`,
    };
  }
  // Reached for a missing or unlisted reason, the only case where the server's own message can
  // show. The title keeps the feature label, and a message that is not presentable gives way to
  // the general sentence.
  return {
    title: `${featureLabel} unavailable`,
    message: presentableServerText(record.message) ?? `${featureLabel} is not available right now.`,
  };
}

/** The short title of a denial. */
export function getEntitlementDeniedTitle(denial: Partial<EntitlementDenial> | null | undefined, featureLabel = 'AI') {
  return wording(denial, featureLabel).title;
}

/** The sentence of a denial. */
export function getEntitlementDeniedMessage(
  denial: Partial<EntitlementDenial> | null | undefined,
  featureLabel = 'AI',
): string {
  return wording(denial, featureLabel).message;
}

/** What the upgrade dialog shows for a denial. */
export function getEntitlementUpgradePromptCopy(
  denial: Partial<EntitlementDenial> | null | undefined,
  featureLabel = 'AI',
): EntitlementUpgradePromptCopy {
  const record = denial && typeof denial === 'object' ? denial : {};
  const credits = record.reason === 'credits_exhausted' || record.reason === 'credits_expired';
  // Used-up or expired credits name Standard whatever `upgradeTarget` says, in line with the fixed
  // texts that offer it as the first step. So `credits_exhausted` with `PREMIUM` asks for
  // `Standard`, while `plan_required` with `PREMIUM` and no display name gives the title `Premium
  // plan required`.
  const plan = credits ? 'Standard' : planName(record);
  return {
    title: credits ? 'Keep using AI' : `${plan} plan required`,
    description: '',
    featureContext: { featureName: featureLabel, planRequired: plan },
  };
}
