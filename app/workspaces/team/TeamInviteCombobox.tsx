/*
 * Renders a text input with a suggestion list that follows the ARIA combobox pattern: focus stays
 * in the input and the active option is only pointed at. The parent owns the text, while this
 * component keeps whether the list is open and which option is active. Options are rebuilt from
 * the text on every render, and both the keyboard and the mouse choose through the same function.
 * Choosing just fills in the text; submitting is a separate Enter with no active option.
 */
import { Bot, Mail } from 'lucide-react';
import { useId, useState, type InputHTMLAttributes, type KeyboardEvent } from 'react';
import { cn } from '../../core/ui';
import { buildInviteOptions, type InviteOption } from './rows';

/**
 * These attributes are left out because the props below redeclare them with narrower types or
 * other signatures.
 */
type InputAttributes = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'onSubmit' | 'disabled' | 'placeholder'
>;

export interface TeamInviteComboboxProps extends InputAttributes {
  value: string;
  onChange: (text: string) => void;
  /**
   * Takes no argument: the parent already holds the text to submit.
   */
  onSubmit: () => void;
  agentSuggestions: readonly string[];
  allowAgents: boolean;
  allowPeople: boolean;
  /** When given, address options are disabled and show this hint. */
  peopleDisabledHint?: string;
  disabled?: boolean;
  placeholder?: string;
}

function optionText(option: InviteOption): string {
  if (option.kind === 'email') return `Invite ${option.email}`;
  // An agent name not among the suggestions is quoted, as in `Add agent "cur"`, while a known one
  // shows its bare name.
  return option.isNew ? `Add agent "${option.agentName}"` : (option.agentName ?? '');
}

