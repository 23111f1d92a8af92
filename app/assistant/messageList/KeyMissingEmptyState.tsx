import { KeyRound } from 'lucide-react';
import { Button } from '../../core/ui';

/** The empty state of a writer whose plan runs AI on their own provider key, before one is added. */
export function KeyMissingEmptyState({ onOpenSettings }: { onOpenSettings: () => void }) {
  return (
    <div className="flex flex-col items-center justify-center gap-3 px-6 py-10 text-center">
      <span className="flex size-10 items-center justify-center rounded-full bg-muted text-muted-foreground">
        <KeyRound className="size-5" />
      </span>
      <p className="text-sm font-medium text-foreground">Add a provider key to use AI.</p>
      <p className="max-w-xs text-xs text-muted-foreground">
        Your plan runs AI on your own OpenAI, Anthropic, xAI or Gemini key. Premium includes built-in AI.
      </p>
      <Button variant="outline" size="sm" onClick={onOpenSettings}>
        Open AI settings
      </Button>
    </div>
  );
}
