/*
 * Shows one model in one of two forms, chosen by a single flag. Both forms share the icon and a
 * label that truncates when space is short; they differ in whether the user can act on them.
 */
import { ChevronDown } from 'lucide-react';
import { ProviderIcon } from './ProviderIcon';

export interface DefaultModelButtonProps {
  label: string;
  provider: string;
  /**
   * When true, onClick is never attached to anything.
   */
  locked: boolean;
  onClick: () => void;
}

/** The chosen default model: a button that opens the picker, or on a plan that fixes it a chip that says so. */
export function DefaultModelButton({ label, provider, locked, onClick }: DefaultModelButtonProps) {
  // The fixed case renders plain spans, so nothing here takes focus or looks clickable.
  if (locked) {
    return (
      <span className="inline-flex min-w-0 items-center gap-2 rounded-md bg-muted px-2.5 py-1.5 text-sm text-foreground">
        <ProviderIcon provider={provider} />
        <span className="truncate">{label}</span>
        <span className="rounded-full border border-border px-2 py-0.5 text-[11px] text-muted-foreground">
          Set by vornel
        </span>
      </span>
    );
  }
  // The explicit button type matters: inside a form, a button without one would submit it.
  return (
    <button
      type="button"
      onClick={onClick}
      className="inline-flex min-w-0 max-w-full items-center gap-2 rounded-md border border-input bg-background px-2.5 py-1.5 text-sm text-foreground outline-none transition-colors hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring"
    >
      <ProviderIcon provider={provider} />
      <span className="truncate">{label}</span>
      <ChevronDown aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
    </button>
  );
}
