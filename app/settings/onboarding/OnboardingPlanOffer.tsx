/*
 * Shows the two paid plans side by side with a shared billing period, and starts a checkout when
 * one is picked. The query supplies the marked plan and the first period; the switch and its two
 * text buttons change the period afterwards. Both cards report a click to one handler in the
 * parent, which records the tier being started, calls the checkout and shows a message if it
 * throws. That recorded tier flows back to the cards, so one running checkout disables both.
 */
import { ArrowRight, Check } from 'lucide-react';
import { useState } from 'react';
import {
  PLAN_PRICES,
  getMaxYearlySavingsPercent,
  getYearlySavingsPercent,
  type BillingPeriod,
  type PaidPlanTier,
} from '../../ai-access';
import { ReportIssueButton } from '../../api';
import { Button, Spinner, Switch, cn } from '../../core/ui';
import { parseOnboardingPlanQuery, type OnboardingQuery } from '../services';
import { CHECKOUT_FAILED, startOnboardingCheckout, type CheckoutServices } from './checkout';

/**
 * Each text doubles as its React key in the card, so the entries of a list must differ from one
 * another.
 */
const STANDARD_FEATURES = [
  'Unlimited cloud-synced documents, offline-first',
  'AI with your own key, unlimited usage',
  'Real-time collaboration & shared editing',
  'Inline comments, suggestions & highlights',
  'Invite teammates with view or edit access',
  'Version history (50 saves/document)',
];
/**
 * Shown instead of the Standard list, not below it: a card renders one list or the other, so a
 * benefit of both plans appears on the Premium card only if it is repeated here.
 */
const PREMIUM_FEATURES = [
  'Built-in AI, no API key needed',
  'Advanced AI models (Claude, GPT, Grok, Gemini)',
  'Unlimited AI writing sessions',
  'Unlimited version history',
  'Priority support',
];

/** Props of the plan offer. */
export interface OnboardingPlanOfferProps {
  /**
   * Runs when the free button is clicked. That button stays enabled while a checkout is starting,
   * so this can be called with one still in flight.
   */
  onContinueFree: () => void;
  /** The onboarding address's query. */
  query: OnboardingQuery;
  /** Stand-ins for the checkout's services, for tests. */
  checkoutServices?: CheckoutServices;
}

interface CardProps {
  tier: PaidPlanTier;
  period: BillingPeriod;
  /**
   * Controls the border only and is independent of the badge: with Standard chosen, the Premium
   * card loses its highlight but still reads "Recommended".
   */
  highlighted: boolean;
  badge: string | null;
  /**
   * The tier whose checkout is being started, or null when there is none. Any value disables this
   * card's button, but the spinner appears only on the card whose tier matches.
   */
  starting: PaidPlanTier | null;
  onStart: (tier: PaidPlanTier) => void;
}

/**
 * Keeps no state of its own: period and progress come from the parent, so the two cards cannot
 * disagree about them.
 */
function PlanCard({ tier, period, highlighted, badge, starting, onStart }: CardProps) {
  // Every tier other than PREMIUM_PLAN falls through to the Standard label, prices and features,
  // so a further paid tier would need its own case here.
  const premium = tier === 'PREMIUM_PLAN';
  const label = premium ? 'Premium' : 'Standard';
  const prices = PLAN_PRICES[premium ? 'premium' : 'standard'];
  // Quotes the period that is not selected. For Premium at 17.99 a month and 129.99 a year, the
  // monthly view reads "or $129.99/yr, save 40%" (12 × 17.99 = 215.88, so about 85.89 less), and
  // the yearly view reads "vs $17.99/mo if billed monthly".
  const comparison =
    period === 'monthly'
      ? `or $${prices.yearly}/yr, save ${getYearlySavingsPercent(prices.monthly, prices.yearly)}%`
      : `vs $${prices.monthly}/mo if billed monthly`;
  // The label gives the section an accessible name, which makes it a region that assistive
  // technology, and the tests, can find by plan.
  return (
    <section
      aria-label={label}
      className={cn(
        'relative flex flex-1 flex-col gap-4 rounded-xl border bg-white p-6 text-slate-900 shadow-sm',
        highlighted ? 'border-2 border-indigo-600' : 'border-slate-200',
      )}
    >
      {badge ? (
        <span className="absolute -top-3 left-6 rounded-full bg-indigo-600 px-3 py-0.5 text-xs font-semibold text-white">
          {badge}
        </span>
      ) : null}
      <h2 className="text-sm font-semibold uppercase tracking-wide text-slate-600">{label}</h2>
      <p className="flex items-baseline gap-1">
        <span className="text-4xl font-bold tracking-tight">${prices[period]}</span>
        <span className="text-sm text-slate-500">{period === 'monthly' ? '/mo' : '/yr'}</span>
      </p>
      <p className="text-sm text-slate-500">{comparison}</p>
      <ul className="flex flex-1 flex-col gap-2">
        {(premium ? PREMIUM_FEATURES : STANDARD_FEATURES).map((feature) => (
          <li key={feature} className="flex items-start gap-2 text-sm">
            <Check aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-indigo-600" />
            <span>{feature}</span>
          </li>
        ))}
      </ul>
      <Button
        variant={premium ? 'primary' : 'outline'}
        disabled={starting !== null}
        onClick={() => onStart(tier)}
        className="w-full"
      >
        {starting === tier ? <Spinner size={14} /> : null}
        {premium ? 'Get Premium' : 'Get Standard'}
      </Button>
    </section>
  );
}

