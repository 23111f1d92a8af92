export { createAIClientRequestMetadata } from './requestMetadata';
export type { AIClientRequestMetadata, AIProviderMode } from './requestMetadata';
export { PLAN_TYPES } from './plans';
export type { PlanType } from './plans';
export { isSafeSvgUrl, isSvgFragmentReference, SVG_SAFETY_POLICY } from '../core';
export {
  checkLoggedInUserSubscriptionStatus,
  invalidateAiModelCache,
  isPaidUser,
  onAiModelCacheInvalidated,
} from './subscription';
export type { SubscriptionStatus } from './subscription';
