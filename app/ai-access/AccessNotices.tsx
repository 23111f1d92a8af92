/*
 * Renders what a user sees when access to AI or to a metered feature is limited. The two AI
 * components pass their props through one resolver, which yields a state and its wording, then ask
 * for the action that fits that state and draw it as a full alert or a small chip. The entitlement
 * notice is separate: it works from a meter and derives its title, sentence, progress bar and
 * buttons from the meter's fields. No component here keeps state of its own, so what appears
 * follows from the props, and clicks go to handlers the caller supplies.
 */
import * as RadixTooltip from '@radix-ui/react-tooltip';
import { Alert, Button, cn } from '../core/ui';
import {
  getAIAccessAction,
  getAIAccessHint,
  getAIAccessNoticeCopy,
  getAIAccessNoticeState,
  isHardAIAccessState,
  type AIAccessHandlers,
  type AIAccessState,
  type AIAccessStateInput,
  type AIAccessTone,
} from './accessState';
import type { EntitlementMeter } from './entitlements';

export interface AIAccessNoticeProps extends AIAccessStateInput, AIAccessHandlers {
  /** Computed from the status, readiness and last refusal when not given. */
  state?: AIAccessState;
  providerLabel?: string;
  modelName?: string;
  operationLabel?: string;
  className?: string;
}

export interface AIAccessChipProps extends AIAccessNoticeProps {
  tooltipAlign?: 'start' | 'center' | 'end';
}

/**
 * Typing the record by tone makes the compiler report a tone that is added without a severity
 * here.
 */
const SEVERITY: Record<AIAccessTone, 'info' | 'warning' | 'error'> = {
  info: 'info',
  warning: 'warning',
  error: 'error',
};

/**
 * Both AI components go through this function, so the same props give the same state and wording
 * in the notice and in the chip. A state passed by the caller wins; the status fields are
 * consulted only when it is null or undefined.
 */
function resolve(props: AIAccessNoticeProps) {
  const state =
    props.state ??
    getAIAccessNoticeState({
      status: props.status,
      configured: props.configured,
      loading: props.loading,
      stale: props.stale,
      denialReason: props.denialReason,
      fundingMode: props.fundingMode,
    });
  const copy = getAIAccessNoticeCopy({
    state,
    status: props.status,
    providerLabel: props.providerLabel,
    modelName: props.modelName,
    operationLabel: props.operationLabel,
  });
  return { state, copy };
}

/** The full notice of a state that blocks AI, with its one way forward; nothing for any other state. */
export function AIAccessNotice(props: AIAccessNoticeProps) {
  const { state, copy } = resolve(props);
  // Soft states draw nothing here even though wording exists for them; the chip is the component
  // that can show them.
  if (!isHardAIAccessState(state)) return null;
  // The props object doubles as the set of handlers, because the props type extends the handlers
  // type. Without an action the alert is drawn with no button.
  const action = getAIAccessAction(state, props, 'notice');
  return (
    <Alert
      severity={SEVERITY[copy.tone]}
      title={copy.title}
      className={props.className}
      action={
        action ? (
          <Button size="sm" variant="outline" onClick={() => action.run?.()}>
            {action.label}
          </Button>
        ) : undefined
      }
    >
      <p>{copy.message}</p>
    </Alert>
  );
}

const CHIP_LOOK: Record<AIAccessTone, { chip: string; dot: string }> = {
  error: { chip: 'border-destructive/40 bg-destructive/10', dot: 'bg-destructive' },
  warning: { chip: 'border-warning/50 bg-warning/12', dot: 'bg-warning' },
  info: { chip: 'border-primary/30 bg-primary/8', dot: 'bg-primary' },
};

