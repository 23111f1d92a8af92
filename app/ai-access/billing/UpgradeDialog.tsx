/*
 * Wraps the subscription plans view in a dialog and turns the caller's feature context into what
 * that view needs. The suggested plan is narrowed to a paid tier, the optional text panel is shown
 * or hidden, and the meter ids and rows pass through unchanged. The component keeps no state of
 * its own, so the parent owns open and has to clear it in onClose.
 */
import { AppDialog } from '../../core/ui';
import type { ToolMeterRow } from '../access';
import type { CheckoutContext } from '../catalog';
import { PLAN_TYPES } from '../plans';
import type { PaidPlanTier } from '../subscription';
import { SubscriptionPlansView } from './SubscriptionPlansView';

/** What the user was trying to do when the plan dialog opened. */
export interface UpgradeFeatureContext {
  featureName?: string;
  /**
   * Display text for the badge in the context panel; it does not pick the highlighted card, which
   * depends on suggestedPlan.
   */
  planRequired?: string;
  featureId?: string;
  featureIds?: string[];
  features?: ToolMeterRow[];
}

export interface UpgradeDialogProps {
  open: boolean;
  onClose: () => void;
  title?: string;
  description?: string;
  featureContext?: UpgradeFeatureContext;
  suggestedPlan?: string;
  checkoutAttribution?: Partial<CheckoutContext>;
}

/** The plan dialog a refusal opens: what was asked for, the recommended plan, and the plans to choose from. */
export function UpgradeDialog({
  open,
  onClose,
  title,
  description,
  featureContext,
  suggestedPlan,
  checkoutAttribution,
}: UpgradeDialogProps) {
  // Anything but the two paid plans, such as FREE, becomes undefined, so the cast holds and the
  // plans view falls back to its own highlight.
  const recommendedPlan =
    suggestedPlan === PLAN_TYPES.STANDARD_PLAN || suggestedPlan === PLAN_TYPES.PREMIUM_PLAN
      ? (suggestedPlan as PaidPlanTier)
      : undefined;
  // A single feature id hands the context to the plans view instead of this panel: with featureId
  // 'tool-pdf' the description stays hidden, while featureIds alone do not hide it.
  const showContext = !!description && !featureContext?.featureId;
  return (
    <AppDialog
      open={open}
      onClose={onClose}
      title={title ?? 'Upgrade'}
      maxWidth="7xl"
      actions={[{ label: 'Close', onClick: onClose, variant: 'contained', autoFocus: true }]}
    >
      {showContext && (
        <div className="mb-4 flex flex-wrap items-start justify-between gap-3 rounded-md border border-border bg-muted/40 p-4">
          <div>
            <p className="font-semibold">{featureContext?.featureName || 'Upgrade to continue'}</p>
            <p className="text-sm text-muted-foreground">{description}</p>
          </div>
          {featureContext?.planRequired && (
            <span className="rounded-full bg-primary/10 px-3 py-1 text-xs font-medium text-primary">
              <span aria-hidden>Recommended: {featureContext.planRequired}</span>
              <span className="sr-only">Recommended plan: {featureContext.planRequired}</span>
            </span>
          )}
        </div>
      )}
      <SubscriptionPlansView
        variant="dialog"
        recommendedPlan={recommendedPlan}
        contextualFeatureId={featureContext?.featureId}
        contextualFeatureIds={featureContext?.featureIds}
        contextualFeatures={featureContext?.features}
        checkoutAttribution={checkoutAttribution}
      />
    </AppDialog>
  );
}
