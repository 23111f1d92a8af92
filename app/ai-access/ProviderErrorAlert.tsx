/*
 * Turns a failed AI request into an alert with buttons that lead on. The error is first reduced to
 * a plain view of title, message and four flags, with one path for entitlement refusals and
 * another for provider errors. The component then adds a button where a flag is set and the caller
 * passed a matching handler. Keeping the view apart from the handlers means the wording and the
 * choice of ways forward can be checked without rendering.
 */
import { Settings, TrendingUp, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { Alert, Button, type AlertSeverity } from '../core/ui';
import { isEntitlementDeniedError, presentableServerText } from './denials';
import { getProviderDisplayName } from './productTables';
import { aiErrorService } from './providers';

export interface ProviderErrorAlertProps {
  /** A provider error, an entitlement refusal or a plain error record. */
  error: unknown;
  /**
   * A handler alone does not bring up its button: the error must call for that step as well.
   */
  onUpdateAPIKey?: () => void;
  onUpgradeToPremium?: () => void;
  onChooseModel?: () => void;
  /**
   * Runs when OK is clicked on a refusal whose advice is to wait. The close handler takes its
   * place when this one is missing.
   */
  onWait?: () => void;
  onClose?: () => void;
  variant?: AlertSeverity;
}

const DENIAL_TITLES: Readonly<Record<string, string>> = {
  credits_exhausted: 'Included AI credits used',
  credits_expired: 'Included AI credits expired',
  byok_key_missing: 'Provider key needed',
  byok_not_allowed: 'Provider keys need Standard',
  model_not_allowed: 'Choose an available model',
  fair_use_exceeded: 'Built-in AI is paused',
  plan_required: 'Upgrade needed',
  usage_limit_exceeded: 'Usage check unavailable',
};

/**
 * Used when the refusal names no required action itself. Reasons absent from this table, such as
 * "fair_use_exceeded", fall back to waiting.
 */
const ACTION_BY_REASON: Readonly<Record<string, string>> = {
  credits_exhausted: 'upgrade',
  credits_expired: 'upgrade',
  byok_not_allowed: 'upgrade',
  plan_required: 'upgrade',
  byok_key_missing: 'configure_byok',
  model_not_allowed: 'choose_allowed_model',
};

/**
 * Checks own properties, so a reason such as "constructor" does not match something inherited from
 * Object.prototype. It also narrows the key to a string for the lookup that follows.
 */
const own = (table: object, key: unknown): key is string =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);

/**
 * Known reasons get fixed wording, and the plan name is used in just two of them. The server's own
 * message is consulted for unknown reasons alone, after it has passed through the presentable-text
 * filter.
 */
function denialMessage(reason: unknown, plan: string, serverMessage: unknown): string {
  switch (reason) {
    case 'credits_exhausted':
      return 'Your included AI credits are used up. Upgrade to Standard to keep going with your own provider key, or choose Premium for built-in AI.';
    case 'credits_expired':
      return 'Your included AI credits have expired. Upgrade to Standard to use your own provider key, or choose Premium for built-in AI.';
    case 'byok_key_missing':
      return 'This model needs your provider API key. Add it in AI settings, or upgrade to Premium for built-in AI.';
    case 'byok_not_allowed':
      return `Your current plan does not include provider keys. Upgrade to ${plan} to use your own AI key.`;
    case 'model_not_allowed':
      return 'That model is not available for this plan or provider. Choose an available model to continue.';
    case 'fair_use_exceeded':
      return 'Built-in AI is temporarily paused after heavy usage. Please try again later.';
    case 'plan_required':
      return `This AI feature is not included in your current plan. Upgrade to ${plan} to continue.`;
    case 'usage_limit_exceeded':
      return 'We could not verify your usage allowance, so access is paused to protect metered resources. Please try again shortly.';
    default:
      return presentableServerText(serverMessage) ?? 'AI is not available right now.';
  }
}

/**
 * The flags say which steps fit the error, not which buttons will appear; more than one can be
 * true.
 */
export interface ProviderErrorView {
  title: string;
  message: string;
  configure: boolean;
  upgrade: boolean;
  chooseModel: boolean;
  wait: boolean;
}

