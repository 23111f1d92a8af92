/*
 * Builds the lines of a tier card so that the meters behind a refusal come first. For each
 * contextual meter id, the limit of the card's plan is looked up in the built-in catalog and
 * worded, then joined with a tooltip ending and a badge taken from the user's live meter row.
 * Limits therefore describe the card's plan, while role and state describe the user's present
 * situation. Ids without a catalog entry or wording drop out, and the card's own lines follow.
 */
import { AI_MODEL_CATALOG, getPlanDisplayName, type CatalogMeterRow } from '../catalog';
import type { ToolMeterRow } from '../access';
import { PLAN_TYPES } from '../plans';

/** One line of a tier card. */
export interface PlanFeatureRow {
  text: string;
  included: boolean;
  tooltip?: string;
  comingSoon?: boolean;
  contextBadge?: 'Current blocker' | 'Unlocks';
  contextBadgeTone?: 'warning' | 'success';
}

/**
 * Plural nouns that follow the amount in a card line. A meter id that is neither here nor one of
 * the three tool meters worded in meterRow yields no line, even if the catalog has a limit for it.
 */
const LABELLED_METERS: Record<string, string> = {
  'article-sync': 'cloud-synced documents',
  'version-history': 'version snapshots per document',
  'workspace-team': 'team workspaces',
  'image-search': 'image searches',
  'agent-runs': 'agent runs',
  visualization: 'visualizations',
  'ai-animation': 'AI animations',
  'palimar-topic-research': 'Palimar topic research runs',
};

/**
 * The meter table is keyed by short plan names, so STANDARD_PLAN becomes STANDARD; an unrecognised
 * plan reads the FREE limits.
 */
const catalogPlanOf = (plan: string) =>
  plan === PLAN_TYPES.STANDARD_PLAN ? 'STANDARD' : plan === PLAN_TYPES.PREMIUM_PLAN ? 'PREMIUM' : 'FREE';

/**
 * Each sentence starts with a space because it is appended straight to the meter's own tooltip.
 * The role is tested before the state, so a required meter keeps its wording even when it is
 * exceeded.
 */
function tooltipSuffix(row: ToolMeterRow | undefined): string {
  if (!row) return '';
  if (row.role === 'required') return ' This tool also checks this entitlement before it runs.';
  if (row.state === 'exceeded') return ' This is the quota blocking the current action.';
  if (row.state === 'unavailable') return ' This entitlement is not available on the current plan.';
  return ' This is the main entitlement needed for this action.';
}

function badgeOf(
  row: ToolMeterRow | undefined,
  plan: string,
  recommendedPlan: string | undefined,
  currentPlan: string | undefined,
): Pick<PlanFeatureRow, 'contextBadge' | 'contextBadgeTone'> {
  // Only the blocking meter gets a badge; required meters that the same tool checks stay unmarked.
  if (!row || row.role !== 'blocking') return {};
  if (currentPlan && plan === currentPlan && (row.state === 'exceeded' || row.state === 'unavailable')) {
    return { contextBadge: 'Current blocker', contextBadgeTone: 'warning' };
  }
  // Premium counts as unlocking even when a lower plan, or none, is recommended. With FREE
  // current, an exceeded meter and STANDARD_PLAN recommended, the Free card shows the blocker and
  // both paid cards show Unlocks.
  if (plan === recommendedPlan || (plan === PLAN_TYPES.PREMIUM_PLAN && recommendedPlan !== PLAN_TYPES.PREMIUM_PLAN)) {
    return { contextBadge: 'Unlocks', contextBadgeTone: 'success' };
  }
  return {};
}

