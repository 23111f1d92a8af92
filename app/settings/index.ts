// Settings, onboarding and drafts.
export {
  NewDocumentPage,
  OnboardingPage,
  ResumeBuilderPage,
  ResumeDraftExportPage,
  ScratchpadPage,
  SettingsPage,
} from './pages';
