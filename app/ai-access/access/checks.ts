/*
 * Decides whether the present user may use a feature or a tool, and words the offer that follows a
 * refusal. The caller passes in the sign-in state, the fetch state and the entitlement status, and
 * gets back two check functions bound to those inputs, so new inputs need a new call. Feature
 * checks combine the catalog with a meter; tool checks look at sign-in, tool meters, a feature
 * gate and a Premium flag, in that order. A verdict then goes to the suggestion function, which
 * picks its wording by denial reason.
 */
import { getPlanDisplayName, getPremiumFeature, type PremiumFeature } from '../catalog';
import type { EntitlementMeter, EntitlementStatus } from '../entitlements';
import { PLAN_TYPES, type PlanType } from '../plans';
import { findTool } from './toolLookup';
import {
  findBlockingToolMeter,
  getToolMeterMessage,
  getToolMeterRequirement,
  getToolSuggestedPlan,
  meterDenies,
  planFromUpgradeTarget,
  toolMeterLabel,
  TOOL_METER_LABELS,
} from './toolMeters';

export type AccessDenialReason = 'feature-not-found' | 'not-logged-in' | 'usage-limit-exceeded' | 'insufficient-plan';

/** The verdict on one feature or tool for the user as they are now. */
export interface FeatureAccessResult {
  hasAccess: boolean;
  userPlan: PlanType;
  isLoggedIn: boolean;
  /**
   * True while the first status is being fetched. A grant with this flag set is provisional.
   */
  loading: boolean;
  denialReason?: AccessDenialReason;
  feature?: PremiumFeature;
  requiredPlan?: PlanType;
  meter?: EntitlementMeter | null;
  featureName?: string;
  /**
   * Set when a tool meter caused the refusal. The upgrade offer then uses the wording of that
   * meter instead of the general plan sentence.
   */
  requiredFeatureId?: string;
  requiredMeterIds?: string[];
}

export interface UpgradeSuggestion {
  title: string;
  message: string;
  suggestedPlan: PlanType;
}

/**
 * A limit of -1 stands for a meter without a numeric limit, and usage without a number is reported
 * as 0.
 */
export interface FeatureUsageInfo {
  currentUsage: number;
  limit: number;
  isExceeded: boolean;
  period?: string;
}

/** What the verdicts are made from: the sign-in, whether the status is being fetched, and the status held. */
export interface AccessInputs {
  isLoggedIn: boolean;
  busy: boolean;
  status: EntitlementStatus | null;
}

/** The subscription plan of the entitlement status's user plan; the free plan without one. */
export function userPlanOf(status: EntitlementStatus | null): PlanType {
  return planFromUpgradeTarget(status?.user?.plan) ?? PLAN_TYPES.FREE;
}

/**
 * The own-property test keeps ids such as "constructor" from finding inherited members, and a
 * status without meters gives null.
 */
function meterOf(status: EntitlementStatus | null, id: string): EntitlementMeter | null {
  const meters = status?.meters;
  if (!meters || typeof meters !== 'object' || !Object.prototype.hasOwnProperty.call(meters, id)) return null;
  return meters[id] ?? null;
}

