import { PlaceholderPage } from '../../core/ui';

/** The pasted-content entry that opens the scratchpad. Stand-in until the screen is built. */
export function NewDocumentPage() {
  return <PlaceholderPage route="/new" title="New document" />;
}
