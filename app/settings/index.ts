// Settings, onboarding and drafts.
export {
  NewDocumentPage,
  OnboardingPage,
  ResumeBuilderPage,
  ResumeDraftExportPage,
  ScratchpadPage,
  SettingsPage,
} from './pages';

// Services other screens use
export {
  SCRATCHPAD_DRAFT_CONFIG,
  STAGED_DRAFT_MAX_AGE_MS,
  buildOnboardingPath,
  hasStagedDraft,
  useMediaQuery,
  type DraftStorageConfig,
  type OnboardingQuery,
} from './services';
