import { PLAN_TYPES, type PlanType } from '../plans';
import type { EntitlementMeter } from '../entitlements';
import type { AccessCheckedTool } from './toolLookup';

/** The meters conversion and generation tools consume, with the names the pages give them. */
export const TOOL_METER_LABELS = Object.freeze({
  'tool-conversion': 'Tool conversions',
  'tool-pdf': 'PDF conversions',
  'tool-audio': 'Audio conversions',
  visualization: 'Visualizations',
  'ai-animation': 'AI animations',
} as const);

export type ToolMeterId = keyof typeof TOOL_METER_LABELS;

/** The meters one tool consumes. */
export interface ToolMeterRequirement {
  features: ToolMeterId[];
  primaryFeature: ToolMeterId;
  outputFormat?: string;
  isAudio: boolean;
  isPdf: boolean;
}

/** One meter as a plan dialog shows it. */
export interface ToolMeterRow {
  featureId: string;
  role: 'blocking' | 'required';
  state?: string;
  used?: number;
  limit?: number;
  remaining?: number;
  resetAt?: string;
  upgradeTarget?: string;
}

export interface ToolMeterSummary {
  feature?: ToolMeterId;
  remaining?: number;
  userPlan: string;
  state: string;
  limited: boolean;
}

type Meters = Record<string, EntitlementMeter> | null | undefined;

/** A meter that refuses the use now: used up, or not part of the plan. */
export function meterDenies(meter: EntitlementMeter | null | undefined): boolean {
  return !!meter && (meter.state === 'exceeded' || meter.state === 'unavailable');
}

const labelOf = (id: unknown): string | undefined =>
  typeof id === 'string' && Object.prototype.hasOwnProperty.call(TOOL_METER_LABELS, id)
    ? TOOL_METER_LABELS[id as ToolMeterId]
    : undefined;

/** The label of a tool meter id, undefined for any other id. */
export function toolMeterLabel(id: unknown): string | undefined {
  return labelOf(id);
}

/** Which meters the tool consumes: its visual gate, or the conversion meters of a server converter; else null. */
export function getToolMeterRequirement(tool: AccessCheckedTool | null | undefined): ToolMeterRequirement | null {
  if (!tool) return null;
  const gate = tool.config?.features?.useFeatureGate;
  if (gate === 'visualization' || gate === 'ai-animation') {
    return { features: [gate], primaryFeature: gate, isAudio: false, isPdf: false };
  }
  if (tool.category !== 'converter' || tool.config?.processing?.mode !== 'server') return null;
  const extension = tool.config?.output?.fileExtension;
  const format = (typeof extension === 'string' ? extension : String(extension ?? ''))
    .trim()
    .toLowerCase()
    .replace(/^\./, '');
  const isPdf = format === 'pdf';
  const isAudio = format === 'mp3';
  const features: ToolMeterId[] = ['tool-conversion'];
  if (isPdf) features.push('tool-pdf');
  if (isAudio) features.push('tool-audio');
  return {
    features,
    primaryFeature: isAudio ? 'tool-audio' : isPdf ? 'tool-pdf' : 'tool-conversion',
    ...(format ? { outputFormat: format } : {}),
    isAudio,
    isPdf,
  };
}

/** The first meter of the requirement, in its order, that refuses the use. */
export function findBlockingToolMeter(
  requirement: ToolMeterRequirement | null | undefined,
  meters: Meters,
): { featureId: ToolMeterId; meter: EntitlementMeter } | null {
  if (!requirement || !meters) return null;
  for (const featureId of requirement.features) {
    const meter = meters[featureId];
    if (meterDenies(meter)) return { featureId, meter: meter! };
  }
  return null;
}

function rowOf(
  featureId: string,
  role: ToolMeterRow['role'],
  meter: EntitlementMeter | null | undefined,
): ToolMeterRow {
  const row: ToolMeterRow = { featureId, role };
  if (!meter) return row;
  const { state, used, limit, remaining, resetAt, upgradeTarget } = meter;
  return { ...row, state, used, limit, remaining, resetAt, upgradeTarget };
}

