export { applyContextualFeatureRows, getPlanCtaClassName } from './planRows';
export type { PlanFeatureRow } from './planRows';
export { formatMoney, SubscriptionPlansView } from './SubscriptionPlansView';
export type { BillingSummary, SubscriptionPlansViewProps } from './SubscriptionPlansView';
export { SubscriptionSettingsTab } from './SubscriptionSettingsTab';
export { UpgradeDialog } from './UpgradeDialog';
export type { UpgradeDialogProps, UpgradeFeatureContext } from './UpgradeDialog';
export { ArticleSyncQuotaDialog, quotaMeterOf, quotaPlanOf } from './ArticleSyncQuotaDialog';
export type { ArticleSyncQuotaDialogProps, ArticleSyncQuotaInfo } from './ArticleSyncQuotaDialog';
