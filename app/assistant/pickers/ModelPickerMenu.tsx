/*
 * Renders a model dropdown with a search field at its top, grouped rows below it and a tooltip
 * around the trigger. The typed text is run through groupModelsForPicker on each render, and the
 * resulting groups become the sections of the menu. Open state and search text belong to this
 * component, while the chosen model comes from the value prop and changes only through onChange.
 * Closing the menu drops the search text, so each opening starts from the full list.
 */
import { Check, ChevronDown, Search } from 'lucide-react';
import { Fragment, useEffect, useRef, useState } from 'react';
import { getAIModelCapabilities, type AIModelListEntry, type AIPlanMode } from '../../ai-access';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  Tooltip,
  cn,
} from '../../core/ui';
import { groupModelsForPicker, modelLabel } from './modelGroups';
import { ProviderIcon, WritingOnlyBadge } from './ModelOptionList';

/** Props of the model dropdown. */
export interface ModelPickerMenuProps {
  models: readonly AIModelListEntry[];
  /** The chosen model's name. */
  value?: string;
  /**
   * Called with the model's name, also when the row picked is the one already chosen.
   */
  onChange: (name: string) => void;
  /**
   * Disables the trigger button and switches the tooltip to the reason; it also brings out the
   * helper text as a badge.
   */
  disabled?: boolean;
  /**
   * Takes precedence over helperText in the tooltip, but only while the picker is disabled.
   */
  disabledReason?: string;
  /**
   * Handed to modelLabel together with the models and the value to work out the trigger's text.
   */
  displayLabel?: string;
  /** A short hint: the tooltip, and a badge beside a locked picker. */
  helperText?: string;
  planMode?: AIPlanMode;
}

/** What the trigger's tooltip says. */
export function modelPickerTooltip({
  disabled,
  disabledReason,
  helperText,
}: Pick<ModelPickerMenuProps, 'disabled' | 'disabledReason' | 'helperText'>): string {
  // Empty strings fall through like missing ones. A disabled picker with no reason and the helper
  // text "Premium" says "Premium"; with neither it gives the general sentence.
  if (disabled) return disabledReason || helperText || 'Model selection is disabled';
  // A disabledReason passed to an enabled picker is ignored.
  return helperText || 'Choose model';
}

