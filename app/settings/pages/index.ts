export { NewDocumentPage } from './NewDocumentPage';
export { OnboardingPage } from './OnboardingPage';
export { ResumeBuilderPage } from './ResumeBuilderPage';
export { ResumeDraftExportPage } from './ResumeDraftExportPage';
export { ScratchpadPage } from './ScratchpadPage';
export { SettingsPage } from './SettingsPage';