/** The card line of one meter for a plan, from the built-in meter table; null for a meter without one. */
function meterRow(id: string, plan: string): Omit<PlanFeatureRow, 'contextBadge' | 'contextBadgeTone'> | null {
  const rows = (AI_MODEL_CATALOG.meters as Partial<Record<string, CatalogMeterRow[]>>)[catalogPlanOf(plan)] ?? [];
  const entry = rows.find((candidate) => candidate.feature === id);
  if (!entry) return null;
  const limit = typeof entry.limit === 'number' ? entry.limit : undefined;
  // A limit of -1 means unlimited and is handled in the branches below before this text is used. A
  // missing or non-finite limit reads as 'Limited', and 10 with a daily period gives '10' and
  // '/day'.
  const n = typeof limit === 'number' && Number.isFinite(limit) ? String(limit) : 'Limited';
  const p = entry.period === 'monthly' ? '/month' : entry.period === 'daily' ? '/day' : '';
  const name = getPlanDisplayName(plan);
  if (id === 'tool-audio') {
    if (limit === 0) {
      return {
        text: 'No audio conversions',
        included: false,
        tooltip:
          'Audio conversion creates MP3 narration from Markdown, HTML, and notebooks. Upgrade to Standard to unlock it.',
      };
    }
    if (limit === -1) {
      return {
        text: 'Unlimited audio conversions',
        included: true,
        tooltip: 'Premium removes the monthly audio conversion limit.',
      };
    }
    return {
      text: `${n} audio conversions`,
      included: true,
      tooltip: `${name} includes ${n} MP3 audio conversions${p} for tools like HTML to MP3 and Markdown to MP3.`,
    };
  }
  if (id === 'tool-pdf') {
    if (limit === -1) {
      return {
        text: 'Unlimited PDF conversions',
        included: true,
        tooltip: 'Convert supported document formats to PDF without a per-user conversion limit.',
      };
    }
    return {
      text: `${n} PDF conversions${p}`,
      included: true,
      tooltip: `${name} includes ${n} PDF conversions${p}. Upgrade for unlimited PDF conversion.`,
    };
  }
  if (id === 'tool-conversion') {
    if (limit === -1) {
      return {
        text: 'Unlimited file conversions',
        included: true,
        tooltip:
          'Includes unlimited server-backed standard file conversions. Specialized media quotas, like audio, can still have separate limits.',
      };
    }
    return {
      text: `${n} file conversions${p}`,
      included: true,
      tooltip: `${name} includes ${n} server-backed standard file conversions${p}. Audio and PDF can have separate quotas.`,
    };
  }
  const label = LABELLED_METERS[id];
  if (!label) return null;
  if (limit === -1)
    return { text: `Unlimited ${label}`, included: true, tooltip: `${name} includes unlimited ${label}.` };
  // A limit of 0 still produces a line, such as '0 agent runs/month', but marks it as not
  // included.
  return { text: `${n} ${label}${p}`, included: limit !== 0, tooltip: `${name} includes ${n} ${label}${p}.` };
}

/**
 * A card's lines with the meters that brought the user here put first: one line per contextual meter the plan has,
 * marked as the current blocker or as what the plan unlocks, then the card's own lines that say something else.
 */
export function applyContextualFeatureRows(
  baseRows: PlanFeatureRow[],
  plan: string,
  contextualIds: readonly string[],
  contextualRows: readonly ToolMeterRow[] | undefined,
  recommendedPlan: string | undefined,
  currentPlan: string | undefined,
): PlanFeatureRow[] {
  const rows: PlanFeatureRow[] = [];
  for (const id of contextualIds) {
    const base = meterRow(id, plan);
    if (!base) continue;
    // The live row may be absent; the line is then still added, without a tooltip ending or a
    // badge.
    const context = contextualRows?.find((row) => row.featureId === id);
    rows.push({
      ...base,
      tooltip: `${base.tooltip ?? ''}${tooltipSuffix(context)}`,
      ...badgeOf(context, plan, recommendedPlan, currentPlan),
    });
  }
  // With nothing to put first, the caller's own array is returned, not a copy, so treat the result
  // as read-only.
  if (rows.length === 0) return baseRows;
  // Duplicates are matched on exact text, so the wording in meterRow has to equal that of the base
  // rows. 'Unlimited PDF conversions' is then listed once, in front.
  const texts = new Set(rows.map((row) => row.text));
  return [...rows, ...baseRows.filter((row) => !texts.has(row.text))];
}

/** The look of a checkout button: filled when highlighted, outlined otherwise, dimmed when disabled. */
export function getPlanCtaClassName(highlighted: boolean): string {
  const base =
    'inline-flex w-full items-center justify-center gap-2 rounded-md px-4 py-2 text-sm font-semibold transition-colors ' +
    'disabled:cursor-not-allowed disabled:opacity-50';
  return highlighted
    ? `${base} bg-primary text-primary-foreground hover:bg-primary/90`
    : `${base} border border-primary text-primary hover:bg-primary/10`;
}