/** A compact chip of any state but "hidden", with the wording in a tooltip and the state's action on click. */
export function AIAccessChip({ tooltipAlign = 'start', ...props }: AIAccessChipProps) {
  // The tooltip alignment has been taken out by the destructuring above, so the rest holds just
  // the access props and the class name.
  const { state, copy } = resolve(props);
  // An empty chip label also means nothing to show. Without this test a state lacking a label
  // would draw a bare dot.
  if (state === 'hidden' || copy.chipLabel === '') return null;
  const action = getAIAccessAction(state, props, 'chip');
  const look = CHIP_LOOK[copy.tone];
  // The visible label can be cut off by the maximum width, and the tooltip is not open until hover
  // or focus. This label gives assistive technology the full title and message at once.
  const label = `${copy.title}: ${copy.message}`;
  const className = cn(
    'inline-flex h-6 max-w-[11rem] items-center gap-1.5 rounded-full border px-2 text-xs font-medium text-foreground',
    'outline-none focus-visible:ring-2 focus-visible:ring-ring',
    action ? 'cursor-pointer hover:brightness-95' : undefined,
    look.chip,
    props.className,
  );
  // Shared by the button and the span below, so the two forms of the chip differ in behaviour and
  // not in content.
  const content = (
    <>
      <span aria-hidden className={cn('size-2 shrink-0 rounded-full', look.dot)} />
      <span className="truncate">{copy.chipLabel}</span>
    </>
  );
  // With asChild the trigger puts its props on its single child, so both branches must give
  // exactly one element. The span is not focusable by nature; its tabIndex lets keyboard users
  // reach the chip and open the tooltip when there is no action to click.
  return (
    <RadixTooltip.Provider delayDuration={200}>
      <RadixTooltip.Root>
        <RadixTooltip.Trigger asChild>
          {action ? (
            <button
              type="button"
              aria-label={label}
              data-ai-access-state={state}
              className={className}
              onClick={() => action.run?.()}
            >
              {content}
            </button>
          ) : (
            <span role="status" tabIndex={0} aria-label={label} data-ai-access-state={state} className={className}>
              {content}
            </span>
          )}
        </RadixTooltip.Trigger>
        <RadixTooltip.Portal>
          <RadixTooltip.Content
            side="bottom"
            align={tooltipAlign}
            sideOffset={6}
            className="z-[60] max-w-[260px] space-y-1 rounded-md border border-border bg-popover px-3 py-2 text-xs text-popover-foreground shadow-md"
          >
            <p className="font-medium">{copy.title}</p>
            <p className="text-muted-foreground">{copy.message}</p>
            {action ? <p className="text-muted-foreground italic">{getAIAccessHint(action)}</p> : null}
          </RadixTooltip.Content>
        </RadixTooltip.Portal>
      </RadixTooltip.Root>
    </RadixTooltip.Provider>
  );
}

export interface EntitlementNoticeProps {
  meter?: EntitlementMeter | null;
  featureId?: string;
  featureDisplayName?: string;
  loading?: boolean;
  stale?: boolean;
  className?: string;
  showProgress?: boolean;
  showAvailable?: boolean;
  showChecking?: boolean;
  /**
   * Leaving out this handler removes the Upgrade button, while the sentence that advises upgrading
   * stays.
   */
  onUpgrade?: () => void;
  onWait?: () => void;
  documentNoun?: string;
}

/**
 * In these states the notice turns to a warning and shows the row with advice and buttons. A state
 * missing from the set gets no buttons, whatever handlers are passed.
 */
const BLOCKING = new Set(['exceeded', 'unavailable', 'subscription_required']);

/**
 * A display name wins over the id. Otherwise the id is split at hyphens and each part is
 * capitalised, so "article-sync" becomes "Article Sync". Empty parts from doubled or trailing
 * hyphens are dropped first, which is what makes reading the first character of each part valid.
 */
function featureName(featureDisplayName?: string, featureId?: string): string {
  if (featureDisplayName) return featureDisplayName;
  if (featureId) {
    return featureId
      .split('-')
      .filter((part) => part !== '')
      .map((part) => part[0]!.toUpperCase() + part.slice(1))
      .join(' ');
  }
  return 'This feature';
}

/**
 * NaN and the infinities are rejected too, so they reach neither the sentence nor the bar.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The share of a meter that is used, 0 to 100. */
export function meterUsedPercent(meter: Pick<EntitlementMeter, 'used' | 'limit'>): number {
  // A missing, zero or negative limit gives 0, which also avoids dividing by zero.
  if (!isNumber(meter.limit) || meter.limit <= 0 || !isNumber(meter.used)) return 0;
  // 3 used of 4 gives 75, and 12 used of 10 is held at 100 so the bar cannot outgrow its track.
  return Math.min(100, Math.max(0, (meter.used / meter.limit) * 100));
}

