/*
 * Draws a list of models under group headings, with an optional search field, and supplies the
 * provider icon and the badge that the model dropdown reuses. The list keeps only the search text;
 * grouping and filtering are left to groupModelsForPicker, which is called again on every render
 * with the current text. A click passes the model's name up through onSelect, and the highlighted
 * row follows the value prop.
 */
import { Bot, Check, Search } from 'lucide-react';
import { useId, useState } from 'react';
import {
  getAIModelCapabilities,
  getProviderPresentation,
  type AIModelListEntry,
  type AIPlanMode,
} from '../../ai-access';
import { cn } from '../../core/ui';
import { groupModelsForPicker } from './modelGroups';

/** The provider's icon, inverted in the dark theme where its artwork is dark; a generic mark for unknown ones. */
export function ProviderIcon({ model, className }: { model: AIModelListEntry | undefined; className?: string }) {
  // The model may be undefined, as when a picker's value matches no entry; the lookup then gets an
  // undefined provider.
  const presentation = getProviderPresentation(model?.provider);
  // Empty strings are skipped as well as missing values, so the icon always has a text
  // alternative, in the end the word Provider.
  const name = model?.providerDisplayName || model?.provider || 'Provider';
  if (presentation?.iconSrc) {
    return (
      <img
        src={presentation.iconSrc}
        alt={name}
        width={16}
        height={16}
        className={cn(
          'size-4 shrink-0 rounded-sm object-contain',
          presentation.invertInDark && 'dark:invert',
          className,
        )}
      />
    );
  }
  // The role and label give this drawn icon the same spoken name that alt gives the image above.
  return <Bot role="img" aria-label={name} className={cn('size-4 shrink-0 text-muted-foreground', className)} />;
}

/** The small outline badge of a model that can only write. */
export function WritingOnlyBadge() {
  return (
    <span className="shrink-0 rounded-full border border-border px-1.5 py-px text-[10px] font-medium leading-4 text-muted-foreground">
      Writing only
    </span>
  );
}

/** Props of the grouped model list of the options sheet. */
export interface ModelOptionListProps {
  models: readonly AIModelListEntry[];
  value?: string;
  onSelect: (name: string) => void;
  /**
   * Disables every row and also removes the search field, however long the list is.
   */
  disabled?: boolean;
  /**
   * Has no effect unless disabled is true as well.
   */
  disabledReason?: string;
  planMode?: AIPlanMode;
}

/**
 * The comparison is strict: six models show no search field, seven do.
 */
const SEARCH_ABOVE = 6;

/** The models grouped by funding, as full-width rows; a search field once the list is longer than six. */
export function ModelOptionList({
  models,
  value,
  onSelect,
  disabled = false,
  disabledReason,
  planMode = 'unknown',
}: ModelOptionListProps) {
  const [query, setQuery] = useState('');
  // A prefix unique to this instance, so two lists on one page do not produce the same heading
  // ids.
  const baseId = useId();
  // Counts the full list, not the filtered one; otherwise the field would vanish while typing as
  // soon as six or fewer matches were left.
  const searchable = !disabled && models.length > SEARCH_ABOVE;
  // The typed text counts only while its field is visible. If seven models shrink to six with text
  // still in state, the empty string is passed instead, and no hidden filter is left that the
  // writer could not clear.
  const { grouped, providers } = groupModelsForPicker(models, searchable ? query : '', planMode);
  return (
    <div className="flex flex-col gap-2">
      {disabled && disabledReason ? <p className="px-1 text-xs text-muted-foreground">{disabledReason}</p> : null}
      {searchable ? (
        <label className="flex h-9 items-center gap-2 rounded-md border border-input bg-background px-2.5 focus-within:border-ring focus-within:ring-2 focus-within:ring-ring/30">
          <Search aria-hidden className="size-4 shrink-0 text-muted-foreground" />
          <input
            type="search"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            placeholder="Search models"
            aria-label="Search models"
            className="h-full min-w-0 flex-1 bg-transparent text-sm outline-none placeholder:text-muted-foreground"
          />
        </label>
      ) : null}
      {providers.length === 0 ? (
        <p className="px-1 py-3 text-center text-sm text-muted-foreground">No models found</p>
      ) : (
        providers.map((label, index) => {
          // Uses the index rather than the label because aria-labelledby splits its value at
          // spaces, so a label of several words would be read as several ids.
          const headingId = `${baseId}-group-${index}`;
          return (
            <div key={label} role="group" aria-labelledby={headingId} className="flex flex-col gap-0.5">
              <h4 id={headingId} className="px-2 pb-0.5 pt-1 text-xs font-medium text-muted-foreground">
                {label}
              </h4>
              {(grouped.get(label) ?? []).map((model) => {
                const current = model.name === value;
                // Only the presence of a short label matters here; its text is not shown, and the
                // badge has fixed wording.
                const writingOnly = Boolean(getAIModelCapabilities(model, planMode).shortLabel);
                return (
                  <button
                    key={model.name}
                    type="button"
                    disabled={disabled}
                    aria-pressed={current}
                    onClick={() => onSelect(model.name)}
                    className={cn(
                      'flex min-h-10 w-full cursor-pointer items-center gap-2.5 rounded-md px-2 py-2 text-left text-sm transition-colors',
                      'hover:bg-accent disabled:cursor-not-allowed disabled:opacity-50',
                      current && 'bg-accent/60',
                    )}
                  >
                    <ProviderIcon model={model} />
                    <span className={cn('min-w-0 flex-1 truncate', current && 'font-medium')}>
                      {model.displayName || model.name}
                    </span>
                    {writingOnly ? <WritingOnlyBadge /> : null}
                    {current ? <Check aria-hidden className="size-4 shrink-0 text-primary" /> : null}
                  </button>
                );
              })}
            </div>
          );
        })
      )}
    </div>
  );
}
