import { PlaceholderPage } from '../../core/ui';

/** The return page of the X connection. Stand-in until the screen is built. */
export function XCallbackPage() {
  return <PlaceholderPage route="/callback/x" title="Connecting X" />;
}
