/** The plan types of the product. */
export const PLAN_TYPES = {
  FREE: 'FREE',
  STANDARD: 'STANDARD_PLAN',
  PREMIUM: 'PREMIUM_PLAN',
} as const;

/** One of the plan types. */
export type PlanType = (typeof PLAN_TYPES)[keyof typeof PLAN_TYPES];
