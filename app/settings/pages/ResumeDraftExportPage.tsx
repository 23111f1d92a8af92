import { PlaceholderPage } from '../../core/ui';

/** The frame that hands resume drafts to the app origin. Stand-in until the screen is built. */
export function ResumeDraftExportPage() {
  return <PlaceholderPage route="/resume-draft-export" title="Resume draft" />;
}
