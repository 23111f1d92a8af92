import { PlaceholderPage } from '../../core/ui';

/** The frame that carries tool results to the app origin. Stand-in until the screen is built. */
export function ToolResultHandoffPage() {
  return <PlaceholderPage route="/tool-result-handoff" title="Tool result hand-off" />;
}
