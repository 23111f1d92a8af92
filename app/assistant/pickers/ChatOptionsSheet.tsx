/*
 * Puts the choice of chat mode, and optionally of model, behind one pill that opens a dialog laid
 * out along the bottom edge. Modes are drawn here as plain buttons, while the model rows are
 * delegated to ModelOptionList. Both paths report the choice to the parent first and then close
 * the sheet. Only the open flag lives here; the chosen mode and model come in as props, so the
 * pill changes when the parent passes new ones.
 */
import { Check, ChevronDown } from 'lucide-react';
import { useState } from 'react';
import type { AIModelListEntry, AIPlanMode } from '../../ai-access';
import { Dialog, DialogContent, DialogDescription, DialogTitle, DialogTrigger, cn } from '../../core/ui';
import type { ChatMode } from '../drawer/types';
import {
  CHAT_MODE_CATALOG,
  modeRefusal,
  pickMode,
  resolveVisibleChatModes,
  type ChatModePickerProps,
} from './chatModes';
import { modelLabel } from './modelGroups';
import { ModelOptionList } from './ModelOptionList';

/** The model section of the sheet. */
export interface ChatOptionsModelInput {
  models: readonly AIModelListEntry[];
  /**
   * Matched against each model's name to mark the chosen row and, through modelLabel, used for the
   * text on the pill.
   */
  value?: string;
  /**
   * Receives the model's name, not its list entry; the sheet closes right after the call.
   */
  onChange: (name: string) => void;
  disabled?: boolean;
  /**
   * Shown above the model rows, and only while disabled is true.
   */
  disabledReason?: string;
  displayLabel?: string;
  /**
   * When left out, ModelOptionList falls back to 'unknown'.
   */
  planMode?: AIPlanMode;
}

/** Props of the options sheet: the mode picker's, and optionally a model section. */
export interface ChatOptionsSheetProps extends ChatModePickerProps {
  /**
   * Without it the sheet has no model section, and the pill shows the mode alone.
   */
  model?: ChatOptionsModelInput;
}

/** The narrow layout's one pill for mode and model; it opens a bottom sheet with both. */
export function ChatOptionsSheet({ model, ...props }: ChatOptionsSheetProps) {
  // The open state is controlled here because the rows are ordinary buttons, which do not close a
  // dialog by themselves; each handler has to do it.
  const [open, setOpen] = useState(false);
  const { value, allowedModes, autoEnabled = false, agenticEnabled = false } = props;
  const { standardModes, showAgent } = resolveVisibleChatModes(allowedModes, autoEnabled, agenticEnabled);
  // The agent mode goes last. Spreading into a new array leaves the resolver's own list unchanged,
  // which pushing onto it would not.
  const modes: ChatMode[] = showAgent ? [...standardModes, 'agent'] : standardModes;
  // A value without a catalog entry falls back to ask for the pill's icon and label; the rows
  // below compare with the raw value.
  const current = CHAT_MODE_CATALOG[value] ?? CHAT_MODE_CATALOG.ask;
  const CurrentIcon = current.icon;
  // An empty string stands for no model section, and it also drops the comma part from the
  // accessible name below.
  const currentModel = model ? modelLabel(model.models, model.value, model.displayLabel) : '';
  // With a mode labelled Ask and a model labelled Mini this reads "Chat options: Ask, Mini"; with
  // no model label it is just "Chat options: Ask".
  const name = `Chat options: ${current.label}${currentModel ? `, ${currentModel}` : ''}`;

  return (
    <Dialog open={open} onOpenChange={setOpen}>
      <DialogTrigger asChild>
        <button
          type="button"
          aria-label={name}
          className={cn(
            'inline-flex h-9 min-w-0 max-w-full cursor-pointer items-center gap-1.5 rounded-full border border-input bg-background px-3 text-sm font-medium shadow-xs',
            'transition-colors hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring/40',
          )}
        >
          <CurrentIcon aria-hidden className="size-4 shrink-0 text-primary" />
          <span className="shrink-0">{current.label}</span>
          {model ? (
            <span className="min-w-0 truncate font-normal text-muted-foreground">
              {' · '}
              {currentModel}
            </span>
          ) : null}
          <ChevronDown aria-hidden className="size-4 shrink-0 text-muted-foreground" />
        </button>
      </DialogTrigger>
      <DialogContent
        closeLabel="Close"
        className={cn(
          'bottom-0 left-0 top-auto w-full max-w-none translate-x-0 translate-y-0 gap-0 rounded-b-none rounded-t-2xl p-0',
          'max-h-[85vh] overflow-y-auto',
        )}
      >
        <div aria-hidden className="mx-auto mt-2.5 h-1 w-10 shrink-0 rounded-full bg-muted-foreground/30" />
        <div className="px-4 pb-2 pt-3">
          <DialogTitle className="text-base">Chat options</DialogTitle>
          <DialogDescription className="sr-only">Choose how the assistant treats your next message.</DialogDescription>
        </div>
        <section aria-label="Mode" className="flex flex-col gap-0.5 px-2 pb-3">
          <h3 className="px-2 pb-1 text-xs font-medium uppercase tracking-wide text-muted-foreground">Mode</h3>
          {modes.map((mode) => {
            const entry = CHAT_MODE_CATALOG[mode];
            const Icon = entry.icon;
            // A refusal replaces the description under the label, so the reason is readable in the
            // row itself without a tooltip to hover over.
            const refusal = modeRefusal(mode, props);
            const selected = mode === value;
            return (
              <button
                key={mode}
                type="button"
                data-mode={mode}
                aria-pressed={selected}
                aria-disabled={refusal ? true : undefined}
                onClick={() => {
                  // This runs for a refused mode too, since the button is only marked
                  // aria-disabled and still takes clicks. The sheet closes whether or not the mode
                  // was refused.
                  pickMode(mode, props);
                  setOpen(false);
                }}
                className={cn(
                  'flex min-h-12 w-full cursor-pointer items-center gap-3 rounded-lg px-2 py-2 text-left transition-colors hover:bg-accent',
                  selected && 'bg-accent/60',
                  refusal && 'opacity-50',
                )}
              >
                <Icon
                  aria-hidden
                  className={cn('size-5 shrink-0', selected ? 'text-primary' : 'text-muted-foreground')}
                />
                <span className="flex min-w-0 flex-1 flex-col">
                  <span className={cn('text-sm', selected && 'font-semibold')}>{entry.label}</span>
                  <span className="text-xs text-muted-foreground">{refusal ?? entry.description}</span>
                </span>
                {selected ? <Check aria-hidden className="size-4 shrink-0 text-primary" /> : null}
              </button>
            );
          })}
        </section>
        {model ? (
          <section aria-label="Model" className="flex flex-col gap-1 border-t border-border px-2 pb-4 pt-3">
            <h3 className="px-2 pb-1 text-xs font-medium uppercase tracking-wide text-muted-foreground">Model</h3>
            <ModelOptionList
              models={model.models}
              value={model.value}
              disabled={model.disabled}
              disabledReason={model.disabledReason}
              planMode={model.planMode}
              onSelect={(name) => {
                // The parent hears the name before the sheet closes. Rows of a disabled list are
                // disabled buttons, so they never get here.
                model.onChange(name);
                setOpen(false);
              }}
            />
          </section>
        ) : null}
      </DialogContent>
    </Dialog>
  );
}
