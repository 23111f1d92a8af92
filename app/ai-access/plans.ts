/** The plan types of the product. */
export const PLAN_TYPES = {
  FREE: 'FREE',
  STANDARD_PLAN: 'STANDARD_PLAN',
  PREMIUM_PLAN: 'PREMIUM_PLAN',
} as const;

/** One of the plan types. */
export type PlanType = (typeof PLAN_TYPES)[keyof typeof PLAN_TYPES];
