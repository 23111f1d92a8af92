import type { CatalogModel, CatalogPlan, MeterLimitLevel, MeterPeriod } from '../catalog';

export type EntitlementMeterState = 'available' | 'approaching' | 'exceeded' | 'unavailable' | 'subscription_required';

/** One metered allowance as the cloud states it. */
export interface EntitlementMeter {
  state: EntitlementMeterState | string;
  used?: number;
  limit?: number;
  remaining?: number;
  period?: MeterPeriod | string;
  limitLevel?: MeterLimitLevel | string;
  upgradeTarget?: CatalogPlan;
  resetAt?: string;
}

/** What the signed-in account may do now, as the cloud service states it. */
export interface EntitlementStatus {
  appKey: string;
  user: {
    plan: CatalogPlan | string;
    planDisplayName?: string;
    subscriptionStatus?: string;
    accessState?: string;
    byokAllowed?: boolean;
    managedAiAllowed?: boolean;
    [field: string]: unknown;
  };
  ai: {
    models?: CatalogModel[];
    operations?: Record<string, { costCredits: number; defaultModelId: string; [field: string]: unknown }>;
    credits?: { state: string; balance?: number; granted?: number };
    fairUse?: { state?: string; resetAt?: string; reason?: string };
    [field: string]: unknown;
  };
  meters: Record<string, EntitlementMeter>;
  workspace?: { workspaceId?: string; actingAs?: string };
  catalogVersion: string;
  generatedAt: string;
  [field: string]: unknown;
}

export type EntitlementSource = 'status' | 'metadata';

/** A cached status, bound to the account it was read for. */
export interface EntitlementCacheEntry {
  status: EntitlementStatus;
  cachedAt: number;
  source: EntitlementSource;
  /** The subject id of the account the status belongs to; it is served to that account only. */
  subjectId: string;
}
