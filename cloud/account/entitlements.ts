import type { Queryable } from '../storage';

/** What an account is granted, as stored: everything of the answer but the parts each request fills in. */
export interface StoredEntitlementStatus {
  user: { plan: string; [field: string]: unknown };
  ai?: Record<string, unknown>;
  meters?: Record<string, unknown>;
  catalogVersion?: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** Grants an account a status (a plan change made by whoever runs the service); refuses one without a plan. */
export async function setEntitlementStatus(db: Queryable, userId: string, status: StoredEntitlementStatus) {
  if (!isRecord(status) || !isRecord(status.user) || typeof status.user.plan !== 'string' || !status.user.plan) {
    throw new Error('An entitlement status needs a user record with a plan.');
  }
  if (status.meters !== undefined && !isRecord(status.meters)) throw new Error('Meters must be a record by id.');
  await db.query(
    `INSERT INTO entitlement_status (user_id, status, updated_at) VALUES ($1, $2, $3)
     ON CONFLICT (user_id) DO UPDATE SET status = EXCLUDED.status, updated_at = EXCLUDED.updated_at`,
    [userId, JSON.stringify(status), Date.now()],
  );
}

/** The account's granted status, or undefined when none was granted (the free plan applies). */
export async function storedEntitlementStatus(
  db: Queryable,
  userId: string,
): Promise<StoredEntitlementStatus | undefined> {
  const rows = await db.query<{ status: unknown }>('SELECT status FROM entitlement_status WHERE user_id = $1', [
    userId,
  ]);
  const status = typeof rows[0]?.status === 'string' ? JSON.parse(rows[0].status) : rows[0]?.status;
  return isRecord(status) && isRecord(status.user) ? (status as unknown as StoredEntitlementStatus) : undefined;
}

/**
 * The free plan, what an account without a granted status has: no built-in AI and no metered allowance to
 * report, since the service offers none of the metered features yet.
 */
export const FREE_PLAN_STATUS: StoredEntitlementStatus = {
  user: {
    plan: 'FREE',
    planDisplayName: 'Free',
    subscriptionStatus: 'none',
    accessState: 'active',
    byokAllowed: false,
    managedAiAllowed: false,
  },
  ai: { models: [], operations: {}, credits: { state: 'none', balance: 0, granted: 0 }, fairUse: { state: 'none' } },
  meters: {},
  catalogVersion: 'local-free-1',
};

/** The answer to one status request: the account's status for the application and workspace asked about. */
export function entitlementAnswer(
  stored: StoredEntitlementStatus | undefined,
  appKey: string,
  workspace: { workspaceId: string; actingAs: string | undefined } | undefined,
) {
  const status = stored ?? FREE_PLAN_STATUS;
  return {
    appKey,
    user: status.user,
    ai: status.ai ?? FREE_PLAN_STATUS.ai,
    meters: status.meters ?? {},
    ...(workspace ? { workspace } : {}),
    catalogVersion: status.catalogVersion ?? FREE_PLAN_STATUS.catalogVersion,
    generatedAt: new Date().toISOString(),
  };
}
