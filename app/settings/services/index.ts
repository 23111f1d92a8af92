// What other screens use of settings, onboarding and drafts: media queries, the onboarding address, staged drafts.
export { useMediaQuery } from './useMediaQuery';
export { buildOnboardingPath, type OnboardingQuery } from './onboardingPath';
export {
  SCRATCHPAD_DRAFT_CONFIG,
  STAGED_DRAFT_MAX_AGE_MS,
  hasStagedDraft,
  type DraftStorageConfig,
} from './stagedDraft';
