/*
 * Renders the list of model servers and the add form purely from props; there is no local state.
 * Edits travel up as a whole new form object through onFormChange and come back down as the form
 * prop. Adding, testing and removing are callbacks to the parent, which reports progress through
 * busy and the outcome through message. The panel rules supply the server kinds, their labels and
 * placeholders, and the adjustment made when the kind changes.
 */
import { Plus } from 'lucide-react';
import { Button, Select, cn } from '../../core/ui';
import type { LocalAIEndpoint } from '../../desktop/ai';
import { SERVER_KINDS, serverKindLabel, withServerKind, type ServerKind } from './panelRules';

/**
 * Draft of the server being added. It lives in the parent, so it outlasts the closing of the form:
 * Cancel changes only the open flag, and the kind and address are still there on reopening.
 */
export interface ServerForm {
  open: boolean;
  kind: ServerKind;
  /**
   * Raw text as typed. Trimming happens only in the checks for emptiness, so onAdd's owner still
   * sees surrounding spaces.
   */
  address: string;
}

export interface LocalServersSectionProps {
  localAllowed: boolean;
  /**
   * Decides only whether the foundry-local kind is offered.
   */
  windows: boolean;
  endpoints: readonly LocalAIEndpoint[];
  /**
   * One flag for the whole section: while it is set, Test and Remove are disabled on every row,
   * not just the one being worked on, and the form cannot be submitted. The fields and Cancel stay
   * usable.
   */
  busy: boolean;
  /**
   * Outcome shown above the list, coloured by success; null shows nothing.
   */
  message: { success: boolean; text: string } | null;
  form: ServerForm;
  /**
   * Expects the complete form, not a patch, which is why each caller spreads the current one
   * first.
   */
  onFormChange: (form: ServerForm) => void;
  /**
   * Takes no arguments: the parent adds whatever its own copy of the form holds at that moment.
   */
  onAdd: () => void;
  /**
   * Gets the whole endpoint, whereas removal gets just the id.
   */
  onTest: (endpoint: LocalAIEndpoint) => void;
  onRemove: (endpointId: string) => void;
}

/** The model servers the desktop host knows, with a test and a removal each, and the form that adds one. */
export function LocalServersSection({
  localAllowed,
  windows,
  endpoints,
  busy,
  message,
  form,
  onFormChange,
  onAdd,
  onTest,
  onRemove,
}: LocalServersSectionProps) {
  // Without local access the notice replaces everything, including servers already in the list.
  if (!localAllowed) {
    return <p className="text-sm text-muted-foreground">Local servers are available on Standard and Premium.</p>;
  }
  // Object.keys returns plain strings, hence the cast. The options follow the order of
  // SERVER_KINDS, and foundry-local drops out unless windows is true.
  const kinds = (Object.keys(SERVER_KINDS) as ServerKind[]).filter((kind) => kind !== 'foundry-local' || windows);
  return (
    <div className="flex flex-col gap-3">
      <p className="text-xs text-muted-foreground">
        Run a model on your own machine for writing and rewrites. Apple Intelligence appears automatically on supported
        Macs. On Windows, add the local address shown by Foundry Local. Adding a server does not change your default
        model.
      </p>
      {message ? (
        <p role="status" className={cn('text-sm', message.success ? 'text-success' : 'text-destructive')}>
          {message.text}
        </p>
      ) : null}
      {endpoints.length > 0 ? (
        <ul className="flex flex-col divide-y divide-border rounded-md border border-border">
          {endpoints.map((endpoint) => {
            // Three states come from this: no check gives muted text and "Not tested yet", a check
            // with ok set gives the success colour, and one without it gives the destructive
            // colour.
            const check = endpoint.lastHealthCheck;
            // Uses || rather than ??, so an empty label also falls back to the kind and base URL
            // joined by a dot. The result is both the visible name and the row's accessible label.
            const name = endpoint.label || `${serverKindLabel(endpoint.provider)} · ${endpoint.baseUrl}`;
            return (
              <li key={endpoint.id} aria-label={name} className="flex items-center gap-3 px-3 py-2">
                <div className="flex min-w-0 flex-1 flex-col">
                  <span className="truncate text-sm font-medium text-foreground">{name}</span>
                  <span
                    className={cn(
                      'text-xs',
                      !check ? 'text-muted-foreground' : check.ok ? 'text-success' : 'text-destructive',
                    )}
                  >
                    {check?.message || 'Not tested yet'}
                  </span>
                </div>
                <Button variant="outline" size="sm" disabled={busy} onClick={() => onTest(endpoint)}>
                  Test
                </Button>
                {endpoint.builtIn ? null : (
                  <Button variant="ghost" size="sm" disabled={busy} onClick={() => onRemove(endpoint.id)}>
                    Remove
                  </Button>
                )}
              </li>
            );
          })}
        </ul>
      ) : null}
      {form.open ? (
        <form
          className="flex flex-col gap-3 rounded-md border border-border bg-muted/40 p-3"
          onSubmit={(event) => {
            // Stops the browser from submitting the form itself, which would reload the page and
            // lose the state.
            event.preventDefault();
            // Repeats the submit button's own conditions, so no route to submission can add while
            // busy or with a blank address. An address of three spaces trims to an empty string
            // and is ignored.
            if (!busy && form.address.trim()) onAdd();
          }}
        >
          <div className="grid gap-3 sm:grid-cols-[12rem_1fr]">
            <div className="flex flex-col gap-1.5">
              <span className="text-xs font-medium text-muted-foreground">Server</span>
              <Select
                aria-label="Server"
                value={form.kind}
                onValueChange={(kind) => onFormChange({ ...form, ...withServerKind(form, kind as ServerKind) })}
                options={kinds.map((kind) => ({ value: kind, label: SERVER_KINDS[kind].label }))}
              />
            </div>
            <label className="flex flex-col gap-1.5">
              <span className="text-xs font-medium text-muted-foreground">Address</span>
              <input
                type="text"
                spellCheck={false}
                placeholder={SERVER_KINDS[form.kind].placeholder}
                value={form.address}
                onChange={(event) => onFormChange({ ...form, address: event.target.value })}
                className="h-9 w-full rounded-md border border-input bg-background px-3 font-mono text-sm text-foreground outline-none placeholder:text-muted-foreground focus-visible:ring-2 focus-visible:ring-ring"
              />
            </label>
          </div>
          <p className="text-xs text-muted-foreground">
            {form.kind === 'foundry-local'
              ? 'Install Foundry Local, download a chat model, start its server, then copy the address from foundry server status. Use the root address without /v1.'
              : 'Must be localhost, .local, a Docker host, or a private network address.'}
          </p>
          <div className="flex items-center gap-2">
            <Button type="submit" size="sm" loading={busy} disabled={busy || !form.address.trim()}>
              Add server
            </Button>
            <Button type="button" size="sm" variant="ghost" onClick={() => onFormChange({ ...form, open: false })}>
              Cancel
            </Button>
          </div>
        </form>
      ) : (
        <div>
          <Button variant="outline" size="sm" onClick={() => onFormChange({ ...form, open: true })}>
            <Plus className="size-4" aria-hidden="true" /> Add a server
          </Button>
        </div>
      )}
    </div>
  );
}