/** The notice of one metered feature: where its allowance stands and, when it blocks, the ways on. */
export function EntitlementNotice({
  meter,
  featureId,
  featureDisplayName,
  loading = false,
  stale = false,
  className,
  showProgress = true,
  showAvailable = false,
  showChecking = false,
  onUpgrade,
  onWait,
  documentNoun = 'document',
}: EntitlementNoticeProps) {
  // A meter already at hand is still shown during a refresh; the checking message is for the case
  // where there is nothing else to show, and it must be asked for.
  if ((loading || stale) && !meter) {
    return showChecking ? (
      <Alert severity="info" title="Checking access" className={className}>
        We are refreshing your entitlement status. You can still try the action; the server will enforce access.
      </Alert>
    ) : null;
  }
  if (!meter || (meter.state === 'available' && !showAvailable)) return null;
  const name = featureName(featureDisplayName, featureId);
  const lower = name.toLowerCase();
  const blocking = BLOCKING.has(meter.state);
  const subscription = meter.state === 'subscription_required';
  // A state that matches none of the named ones ends up with the "available" title.
  const title = subscription
    ? `${name} requires an active plan`
    : meter.state === 'exceeded' || meter.state === 'unavailable'
      ? `${name} limit reached`
      : meter.state === 'approaching'
        ? `${name} limit approaching`
        : `${name} available`;
  const level = meter.limitLevel === 'article' ? ` on this ${documentNoun}` : '';
  // A period of "month" reads " this month"; the period "user" adds nothing to the sentence.
  const period = meter.period && meter.period !== 'user' ? ` this ${meter.period}` : '';
  const percent = meterUsedPercent(meter);
  // The rounded figure serves the accessibility attributes, while width and colour use the exact
  // one. At 99.6 the bar is announced as 100 but keeps the warning colour.
  const rounded = Math.round(percent);
  // Without a positive limit the percentage is a fallback 0, so the bar is left out instead of
  // being drawn empty.
  const showBar = showProgress && isNumber(meter.limit) && meter.limit > 0;
  // The error colour starts at 100 and the warning colour at 80. Each name must keep its "bg-"
  // prefix, because the bar's data-tone is made by cutting off the first three characters:
  // "bg-warning" becomes "warning".
  const barColour = percent >= 100 ? 'bg-destructive' : percent >= 80 ? 'bg-warning' : 'bg-info';
  // Waiting makes sense only when the meter says when it resets and the caller can handle the
  // click.
  const canWait = Boolean(meter.resetAt) && Boolean(onWait);
  return (
    <Alert
      severity={blocking || meter.state === 'approaching' ? 'warning' : 'info'}
      title={title}
      className={className}
    >
      <div className="space-y-2">
        {subscription ? (
          <p>Upgrade to an active plan to use {lower}.</p>
        ) : (
          <p>
            You have used <strong>{isNumber(meter.used) ? meter.used : 'some'}</strong> of{' '}
            <strong>{isNumber(meter.limit) ? meter.limit : 'your current limit'}</strong> {lower}
            {level}
            {period}.
          </p>
        )}
        {showBar ? (
          <div className="space-y-1">
            <div
              role="progressbar"
              aria-valuenow={rounded}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-label={`${rounded}% of entitlement used`}
              data-tone={barColour.slice(3)}
              className="h-1.5 w-full overflow-hidden rounded-full bg-muted"
            >
              <div className={cn('h-full rounded-full', barColour)} style={{ width: `${percent}%` }} />
            </div>
            {isNumber(meter.remaining) ? (
              <p className="text-xs text-muted-foreground">{meter.remaining} remaining</p>
            ) : null}
          </div>
        ) : null}
        {blocking ? (
          <div className="flex flex-wrap items-center gap-2 pt-1">
            <p className="mr-auto">
              {!subscription && meter.resetAt
                ? 'Wait for the limit to reset, or upgrade to continue sooner.'
                : 'Upgrade your plan to continue.'}
            </p>
            {canWait ? (
              <Button size="sm" variant="outline" onClick={onWait}>
                Wait
              </Button>
            ) : null}
            {onUpgrade ? (
              <Button size="sm" variant="outline" onClick={onUpgrade}>
                Upgrade
              </Button>
            ) : null}
          </div>
        ) : null}
      </div>
    </Alert>
  );
}
