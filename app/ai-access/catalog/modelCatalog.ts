import { CATALOG_JSON } from './catalogJson';

/** The plans as the catalog, its meters and the entitlement status name them. */
export type CatalogPlan = 'FREE' | 'STANDARD' | 'PREMIUM';
export type FundingMode = 'managed' | 'byok';
export type OperationType = 'text' | 'image';
export type AIModelProvider = 'openai' | 'anthropic' | 'xai' | 'gemini';
export type MeterPeriod = 'user' | 'monthly' | 'daily';
export type MeterLimitLevel = 'user' | 'workspace' | 'article';

export type MeterFeatureId =
  | 'workspace-team'
  | 'workspace-members'
  | 'version-history'
  | 'article-sync'
  | 'image-search'
  | 'web-search'
  | 'tool-conversion'
  | 'tool-pdf'
  | 'tool-audio'
  | 'conversion-api'
  | 'conversion-api-burst'
  | 'agent-runs'
  | 'agent-session'
  | 'palimar-topic-research'
  | 'palimar-project-prefill'
  | 'visualization'
  | 'ai-animation';

export interface CatalogOperation {
  operationType: OperationType;
  costCredits: number;
  fundingModesByPlan: Record<CatalogPlan, FundingMode[]>;
  defaultModelId: string;
  upgradeTarget: CatalogPlan;
}

export interface CatalogModel {
  id: string;
  provider: AIModelProvider;
  operationTypes: OperationType[];
  managedEligiblePlans: CatalogPlan[];
  byokEligiblePlans: CatalogPlan[];
  requiredProviderKey: string;
  creditCost: number;
  defaultForFreeManaged?: boolean;
}

export interface CatalogMeterRow {
  feature: MeterFeatureId;
  /** -1: unlimited; 0: not part of the plan. */
  limit: number;
  period: MeterPeriod;
  limitLevel: MeterLimitLevel;
  upgradeTarget?: CatalogPlan;
}

export interface AIModelCatalog {
  catalogVersion: string;
  ai: {
    signupCredits: { credits: number; expiresAfterDays: number };
    operations: Record<string, CatalogOperation>;
    models: CatalogModel[];
    premiumFairUse: { textOperationsPerMonth: number; imageOperationsPerMonth: number };
  };
  meters: Record<CatalogPlan, CatalogMeterRow[]>;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** The built-in catalog: operations, models (in their order of preference) and the meters of every plan. */
export const AI_MODEL_CATALOG: AIModelCatalog = deepFreeze(JSON.parse(CATALOG_JSON) as AIModelCatalog);

export const AI_TEXT_OPERATION_ID = 'chat';
export const AI_IMAGE_OPERATION_ID = 'image_generation';

/** The limit of a plan's meter row; `fallback` when the plan, the row or its number is missing. */
export function getCatalogMeterLimit(plan: string, feature: string, fallback: number): number {
  const rows = (AI_MODEL_CATALOG.meters as Partial<Record<string, CatalogMeterRow[]>>)[plan];
  if (!Array.isArray(rows)) return fallback;
  const limit = rows.find((row) => row.feature === feature)?.limit;
  return typeof limit === 'number' && Number.isFinite(limit) ? limit : fallback;
}
