import { PlaceholderPage } from '../../core/ui';

/** The tools index page. Stand-in until the screen is built. */
export function ToolsIndexPage() {
  return <PlaceholderPage route="/tools" title="Markdown tools" />;
}
