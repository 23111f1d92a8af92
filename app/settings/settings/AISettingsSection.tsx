import { AISettingsPanel } from '../../ai-access';

/** The AI Assistant tab: the AI settings panel in its full layout. */
export function AISettingsSection() {
  return (
    <section
      aria-label="AI Assistant"
      className="rounded-2xl border border-border bg-card p-6 text-card-foreground shadow-md"
    >
      <h2 className="mb-3 text-lg font-semibold tracking-tight">AI Assistant</h2>
      <AISettingsPanel />
    </section>
  );
}
