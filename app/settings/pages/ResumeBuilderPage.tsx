import { PlaceholderPage } from '../../core/ui';

/** The Markdown resume builder. Stand-in until the screen is built. */
export function ResumeBuilderPage() {
  return <PlaceholderPage route="/tools/generator/markdown-resume-builder" title="Markdown resume builder" />;
}
