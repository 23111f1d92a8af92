import { Alert } from '../../core/ui';

// Sections of the settings page whose screens are not part of this version yet. Each says so in one sentence; the
// section table (./sections.ts) is the one place that names them, so a real section replaces its row there.

function Unavailable({ title, sentence }: { title: string; sentence: string }) {
  return (
    <section aria-label={title} className="rounded-2xl border border-border bg-card p-6 text-card-foreground shadow-md">
      <h2 className="mb-3 text-lg font-semibold tracking-tight">{title}</h2>
      <Alert severity="info">{sentence}</Alert>
    </section>
  );
}

/** Publishing destinations and connected accounts. */
export function PublishingSettingsTab() {
  return <Unavailable title="Publishing" sentence="Publishing destinations cannot be set up in this version yet." />;
}