/** The recipient box of the team panel: suggests agents as one types and turns an address into an invitation. */
export function TeamInviteCombobox({
  value,
  onChange,
  onSubmit,
  agentSuggestions,
  allowAgents,
  allowPeople,
  peopleDisabledHint,
  disabled = false,
  placeholder = 'Email or agent name',
  className,
  ...inputAttributes
}: TeamInviteComboboxProps) {
  const listId = useId();
  const [open, setOpen] = useState(false);
  // An index into `options`, not into one of the displayed groups; null means Enter submits.
  const [active, setActive] = useState<number | null>(null);
  const options = buildInviteOptions(value, agentSuggestions, {
    allowAgents,
    allowPeople,
    peopleDisabled: peopleDisabledHint !== undefined,
  });
  // `open` is just the wish to show the list; with no options or a disabled input it stays hidden,
  // and the keys then act as if it were closed.
  const shown = open && options.length > 0 && !disabled;

  const changeText = (text: string) => {
    // New text yields new options, so an old index could point at a different one.
    setActive(null);
    onChange(text);
  };
  const choose = (option: InviteOption) => {
    // Returns before closing, so a disabled option keeps the list and its hint in view.
    if (option.disabled) return;
    changeText(option.kind === 'email' ? (option.email ?? '') : (option.agentName ?? ''));
    setOpen(false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Stops the caret from jumping to the start or end of the text.
      event.preventDefault();
      if (options.length === 0) return;
      const down = event.key === 'ArrowDown';
      setOpen(true);
      // A closed list or no active option starts at the first option for down and the last for up.
      // Otherwise the step wraps: with three options, up from 0 gives (0 + 2) % 3 = 2, where
      // subtracting 1 would give a negative index.
      if (!shown || active === null) setActive(down ? 0 : options.length - 1);
      else setActive((active + (down ? 1 : options.length - 1)) % options.length);
      return;
    }
    if (event.key === 'Enter') {
      // Keeps Enter from also submitting a surrounding form natively.
      event.preventDefault();
      // The index is checked against the list because the options can shrink while it is set, for
      // instance when the suggestions change.
      if (shown && active !== null && options[active]) {
        choose(options[active]);
        return;
      }
      setOpen(false);
      onSubmit();
      return;
    }
    if (event.key === 'Escape') {
      // Escape works in stages: it first closes the list, then empties the text. With neither left
      // to do, the event is not default-prevented, so an outer handler that checks this can still
      // respond.
      if (shown) {
        event.preventDefault();
        setOpen(false);
        setActive(null);
      } else if (value !== '') {
        event.preventDefault();
        changeText('');
      }
    }
  };

  const activeOption = shown && active !== null ? options[active] : undefined;
  const groups: Array<{ key: InviteOption['group']; heading: string }> = [
    { key: 'agents', heading: 'Agents' },
    { key: 'people', heading: 'People' },
  ];

  return (
    <div className={cn('relative min-w-0 flex-1', className)}>
      <input
        {...inputAttributes}
        type="text"
        role="combobox"
        autoComplete="off"
        aria-autocomplete="list"
        aria-expanded={shown}
        aria-controls={listId}
        aria-activedescendant={activeOption ? `${listId}-${activeOption.id}` : undefined}
        value={value}
        placeholder={placeholder}
        disabled={disabled}
        onChange={(event) => {
          // Typing reopens a list that Escape or a choice had closed while the input kept its
          // focus.
          setOpen(true);
          changeText(event.target.value);
        }}
        onFocus={() => setOpen(true)}
        onClick={() => setOpen(true)}
        onBlur={() => {
          // Option rows prevent the default of mousedown, so pressing one does not blur the input;
          // otherwise the list would vanish here before the click arrived.
          setOpen(false);
          setActive(null);
        }}
        onKeyDown={onKeyDown}
        className={cn(
          'h-9 w-full rounded-md border border-input bg-background px-3 text-sm text-foreground shadow-xs outline-none',
          'placeholder:text-muted-foreground focus-visible:ring-2 focus-visible:ring-ring',
          'disabled:cursor-not-allowed disabled:opacity-50 aria-[invalid=true]:border-destructive',
        )}
      />
      {shown ? (
        <div
          id={listId}
          role="listbox"
          aria-label="Suggestions"
          className="absolute left-0 right-0 top-full z-40 mt-1 max-h-72 overflow-auto rounded-md border border-border bg-popover p-1 text-popover-foreground shadow-lg"
        >
          {groups.map((group) => {
            const members = options.filter((option) => option.group === group.key);
            // A heading without options is not rendered.
            if (members.length === 0) return null;
            return (
              <div key={group.key} role="group" aria-labelledby={`${listId}-${group.key}`}>
                <div id={`${listId}-${group.key}`} className="px-2 py-1 text-xs font-medium text-muted-foreground">
                  {group.heading}
                </div>
                {members.map((option) => {
                  // The position in the full list, because `active` and the arrow keys count
                  // across both groups: if two agents come first, the first person is 2, not 0.
                  const index = options.indexOf(option);
                  const Icon = option.kind === 'email' ? Mail : Bot;
                  return (
                    <div
                      key={option.id}
                      id={`${listId}-${option.id}`}
                      role="option"
                      aria-selected={index === active}
                      aria-disabled={option.disabled || undefined}
                      onMouseDown={(event) => event.preventDefault()}
                      onMouseEnter={() => setActive(index)}
                      onClick={() => choose(option)}
                      className={cn(
                        'flex cursor-pointer items-start gap-2 rounded-sm px-2 py-1.5 text-sm',
                        index === active && 'bg-accent text-accent-foreground',
                        option.disabled && 'cursor-not-allowed opacity-60',
                      )}
                    >
                      <Icon className="mt-0.5 size-4 shrink-0 text-muted-foreground" aria-hidden />
                      <span className="min-w-0">
                        <span className="block truncate">{optionText(option)}</span>
                        {option.disabled && peopleDisabledHint ? (
                          <span className="block text-xs text-muted-foreground">{peopleDisabledHint}</span>
                        ) : null}
                      </span>
                    </div>
                  );
                })}
              </div>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}
