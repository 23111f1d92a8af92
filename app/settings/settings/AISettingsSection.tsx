import { AISettingsPanel } from '../../ai-access/settings';

/** The AI tab: the AI settings panel in its full layout, which brings its own heading and card. */
export function AISettingsSection() {
  return (
    <section aria-label="AI Assistant">
      <AISettingsPanel />
    </section>
  );
}
