/*
 * Lists saved provider keys and hosts the form that adds or replaces one. The section itself keeps
 * no state: the parent holds the draft, the saving and removing markers and the count of keys
 * still to be moved. Adding and replacing share one form; replacing simply opens it with the
 * provider already chosen. Each row carries its own small menu, whose open flag is the only state
 * kept here, and whose choices lead back to the form or to the parent's removal callback.
 */
import { ExternalLink, MoreHorizontal, Plus } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Button, Select, cn } from '../../core/ui';
import { getProviderLabel, listHostedProviders } from '..';
import { keyStatusOf, type SavedCredential } from './panelRules';
import { ProviderIcon } from './ProviderIcon';

export interface ProviderKeyMenuProps {
  providerName: string;
  onReplace: () => void;
  onRemove: () => void;
  /**
   * Applied as aria-disabled rather than the native attribute, so the button can still be focused
   * and announced; its click handler then does nothing.
   */
  disabled?: boolean;
}

/** The options of one saved key: replace it or remove it. */
export function ProviderKeyMenu({ providerName, onReplace, onRemove, disabled = false }: ProviderKeyMenuProps) {
  const [open, setOpen] = useState(false);
  // Wraps both the trigger and the menu, so a press on either counts as inside.
  const root = useRef<HTMLDivElement>(null);
  // Listens on the document only while the menu is open, because a press outside it never reaches
  // the menu's own elements. Each change of the open flag, and unmounting, runs the cleanup.
  useEffect(() => {
    if (!open) return;
    const onPointer = (event: MouseEvent) => {
      // The trigger has to count as inside. Otherwise mousedown would close the menu and the click
      // that follows would toggle it open again.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        // Keeps this Escape from reaching handlers further down the tree, such as those of a
        // surrounding dialog, so one press closes just the menu.
        event.stopPropagation();
        setOpen(false);
      }
    };
    document.addEventListener('mousedown', onPointer);
    // The capture flag makes this run on the way down, before handlers on inner elements; in the
    // bubble phase they would already have seen the key.
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('mousedown', onPointer);
      // Must repeat the capture flag: removal matches on it, and without it the listener would
      // stay attached.
      document.removeEventListener('keydown', onKey, true);
    };
  }, [open]);
  // Closes the menu before the action runs, so it does not stay open over the form or row that the
  // action changes.
  const choose = (action: () => void) => {
    setOpen(false);
    action();
  };
  return (
    <div ref={root} className="relative">
      <button
        type="button"
        aria-label={`Options for the ${providerName} key`}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-disabled={disabled || undefined}
        onClick={() => (disabled ? undefined : setOpen((was) => !was))}
        className={cn(
          'inline-flex size-8 items-center justify-center rounded-md text-muted-foreground outline-none transition-colors',
          'hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring',
          disabled && 'cursor-not-allowed opacity-50 hover:bg-transparent',
        )}
      >
        <MoreHorizontal className="size-4" aria-hidden="true" />
      </button>
      {open ? (
        <div
          role="menu"
          aria-label={`${providerName} key`}
          className="absolute right-0 top-9 z-20 min-w-36 rounded-md border border-border bg-popover p-1 text-sm text-popover-foreground shadow-lg"
        >
          <button
            type="button"
            role="menuitem"
            onClick={() => choose(onReplace)}
            className="block w-full rounded px-2 py-1.5 text-left hover:bg-accent"
          >
            Replace key
          </button>
          <button
            type="button"
            role="menuitem"
            onClick={() => choose(onRemove)}
            className="block w-full rounded px-2 py-1.5 text-left text-destructive hover:bg-destructive/10"
          >
            Remove key
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Text colour for each tone that keyStatusOf can return; a new tone there needs an entry here.
 */
const TONES = { good: 'text-success', warning: 'text-warning', bad: 'text-destructive' } as const;

export interface ProviderKeySectionProps {
  free: boolean;
  /**
   * Expected to hold at most one entry per provider, since the provider id serves as the React key
   * of its row.
   */
  credentials: readonly SavedCredential[];
  /**
   * Provider whose removal is under way, or null. It disables the options menu on that row alone;
   * other rows stay usable.
   */
  removingProvider: string | null;
  /**
   * Provider whose key is being saved, or null. Any value blocks Save, but the spinner shows only
   * if it matches the form: while "a" is being saved and the form shows "b", the button is
   * disabled without spinning.
   */
  savingProvider: string | null;
  /**
   * Number of keys still to be moved. Zero hides the notice; 1 reads "1 key saved" and 2 reads "2
   * keys saved".
   */
  legacyWaiting: number;
  moving: boolean;
  /**
   * Draft held by the parent. The key is emptied on opening, on Replace and on Cancel, so a typed
   * secret does not reappear later; changing the provider keeps it.
   */
  form: { open: boolean; provider: string; key: string };
  /**
   * Takes the full draft, as every call replaces all three fields.
   */
  onFormChange: (form: { open: boolean; provider: string; key: string }) => void;
  /**
   * Has no arguments, so the parent saves from its own copy of the draft, where the key is still
   * untrimmed.
   */
  onSave: () => void;
  onRemove: (provider: string) => void;
  onMove: () => void;
}

/** The writer's provider keys in the credential vault, and the form that adds or replaces one. */
export function ProviderKeySection({
  free,
  credentials,
  removingProvider,
  savingProvider,
  legacyWaiting,
  moving,
  form,
  onFormChange,
  onSave,
  onRemove,
  onMove,
}: ProviderKeySectionProps) {
  // Returns before any provider lookup, so on the free plan neither saved keys nor the notice
  // about moving them appears.
  if (free)
    return <p className="text-sm text-muted-foreground">Provider keys are available on Standard and Premium.</p>;
  const providers = listHostedProviders();
  // Follows the provider selected in the form, not any saved row, and fills both the placeholder
  // and the help link text.
  const label = getProviderLabel(form.provider);
  // Undefined when the provider is not in the hosted list or has no help address; the link is then
  // left out.
  const helpUrl = providers.find((entry) => entry.id === form.provider)?.presentation.helpUrl;
  return (
    <div className="flex flex-col gap-3">
      {credentials.length > 0 ? (
        <ul className="flex flex-col divide-y divide-border rounded-md border border-border">
          {credentials.map((credential) => {
            // Turns the stored status into a text and a tone for the row's second line. The first
            // line shows the key's prefix, or four dots when the prefix is missing or empty.
            const status = keyStatusOf(credential.status);
            const name = getProviderLabel(credential.provider);
            return (
              <li key={credential.provider} className="flex items-center gap-3 px-3 py-2" aria-label={`${name} key`}>
                <ProviderIcon provider={credential.provider} size={20} />
                <div className="flex min-w-0 flex-1 flex-col">
                  <span className="flex items-baseline gap-2 text-sm">
                    <span className="font-medium text-foreground">{name}</span>
                    <span className="truncate font-mono text-xs text-muted-foreground">
                      {credential.keyPrefix || '••••'}…
                    </span>
                  </span>
                  <span className={cn('text-xs', TONES[status.tone])}>{status.text}</span>
                </div>
                <ProviderKeyMenu
                  providerName={name}
                  disabled={removingProvider === credential.provider}
                  onReplace={() => onFormChange({ open: true, provider: credential.provider, key: '' })}
                  onRemove={() => onRemove(credential.provider)}
                />
              </li>
            );
          })}
        </ul>
      ) : null}
      {legacyWaiting > 0 ? (
        <div className="flex items-center gap-3 rounded-md border border-warning/40 bg-warning/10 px-3 py-2 text-sm">
          <span className="flex-1 text-foreground">
            {legacyWaiting} key{legacyWaiting === 1 ? '' : 's'} saved the old way.
          </span>
          <Button variant="outline" size="sm" loading={moving} disabled={moving} onClick={onMove}>
            Move to vault
          </Button>
        </div>
      ) : null}
      {form.open ? (
        <form
          className="flex flex-col gap-3 rounded-md border border-border bg-muted/40 p-3"
          onSubmit={(event) => {
            // Keeps the page from reloading, which would throw away the typed key.
            event.preventDefault();
            // No check is made here: the gate is the disabled submit button. Browsers also refuse
            // to submit on Enter while a form's default button is disabled, so a blank key or a
            // save in progress stops both routes. Changing that disabled condition therefore
            // changes what can reach onSave.
            onSave();
          }}
        >
          <div className="grid gap-3 sm:grid-cols-[10rem_1fr]">
            <div className="flex flex-col gap-1.5">
              <span id="ai-key-provider-label" className="text-xs font-medium text-muted-foreground">
                Provider
              </span>
              <Select
                aria-label="Provider"
                value={form.provider}
                onValueChange={(provider) => onFormChange({ ...form, provider })}
                options={providers.map((entry) => ({ value: entry.id, label: entry.presentation.label }))}
              />
            </div>
            <label className="flex flex-col gap-1.5">
              <span className="text-xs font-medium text-muted-foreground">API key</span>
              <input
                type="password"
                autoComplete="off"
                spellCheck={false}
                placeholder={`Your ${label} key`}
                value={form.key}
                onChange={(event) => onFormChange({ ...form, key: event.target.value })}
                className="h-9 w-full rounded-md border border-input bg-background px-3 font-mono text-sm text-foreground outline-none placeholder:font-sans placeholder:text-muted-foreground focus-visible:ring-2 focus-visible:ring-ring"
              />
            </label>
          </div>
          <div className="flex flex-wrap items-center gap-2">
            <Button
              type="submit"
              size="sm"
              loading={savingProvider === form.provider}
              disabled={!form.key.trim() || savingProvider !== null}
            >
              Save key
            </Button>
            <Button
              type="button"
              size="sm"
              variant="ghost"
              onClick={() => onFormChange({ ...form, open: false, key: '' })}
            >
              Cancel
            </Button>
            {helpUrl ? (
              <a
                href={helpUrl}
                target="_blank"
                rel="noopener noreferrer"
                className="ml-auto inline-flex items-center gap-1 text-xs text-primary hover:underline"
              >
                Get a {label} key <ExternalLink className="size-3" aria-hidden="true" />
              </a>
            ) : null}
          </div>
        </form>
      ) : (
        <div>
          <Button variant="outline" size="sm" onClick={() => onFormChange({ ...form, open: true, key: '' })}>
            <Plus className="size-4" aria-hidden="true" /> Add a key
          </Button>
        </div>
      )}
      <p className="text-xs text-muted-foreground">
        Keys are encrypted in vornel&apos;s credential vault and used server-side only.
      </p>
    </div>
  );
}
