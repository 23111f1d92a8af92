export * from './checks';
export * from './toolLookup';
export * from './toolMeters';
export { useFeatureAccess, useFeatureAccessFor } from './useFeatureAccess';