/** The compact dropdown that chooses the model, with a search field focused on opening. */
export function ModelPickerMenu({
  models,
  value,
  onChange,
  disabled = false,
  disabledReason,
  displayLabel,
  helperText,
  planMode = 'unknown',
}: ModelPickerMenuProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const search = useRef<HTMLInputElement>(null);
  // Stays undefined when no entry has the chosen name; the trigger then shows the generic provider
  // icon.
  const current = models.find((model) => model?.name === value);
  const label = modelLabel(models, value, displayLabel);
  // The query is always applied, since the search field is present at any list length here, unlike
  // in ModelOptionList.
  const { grouped, providers } = groupModelsForPicker(models, query, planMode);

  // Runs on each change of open, because the input is to be focused anew every time the menu
  // appears, not just once on mount.
  useEffect(() => {
    if (!open) return undefined;
    // After the menu has placed its own focus (the panel, or the first item when opened by key): typing searches.
    const timer = setTimeout(() => search.current?.focus(), 0);
    // Cancels a focus still pending when the menu closes or the component unmounts before the
    // timer fires.
    return () => clearTimeout(timer);
  }, [open]);

  // Closing through the menu's own open-change callback comes through here, so a search for one
  // model does not still hide the others at the next opening.
  const setOpenAndClear = (next: boolean) => {
    setOpen(next);
    if (!next) setQuery('');
  };

  // Kept apart from the tree below, where it sits inside three wrappers: the tooltip, its span and
  // the menu trigger. The label falls back to "none" for the accessible name and to "Choose model"
  // for the visible text.
  const trigger = (
    <button
      type="button"
      disabled={disabled}
      aria-label={`Model: ${label || 'none'}`}
      className={cn(
        'inline-flex h-8 max-w-[140px] cursor-pointer items-center gap-1.5 rounded-md border border-input bg-transparent px-2 text-xs font-medium',
        'transition-colors hover:bg-accent hover:text-accent-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring/40',
        'disabled:cursor-not-allowed disabled:opacity-60',
      )}
    >
      <ProviderIcon model={current} />
      <span className="min-w-0 truncate">{label || 'Choose model'}</span>
      <ChevronDown aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />
    </button>
  );

  return (
    <div className="flex min-w-0 items-center gap-1.5">
      <DropdownMenu open={open} onOpenChange={setOpenAndClear} modal={false}>
        <Tooltip content={modelPickerTooltip({ disabled, disabledReason, helperText })}>
          {/* The tooltip needs an element that takes pointer events even while the button is disabled. */}
          <span className="inline-flex min-w-0" tabIndex={disabled ? 0 : undefined}>
            <DropdownMenuTrigger asChild>{trigger}</DropdownMenuTrigger>
          </span>
        </Tooltip>
        <DropdownMenuContent
          align="start"
          side="top"
          aria-label="Models"
          // Named for what it lists, not after the trigger.
          aria-labelledby={undefined}
          className="w-[320px] max-h-[min(420px,60vh)] p-0"
        >
          <div className="sticky top-0 z-10 border-b border-border bg-popover p-1.5">
            <label className="flex h-8 items-center gap-2 rounded-md border border-input bg-background px-2 focus-within:border-ring">
              <Search aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />
              <input
                ref={search}
                type="search"
                value={query}
                onChange={(event) => setQuery(event.target.value)}
                // Typing filters the list; only Escape and Tab reach the menu.
                onKeyDown={(event) => {
                  // Stopping the event keeps a typed letter from also running the key handlers of
                  // the elements around the input. The two exceptions pass on so that the menu can
                  // still react to them.
                  if (event.key !== 'Escape' && event.key !== 'Tab') event.stopPropagation();
                }}
                placeholder="Search models"
                aria-label="Search models"
                className="h-full min-w-0 flex-1 bg-transparent text-sm outline-none placeholder:text-muted-foreground"
              />
            </label>
          </div>
          <div className="p-1">
            {providers.length === 0 ? (
              <p className="px-2 py-4 text-center text-sm text-muted-foreground">No models found</p>
            ) : (
              providers.map((group, index) => (
                <Fragment key={group}>
                  {index > 0 ? <DropdownMenuSeparator /> : null}
                  <DropdownMenuGroup>
                    <DropdownMenuLabel>{group}</DropdownMenuLabel>
                    {(grouped.get(group) ?? []).map((model) => {
                      // Compared by name, so the row stays marked when the parent passes a new
                      // array with fresh entry objects.
                      const selected = model.name === value;
                      return (
                        <DropdownMenuItem
                          key={model.name}
                          onSelect={() => {
                            // Nothing here sets the open state; closing after a pick is left to
                            // the menu, which reports it through setOpenAndClear.
                            onChange(model.name);
                            // Resets the filter as part of the pick itself, so this does not
                            // depend on the menu reporting a close.
                            setQuery('');
                          }}
                          aria-current={selected ? 'true' : undefined}
                          className={cn(selected && 'bg-accent/60')}
                        >
                          <ProviderIcon model={model} />
                          <span className={cn('min-w-0 flex-1 truncate', selected && 'font-medium')}>
                            {model.displayName || model.name}
                          </span>
                          {getAIModelCapabilities(model, planMode).shortLabel ? <WritingOnlyBadge /> : null}
                          {selected ? <Check aria-hidden className="text-primary" /> : null}
                        </DropdownMenuItem>
                      );
                    })}
                  </DropdownMenuGroup>
                </Fragment>
              ))
            )}
          </div>
        </DropdownMenuContent>
      </DropdownMenu>
      {disabled && helperText ? (
        <span className="hidden shrink-0 rounded-full border border-border px-1.5 py-px text-[10px] font-medium leading-4 text-muted-foreground md:inline">
          {helperText}
        </span>
      ) : null}
    </div>
  );
}
