import { PlaceholderPage } from '../../core/ui';

/** The sign-in-free scratchpad. Stand-in until the screen is built. */
export function ScratchpadPage() {
  return <PlaceholderPage route="/scratchpad" title="Scratchpad" />;
}
