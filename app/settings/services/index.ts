// What other screens use of settings, onboarding and drafts: media queries, the onboarding address, staged drafts,
// values kept in local storage, the promotional surfaces' dismissal, invitation addresses and outside links.
export { useMediaQuery } from './useMediaQuery';
export {
  buildOnboardingPath,
  parseOnboardingPlanQuery,
  shouldOfferUpgradeGate,
  type OnboardingPlanQuery,
  type OnboardingQuery,
} from './onboardingPath';
export {
  SCRATCHPAD_DRAFT_CONFIG,
  STAGED_DRAFT_MAX_AGE_MS,
  hasStagedDraft,
  type DraftStorageConfig,
} from './stagedDraft';
export { useLocalStorage } from './useLocalStorage';
export { SURFACE_PROMOS_KEY, useSurfacePromoDismissal } from './surfacePromos';
export { isValidEmail, parseInviteEmails } from './inviteEmails';
export { openExternalUrl } from './openExternalUrl';