/** The rows a plan dialog lists for the tool: the blocking meter first, then the primary one, then the others. */
export function listToolMeterRows(
  requirement: ToolMeterRequirement | null | undefined,
  meters: Meters,
  deniedFeatureId?: string | null,
  deniedMeter?: EntitlementMeter | null,
): ToolMeterRow[] {
  if (!requirement) return deniedFeatureId ? [{ featureId: deniedFeatureId, role: 'blocking' }] : [];
  const blocking =
    deniedFeatureId || findBlockingToolMeter(requirement, meters)?.featureId || requirement.primaryFeature;
  const ids = [...new Set<string>([blocking, requirement.primaryFeature, ...requirement.features])];
  return ids.map((id) =>
    id === blocking ? rowOf(id, 'blocking', meters?.[id] ?? deniedMeter) : rowOf(id, 'required', meters?.[id]),
  );
}

/** The meter of the requirement's primary feature, or null. */
export function getPrimaryToolMeter(
  requirement: ToolMeterRequirement | null | undefined,
  meters: Meters,
): EntitlementMeter | null {
  if (!requirement || !meters) return null;
  return meters[requirement.primaryFeature] ?? null;
}

/** The subscription plan an upgrade target of the catalog stands for. */
export function planFromUpgradeTarget(target: unknown): PlanType | undefined {
  if (target === 'PREMIUM') return PLAN_TYPES.PREMIUM_PLAN;
  if (target === 'STANDARD') return PLAN_TYPES.STANDARD_PLAN;
  return undefined;
}

/** The plan offered for a tool's meters: Standard, audio tools included. */
export function getToolSuggestedPlan(_requirement?: ToolMeterRequirement | null): PlanType {
  return PLAN_TYPES.STANDARD_PLAN;
}

const AUDIO_PAID_PLAN =
  'Audio conversion requires a paid plan. Standard includes 5 audio conversions/month; Premium includes unlimited audio conversions.';
const AUDIO_USED_UP =
  'You have used your audio conversions for this month. Upgrade to Premium for unlimited audio conversions or wait for your quota to reset.';
const LIMITED_BY_PLAN = 'Some tools are limited by plan. Upgrade to continue using this tool.';

/** The sentence that explains why a tool meter stops the user. */
export function getToolMeterMessage({
  requirement,
  featureId,
  meter,
}: {
  requirement?: ToolMeterRequirement | null;
  featureId?: string | null;
  meter?: EntitlementMeter | null;
}): string {
  const audio = !!requirement?.isAudio || featureId === 'tool-audio';
  if (audio && (!meter || meter.state === 'unavailable')) return AUDIO_PAID_PLAN;
  if (audio && meter?.state === 'exceeded') return AUDIO_USED_UP;
  if (meter?.state === 'exceeded') {
    const label = labelOf(featureId) ?? labelOf(requirement?.primaryFeature) ?? TOOL_METER_LABELS['tool-conversion'];
    return `You have reached your ${label.toLowerCase()} limit. Upgrade to continue.`;
  }
  return LIMITED_BY_PLAN;
}

/** The tool meter's standing, for analytics. */
export function summarizeToolMeter({
  requirement,
  meter,
  isLoggedIn,
  plan,
}: {
  requirement?: ToolMeterRequirement | null;
  meter?: EntitlementMeter | null;
  isLoggedIn: boolean;
  plan?: string | null;
}): ToolMeterSummary {
  const limited = !!meter && typeof meter.limit === 'number' && meter.limit >= 0;
  const state = !isLoggedIn ? 'signed-out' : !meter ? 'unknown' : !limited ? 'unlimited' : String(meter.state);
  return {
    feature: requirement?.primaryFeature,
    remaining: meter?.remaining,
    userPlan: !isLoggedIn ? 'signed-out' : plan || PLAN_TYPES.FREE,
    state,
    limited: isLoggedIn && limited,
  };
}
