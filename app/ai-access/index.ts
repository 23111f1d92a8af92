export { createAIClientRequestMetadata } from './requestMetadata';
export type { AIClientRequestMetadata, AIProviderMode } from './requestMetadata';
export { PLAN_TYPES } from './plans';
export type { PlanType } from './plans';
export { isSafeSvgUrl, isSvgFragmentReference, SVG_SAFETY_POLICY } from '../core';
export { AIAccessNotice, EntitlementNotice, ProviderErrorAlert, aiErrorService } from './standIns';
export { filterModelsByType, localModelsOf, useAiModels } from './useAiModels';
export type { AIModelType, UseAiModelsOptions, UseAiModelsResult } from './useAiModels';
export {
  MANAGEABLE_SUBSCRIPTION_STATUSES,
  cancelSubscriptionForUser,
  checkLoggedInUserSubscriptionStatus,
  checkoutRedirectBase,
  createCustomerPortalSessionForUser,
  createPaymentSessionForSelectedPlan,
  getCancellationSuccessMessage,
  invalidateAiModelCache,
  isManageableSubscriptionStatus,
  isPaidUser,
  isPremiumUser,
  onAiModelCacheInvalidated,
} from './subscription';
export type { BillingPeriod, PaidPlanTier, SubscriptionStatus } from './subscription';
export { AI_MODELS_CACHE_KEY, fetchAiModels, getCachedAiModels, isAiModelsCacheFresh } from './modelsCache';
export type { AIModelListEntry } from './modelsCache';
export { listHostedProviders } from './hostedProviders';
export * from './capabilities';
export * from './accessState';
export * from './denials';
export { AI_PROVIDERS, AIErrorService, getAIProvider, getProviderLabel, getProviderPresentation } from './providers';
export type { AIProviderDescriptor, AIProviderError, AIProviderPresentation } from './providers';
export { AIAccessChip, meterUsedPercent } from './AccessNotices';
export type { AIAccessChipProps, AIAccessNoticeProps, EntitlementNoticeProps } from './AccessNotices';
export { describeProviderError } from './ProviderErrorAlert';
export type { ProviderErrorAlertProps, ProviderErrorView } from './ProviderErrorAlert';
export type { HostedProvider, HostedProviderPresentation } from './hostedProviders';
export {
  CHECKOUT_CONTEXT_COOKIE,
  CHECKOUT_CONTEXT_KEY,
  PAYMENT_PAGE_REFUSED,
  PaymentPageRefusedError,
  acceptedPaymentPageUrl,
  clearCheckoutContext,
  openCheckoutUrl,
  paymentPageOrigins,
  readCheckoutContext,
  saveCheckoutContext,
  watchCheckoutReturn,
} from './checkout';
export * from './catalog';
export * from './entitlements';
export * from './productTables';
export * from './access';
export * from './billing';