/** What the alert shows for an error, before the caller's handlers decide which buttons exist. */
export function describeProviderError(error: unknown): ProviderErrorView {
  // Null and primitives become an empty record, so the field reads below give undefined instead of
  // throwing on null or undefined.
  const record = (typeof error === 'object' && error !== null ? error : {}) as Record<string, unknown>;
  if (isEntitlementDeniedError(error)) {
    // An action named by the refusal comes first, then the one tied to its reason, then "wait".
    const action =
      typeof record.requiredAction === 'string' && record.requiredAction !== ''
        ? record.requiredAction
        : own(ACTION_BY_REASON, record.reason)
          ? ACTION_BY_REASON[record.reason]
          : 'wait';
    // Any target other than "PREMIUM", including none, is worded as Standard.
    const plan = record.upgradeTarget === 'PREMIUM' ? 'Premium' : 'Standard';
    // An upgrade target adds the upgrade step beside another action. With reason
    // "byok_key_missing", no required action and target "PREMIUM", both configure and upgrade are
    // true. If the action is "wait", the target is ignored and waiting is the single step offered.
    return {
      title: own(DENIAL_TITLES, record.reason) ? DENIAL_TITLES[record.reason]! : 'AI unavailable',
      message: denialMessage(record.reason, plan, record.message),
      configure: action === 'configure_byok',
      upgrade: action === 'upgrade' || (Boolean(record.upgradeTarget) && action !== 'wait'),
      chooseModel: action === 'choose_allowed_model',
      wait: action === 'wait',
    };
  }
  // Without a provider the titles still read as phrases, for example "AI Quota Exceeded".
  const name =
    typeof record.provider === 'string' && record.provider !== '' ? getProviderDisplayName(record.provider) : 'AI';
  // Codes are compared in lower case, so "QUOTA_EXCEEDED" counts as a quota error; the type field
  // is matched exactly as written.
  const code = typeof record.errorCode === 'string' ? record.errorCode.toLowerCase() : '';
  const invalidKey = record.type === 'INVALID_API_KEY' || code === 'invalid_api_key' || code === 'no_api_key';
  const quota = record.type === 'INSUFFICIENT_QUOTA' || code === 'insufficient_quota' || code === 'quota_exceeded';
  // If an error matches both kinds, the key title wins. A bad key offers configuring and
  // upgrading, while a spent quota offers upgrading alone.
  return {
    title: invalidKey ? `Invalid ${name} API Key` : quota ? `${name} Quota Exceeded` : 'AI Provider Error',
    message: aiErrorService.getUserMessage(error, true),
    configure: invalidKey,
    upgrade: invalidKey || quota,
    chooseModel: false,
    wait: false,
  };
}

/** The alert that shows one failed AI request with the buttons that lead on. */
export function ProviderErrorAlert({
  error,
  onUpdateAPIKey,
  onUpgradeToPremium,
  onChooseModel,
  onWait,
  onClose,
  variant = 'error',
}: ProviderErrorAlertProps) {
  const view = describeProviderError(error);
  // The order of the pushes below is the order of the buttons on screen.
  const buttons: ReactNode[] = [];
  if (view.configure && onUpdateAPIKey) {
    buttons.push(
      <Button key="configure" size="sm" variant="outline" onClick={onUpdateAPIKey}>
        <Settings aria-hidden />
        Configure
      </Button>,
    );
  }
  if (view.upgrade && onUpgradeToPremium) {
    buttons.push(
      <Button key="upgrade" size="sm" onClick={onUpgradeToPremium}>
        <TrendingUp aria-hidden />
        Upgrade
      </Button>,
    );
  }
  if (view.chooseModel && onChooseModel) {
    buttons.push(
      <Button key="model" size="sm" variant="outline" onClick={onChooseModel}>
        Choose model
      </Button>,
    );
  }
  // The wait handler is preferred, so OK need not do the same as the close cross. With neither
  // handler there is no OK button.
  const ok = onWait ?? onClose;
  if (view.wait && ok) {
    buttons.push(
      <Button key="ok" size="sm" variant="outline" onClick={ok}>
        OK
      </Button>,
    );
  }
  return (
    <Alert
      severity={variant}
      title={view.title}
      action={
        onClose ? (
          <Button size="icon" variant="ghost" className="-my-1 -mr-2 size-7" aria-label="Close" onClick={onClose}>
            <X aria-hidden />
          </Button>
        ) : undefined
      }
    >
      <p>{view.message}</p>
      {buttons.length > 0 ? <div className="mt-2 flex flex-wrap gap-2">{buttons}</div> : null}
    </Alert>
  );
}
