import { Check, Search } from 'lucide-react';
import { useState } from 'react';
import { Dialog, DialogContent, DialogTitle, Spinner, Tabs, cn } from '../../core/ui';
import { type AIModelListEntry } from '..';
import { groupEntries, matchesQuery, shownModelName, type ModelKind, type PickerEntry } from './panelRules';
import { ProviderIcon } from './ProviderIcon';

export interface AISettingsModelPickerProps {
  kind: ModelKind;
  entries: readonly PickerEntry[];
  loading: boolean;
  selectedName: string;
  onSelect: (model: AIModelListEntry) => void;
  onChangeKind: (kind: ModelKind) => void;
  onClose: () => void;
}

const KIND_TABS = [
  { value: 'chat', label: 'Writing' },
  { value: 'image', label: 'Images' },
] as const;

/** The model list of one kind, searchable, grouped by where each model runs. */
export function AISettingsModelPicker({
  kind,
  entries,
  loading,
  selectedName,
  onSelect,
  onChangeKind,
  onClose,
}: AISettingsModelPickerProps) {
  const [query, setQuery] = useState('');
  const shown = entries.filter((entry) => matchesQuery(entry, query));
  const title = kind === 'chat' ? 'Choose a writing model' : 'Choose an image model';
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogContent
        closeLabel="Close model picker"
        aria-describedby={undefined}
        className="max-h-[min(36rem,calc(100vh-4rem))] max-w-md gap-3 p-4"
        onKeyDown={(event) => {
          if (event.key === 'Escape') event.stopPropagation();
        }}
      >
        <DialogTitle className="pr-8 text-base">{title}</DialogTitle>
        <Tabs
          aria-label="Model type"
          value={kind}
          items={KIND_TABS}
          onValueChange={(value) => {
            setQuery('');
            onChangeKind(value as ModelKind);
          }}
        />
        <label className="relative block">
          <span className="sr-only">Search models</span>
          <Search
            aria-hidden="true"
            className="pointer-events-none absolute left-2.5 top-1/2 size-4 -translate-y-1/2 text-muted-foreground"
          />
          <input
            // The picker opens to type into at once.
            autoFocus
            type="search"
            aria-label="Search models"
            placeholder="Search models"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            className="h-9 w-full rounded-md border border-input bg-background pl-8 pr-3 text-sm text-foreground outline-none placeholder:text-muted-foreground focus-visible:ring-2 focus-visible:ring-ring"
          />
        </label>
        <div className="-mx-1 min-h-24 overflow-y-auto px-1">
          {loading ? (
            <p className="flex items-center gap-2 py-6 text-sm text-muted-foreground">
              <Spinner size={14} /> Loading models…
            </p>
          ) : shown.length === 0 ? (
            <p className="py-6 text-center text-sm text-muted-foreground">No models match “{query}”.</p>
          ) : (
            groupEntries(shown).map((group) => (
              <div key={group.label} role="group" aria-label={group.label} className="mb-2">
                <p className="px-2 pb-1 pt-2 text-[11px] font-semibold uppercase tracking-wide text-muted-foreground">
                  {group.label}
                </p>
                {group.entries.map((entry) => {
                  const selected = entry.model.name === selectedName;
                  return (
                    <button
                      key={entry.model.name}
                      type="button"
                      disabled={!entry.available}
                      aria-pressed={selected}
                      onClick={() => onSelect(entry.model)}
                      className={cn(
                        'flex w-full items-center gap-2.5 rounded-md px-2 py-2 text-left outline-none transition-colors',
                        'hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring',
                        'disabled:cursor-not-allowed disabled:opacity-55 disabled:hover:bg-transparent',
                        selected && 'bg-accent',
                      )}
                    >
                      <ProviderIcon provider={entry.model.provider} />
                      <span className="flex min-w-0 flex-1 flex-col">
                        <span className="truncate text-sm text-foreground">{shownModelName(entry.model)}</span>
                        {entry.note ? <span className="text-xs text-muted-foreground">{entry.note}</span> : null}
                      </span>
                      {selected ? <Check aria-label="Selected" className="size-4 shrink-0 text-primary" /> : null}
                    </button>
                  );
                })}
              </div>
            ))
          )}
        </div>
      </DialogContent>
    </Dialog>
  );
}