/** The plan offer of onboarding: the two paid plans with the one chosen on the pricing page marked. */
export function OnboardingPlanOffer({ onContinueFree, query, checkoutServices }: OnboardingPlanOfferProps) {
  // Only a plan of "standard" moves the highlight to the Standard card; with no plan in the query,
  // Premium is highlighted and badged "Recommended".
  const { plan, billing } = parseOnboardingPlanQuery(query);
  const [period, setPeriod] = useState<BillingPeriod>(billing ?? 'monthly');
  const [starting, setStarting] = useState<PaidPlanTier | null>(null);
  const [error, setError] = useState('');

  // A billing period that arrives in the address later still sets the period.
  const [seenBilling, setSeenBilling] = useState(billing);
  // Compares with the last billing seen, not with the period, so a user's own choice survives: if
  // "yearly" arrives and the user then picks monthly, billing still equals the seen value and
  // nothing is reset. Recording the new value first is what ends the re-render that setting state
  // during render causes. A billing that disappears leaves the period alone.
  if (billing !== seenBilling) {
    setSeenBilling(billing);
    if (billing) setPeriod(billing);
  }

  const start = async (tier: PaidPlanTier) => {
    if (starting) return;
    setStarting(tier);
    try {
      // The tier and period are those of the click, so moving the switch while the request runs
      // does not alter this checkout. Without checkoutServices, the callee's default parameter
      // supplies the real ones.
      const stays = await startOnboardingCheckout(tier, period, query, checkoutServices);
      // In a browser the payment page replaces this one, and the offer stays marked until it does.
      if (stays) setStarting(null);
    } catch (failure) {
      // The cause goes to the console only; the user sees the fixed text.
      console.error('Checkout error', failure);
      // Enables both buttons again, so the user can retry or pick the other plan.
      setStarting(null);
      setError(CHECKOUT_FAILED);
    }
  };

  // The cards discard the promise of the start handler with void, which relies on that handler
  // catching checkout failures itself.
  return (
    <div className="mx-auto flex w-full max-w-4xl flex-col items-center gap-6 px-4 py-10">
      <span className="rounded-full bg-indigo-50 px-3 py-1 text-xs font-semibold text-indigo-700">Plans</span>
      <h1 className="text-center text-3xl font-bold tracking-tight text-slate-900 sm:text-4xl">Unlock more power.</h1>
      <p className="text-center text-sm text-slate-600">14-day refund on your first payment. Cancel anytime.</p>
      <div className="flex flex-wrap items-center justify-center gap-3 text-sm">
        <button
          type="button"
          className={cn('font-medium', period === 'monthly' ? 'text-slate-900' : 'text-slate-500')}
          onClick={() => setPeriod('monthly')}
        >
          Pay monthly
        </button>
        <Switch
          checked={period === 'yearly'}
          onCheckedChange={(yearly) => setPeriod(yearly ? 'yearly' : 'monthly')}
          aria-label="Bill yearly"
        />
        <button
          type="button"
          className={cn('font-medium', period === 'yearly' ? 'text-slate-900' : 'text-slate-500')}
          onClick={() => setPeriod('yearly')}
        >
          Pay yearly
        </button>
        <span className="rounded-full bg-emerald-50 px-2.5 py-0.5 text-xs font-semibold text-emerald-700">
          Save up to {getMaxYearlySavingsPercent()}%
        </span>
      </div>
      <div className="flex w-full flex-col gap-6 pt-3 md:flex-row">
        <PlanCard
          tier="STANDARD_PLAN"
          period={period}
          highlighted={plan === 'standard'}
          badge={plan === 'standard' ? 'Selected from pricing' : null}
          starting={starting}
          onStart={(tier) => void start(tier)}
        />
        <PlanCard
          tier="PREMIUM_PLAN"
          period={period}
          highlighted={plan !== 'standard'}
          badge={plan === 'premium' ? 'Selected from pricing' : 'Recommended'}
          starting={starting}
          onStart={(tier) => void start(tier)}
        />
      </div>
      {error ? (
        <div role="alert" className="flex flex-col items-center gap-1 text-center">
          <p className="text-sm text-red-700">{error}</p>
          <ReportIssueButton
            context={{
              trigger_event: 'checkout_session_failed',
              error_code: 'CHECKOUT_SESSION_FAILED',
              error_stage: 'checkout_session_creation',
              plan_period: period,
            }}
          />
        </div>
      ) : null}
      <Button variant="ghost" onClick={onContinueFree} className="text-slate-700">
        Continue with Free
        <ArrowRight aria-hidden="true" />
      </Button>
    </div>
  );
}