/** The verdicts for one set of inputs; pure, and never throwing on odd statuses. */
export function accessChecks({ isLoggedIn, busy, status }: AccessInputs) {
  // A status left over after signing out is ignored, so its plan and meters cannot affect a
  // verdict.
  const held = isLoggedIn ? status : null;
  const userPlan = userPlanOf(held);
  // A refresh with a status already held does not count as loading, so the verdicts stay settled
  // meanwhile.
  const loading = busy && !held;
  const base = { userPlan, isLoggedIn };

  const checkFeatureAccess = (featureId: string): FeatureAccessResult => {
    const feature = getPremiumFeature(featureId);
    const meter = meterOf(held, featureId);
    // A meter alone is enough for an id to be known, which lets features outside the catalog be
    // checked.
    if (!feature && !meter) return { ...base, hasAccess: false, loading, denialReason: 'feature-not-found' };
    // The meter's upgrade target comes before the catalog's plan: a Standard feature whose meter
    // targets "PREMIUM" asks for Premium.
    const requiredPlan = planFromUpgradeTarget(meter?.upgradeTarget) ?? feature?.requiredPlan;
    const found = { ...base, feature, requiredPlan, meter };
    // This comes before the meter test, so a signed-out user is asked to log in. Features of the
    // Free plan pass.
    if (!isLoggedIn && feature && feature.requiredPlan !== PLAN_TYPES.FREE) {
      return { ...found, hasAccess: false, loading: false, denialReason: 'not-logged-in' };
    }
    // The refusal comes from the meter. The user's plan is not compared with the required one, so
    // a feature without a meter is granted here.
    if (meterDenies(meter)) {
      const denialReason = meter!.state === 'exceeded' ? 'usage-limit-exceeded' : 'insufficient-plan';
      return { ...found, hasAccess: false, loading: false, denialReason };
    }
    return { ...found, hasAccess: true, loading };
  };

  const checkToolAccess = (toolId: string): FeatureAccessResult => {
    const tool = findTool(toolId);
    if (!tool) return { ...base, hasAccess: false, loading, denialReason: 'feature-not-found' };
    if (tool.config?.processing?.requiresAuth && !isLoggedIn) {
      return { ...base, hasAccess: false, loading: false, denialReason: 'not-logged-in', requiredPlan: 'FREE' };
    }
    const requirement = getToolMeterRequirement(tool);
    if (requirement) {
      // Meters are tried in the requirement's order. If conversions and PDF both deny, the
      // conversion meter supplies the reason, the plan and the name.
      const blocking = findBlockingToolMeter(requirement, held?.meters);
      if (blocking) {
        return {
          ...base,
          hasAccess: false,
          loading: false,
          denialReason: blocking.meter.state === 'exceeded' ? 'usage-limit-exceeded' : 'insufficient-plan',
          requiredPlan: planFromUpgradeTarget(blocking.meter.upgradeTarget) ?? getToolSuggestedPlan(requirement),
          meter: blocking.meter,
          featureName: toolMeterLabel(blocking.featureId),
          requiredFeatureId: blocking.featureId,
          requiredMeterIds: [...requirement.features],
        };
      }
      // A signed-out user has no meters to deny audio, so it is refused here. The reason is the
      // plan and not the login, which makes the offer explain that audio needs a paid plan.
      if (requirement.isAudio && !isLoggedIn) {
        return {
          ...base,
          hasAccess: false,
          loading: false,
          denialReason: 'insufficient-plan',
          requiredPlan: PLAN_TYPES.STANDARD_PLAN,
          meter: null,
          featureName: TOOL_METER_LABELS['tool-audio'],
          requiredFeatureId: 'tool-audio',
          requiredMeterIds: [...requirement.features],
        };
      }
    }
    // The gate hands the decision to the feature check, so a gated tool gets a feature's verdict
    // and its Premium flag is not consulted.
    const gate = tool.config?.features?.useFeatureGate;
    if (typeof gate === 'string' && gate) return checkFeatureAccess(gate);
    if (tool.config?.features?.premiumOnly) {
      // A refusal needs a held status and no fetch in progress. The comparison uses the plan name
      // as the status spells it, not the plan type used elsewhere here.
      const granted = !held || busy || held.user?.plan === 'PREMIUM';
      return {
        ...base,
        hasAccess: granted,
        loading,
        requiredPlan: PLAN_TYPES.PREMIUM_PLAN,
        ...(granted ? {} : { denialReason: 'insufficient-plan' as const }),
      };
    }
    return { ...base, hasAccess: true, loading };
  };

  return { checkFeatureAccess, checkToolAccess, userPlan, isLoggedIn, loading };
}

/** The usage figures of a usage meter of the status, or null. */
export function usageInfoOf(status: EntitlementStatus | null, featureId: string): FeatureUsageInfo | null {
  const meter = meterOf(status, featureId);
  // The type field is read through a cast because the declared meter type does not offer it for
  // this comparison.
  if (!meter || (meter as { type?: unknown }).type !== 'usage') return null;
  return {
    currentUsage: typeof meter.used === 'number' ? meter.used : 0,
    limit: typeof meter.limit === 'number' ? meter.limit : -1,
    isExceeded: meterDenies(meter),
    period: meter.period,
  };
}

/** The upgrade offer that fits a refusal; null for a grant or while the status is still being fetched. */
export function getUpgradeSuggestion(verdict: FeatureAccessResult | null | undefined): UpgradeSuggestion | null {
  if (!verdict || verdict.loading || verdict.hasAccess) return null;
  const name = verdict.featureName || verdict.feature?.displayName || 'This feature';
  // A refusal without a required plan, such as an unknown id, suggests Standard.
  const suggestedPlan = verdict.requiredPlan ?? PLAN_TYPES.STANDARD_PLAN;
  const planName = getPlanDisplayName(suggestedPlan);
  // No requirement is passed, so the feature id in the verdict selects the wording.
  const meterMessage = () =>
    getToolMeterMessage({ requirement: null, featureId: verdict.requiredFeatureId, meter: verdict.meter });
  if (verdict.denialReason === 'not-logged-in') {
    return { title: 'Login Required', message: `Please log in to access ${name}.`, suggestedPlan };
  }
  if (verdict.denialReason === 'usage-limit-exceeded') {
    return { title: `${name} limit reached`, message: meterMessage(), suggestedPlan };
  }
  // Covers unknown ids as well as plan refusals; both get a plan title.
  return {
    title: `${planName} Plan Required`,
    message: verdict.requiredFeatureId ? meterMessage() : `${name} is available with our ${planName} plan.`,
    suggestedPlan,
  };
}
