/*
 * Renders the screen on which a user allows or denies an outside application access, from state
 * that the parent holds. Ticking a row or picking a level goes out through onSelect and has to
 * come back as row.selected; the answer goes out through onAllow or onDeny. The state kept here is
 * small: the level each unticked row had, and whether the logo failed to load. Early returns deal
 * with loading and with missing info, so the main view can rely on info being there.
 */
import { ArrowLeftRight, Check, ExternalLink, ShieldCheck } from 'lucide-react';
import { useState } from 'react';
import { Alert, Button, ProductLogo, Spinner, cn } from '../../core/ui';
import {
  getWorkspaceDisplayName,
  presentApplication,
  type AgentPermission,
  type ConsentInfo,
  type ConsentWorkspace,
} from '..';

/**
 * "redirecting" shows the spinner while there is no info, and otherwise keeps the main view up
 * with its controls disabled. "ready" and "failed" are not tested by name in this component: once
 * loading is over, a null info is what selects the error view.
 */
export type ConsentStatus = 'loading' | 'ready' | 'failed' | 'redirecting';

export interface ConsentScreenProps {
  status: ConsentStatus;
  info: ConsentInfo | null;
  email: string;
  redirectUri: string;
  /**
   * "account" needs no choice of workspace, so Allow is available at once. "workspaces" shows the
   * list and needs at least one ticked row.
   */
  mode: 'account' | 'workspaces';
  workspaces: readonly ConsentWorkspace[];
  /**
   * Sets the level a newly ticked row starts with and whether Write is offered to rows that do not
   * have it yet.
   */
  canWrite: boolean;
  /**
   * The answer being sent, or null. Either value disables the rows, both answers and the account
   * switch.
   */
  pending: 'allow' | 'deny' | null;
  /**
   * An empty string means no error in the main view; the view without info shows the text as it
   * is.
   */
  error: string;
  /**
   * An empty selection withdraws the workspace. The checkbox and the select are controlled, so
   * they change only when the parent passes the new value back in workspaces.
   */
  onSelect(workspaceId: string, selection: AgentPermission | ''): void;
  onAllow(): void;
  onDeny(): void;
  onSwitchAccount(): void;
  /** Offered only after a failed load. */
  onRetry?: () => void;
}

const selectClasses =
  'h-8 rounded-md border border-input bg-background px-2 text-sm outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:opacity-50';

/** The application's mark: its logo when it has a safe one, else its initial. */
function AppMark({ name, logoUrl }: { name: string; logoUrl: string | null }) {
  // Stays set for as long as the mark is mounted, so a logo that failed to load is not tried
  // again.
  const [broken, setBroken] = useState(false);
  // The name is trimmed before its first character is taken: " acme" gives "A", and a blank name
  // gives "?". The no-referrer policy keeps the address of this page out of the request to the
  // logo's host. The alt text is empty because the application's name stands in the heading.
  return (
    <span className="flex size-12 items-center justify-center overflow-hidden rounded-xl border border-border bg-background text-lg font-semibold text-muted-foreground">
      {logoUrl && !broken ? (
        <img
          src={logoUrl}
          alt=""
          className="size-full object-contain"
          referrerPolicy="no-referrer"
          onError={() => setBroken(true)}
        />
      ) : (
        (name.trim()[0] ?? '?').toUpperCase()
      )}
    </span>
  );
}

/**
 * A display name wins. Without one, a workspace of type "user" reads "Personal workspace" even if
 * it has a name; others use their name and then getWorkspaceDisplayName. An empty string counts as
 * missing at each step.
 */
function workspaceName(row: ConsentWorkspace): string {
  if (row.workspace.displayName) return row.workspace.displayName;
  return row.workspace.type === 'user'
    ? 'Personal workspace'
    : row.workspace.name || getWorkspaceDisplayName(row.workspace);
}

/** What an outside application asks for, and the writer's answer. */
export function ConsentScreen(props: ConsentScreenProps) {
  const { status, info, email, mode, workspaces, pending, error } = props;
  // The permission a row had before it was unticked, so ticking it again brings it back.
  const [remembered, setRemembered] = useState<Record<string, AgentPermission>>({});

  // Without the second condition, a redirect that starts before info is there would fall through
  // to the error view.
  if (status === 'loading' || (status === 'redirecting' && !info)) {
    return (
      <div className="flex flex-col items-center gap-3 py-10 text-sm text-muted-foreground" role="status">
        <Spinner />
        <span>Checking the connection request…</span>
      </div>
    );
  }
  // The Allow and Deny buttons are left out here: without info there is nothing to describe to the
  // user and so nothing to answer.
  if (!info) {
    return (
      <div className="space-y-5">
        <div className="flex items-center gap-3">
          <ProductLogo size={36} />
          <h1 className="text-lg font-semibold">Connect an app</h1>
        </div>
        <Alert severity="error">{error}</Alert>
        {props.onRetry ? (
          <Button variant="outline" className="w-full" onClick={props.onRetry}>
            Try again
          </Button>
        ) : null}
      </div>
    );
  }

  const name = info.oauthApplicationName || 'This app';
  // Supplies the logo and the website. The website has either an href with its text or the text
  // alone, and the markup tests for href to choose between a link and plain text.
  const shown = presentApplication(info);
  const redirecting = status === 'redirecting';
  // Stays true after the answer has gone out and the browser is leaving, so a second answer cannot
  // be given in between.
  const disabled = pending !== null || redirecting;
  const chosen = workspaces.filter((row) => row.selected !== '').length;
  const canAllow = mode === 'account' || chosen > 0;

  // Example: with canWrite, a row at "read" is unticked, which stores "read". Ticking it again
  // sends "read", whereas a row that was not unticked before would start at "write".
  const toggle = (row: ConsentWorkspace, on: boolean) => {
    if (on) {
      props.onSelect(row.workspaceId, remembered[row.workspaceId] ?? (props.canWrite ? 'write' : 'read'));
    } else {
      // The test keeps an empty selection out of the map. The ?? above replaces only null and
      // undefined, so a stored empty string would be sent as the level and leave the row unticked.
      if (row.selected)
        setRemembered((current) => ({ ...current, [row.workspaceId]: row.selected as AgentPermission }));
      props.onSelect(row.workspaceId, '');
    }
  };

  // The scope's own name is printed beside its description, and stands in for the description when
  // that is empty. While an answer is pending its button carries the progress text; "Returning to
  // the app…" appears on Allow once redirecting without a pending allow. The return notice shows
  // the domain, with the full redirectUri in its title.
  return (
    <div className="space-y-6" data-consent-mode={mode}>
      <header className="flex flex-col items-center gap-4 text-center">
        <div className="flex items-center gap-3" aria-hidden>
          <AppMark name={name} logoUrl={shown.logoUrl} />
          <ArrowLeftRight className="size-4 text-muted-foreground" />
          <span className="flex size-12 items-center justify-center rounded-xl border border-border bg-background">
            <ProductLogo size={32} />
          </span>
        </div>
        <div className="space-y-1">
          <h1 className="text-xl font-semibold tracking-tight">Connect {name} to Vornel</h1>
          <p className="text-sm text-muted-foreground">
            {name} wants to act for <span className="font-medium text-foreground">{email || 'your account'}</span>.
          </p>
          {shown.website ? (
            <p className="text-xs text-muted-foreground">
              {'href' in shown.website ? (
                <a
                  href={shown.website.href}
                  target="_blank"
                  rel="noopener noreferrer"
                  className="inline-flex items-center gap-1 underline-offset-2 hover:underline"
                >
                  {shown.website.text}
                  <ExternalLink className="size-3" aria-hidden />
                </a>
              ) : (
                shown.website.text
              )}
              <span className="px-1.5">·</span>
              <span className="font-mono">{info.clientId}</span>
            </p>
          ) : (
            <p className="font-mono text-xs text-muted-foreground">{info.clientId}</p>
          )}
        </div>
      </header>

      <section aria-labelledby="consent-scopes" className="space-y-2">
        <h2 id="consent-scopes" className="text-sm font-medium">
          It will be able to
        </h2>
        <ul className="space-y-1.5 rounded-lg border border-border bg-muted/30 p-3 text-sm">
          {info.scopes.map((entry) => (
            <li key={entry.scope} className="flex items-start gap-2">
              <Check className="mt-0.5 size-4 shrink-0 text-success" aria-hidden />
              <span>
                {entry.description || entry.scope}
                <span className="ml-1.5 font-mono text-xs text-muted-foreground">{entry.scope}</span>
              </span>
            </li>
          ))}
        </ul>
      </section>

      {mode === 'workspaces' ? (
        <section aria-labelledby="consent-workspaces" className="space-y-2">
          <h2 id="consent-workspaces" className="text-sm font-medium">
            In these workspaces
          </h2>
          {workspaces.length === 0 ? (
            <p className="rounded-lg border border-dashed border-border p-3 text-sm text-muted-foreground">
              You don’t manage agents in any workspace. Ask a workspace owner or admin to connect this app.
            </p>
          ) : (
            <ul className="divide-y divide-border rounded-lg border border-border">
              {workspaces.map((row) => {
                // Also goes into the aria-label of the select, so the selects of several rows can
                // be told apart by a screen reader.
                const label = workspaceName(row);
                const on = row.selected !== '';
                // The select of an unticked row is made invisible but not removed, so the row
                // keeps its layout when it is ticked. Its value then falls back to the starting
                // level, as an empty selection matches neither option. Write stays on offer to a
                // row already at "write" even without canWrite; otherwise the select would hold a
                // value it has no option for.
                return (
                  <li
                    key={row.workspaceId}
                    className="flex items-center gap-3 px-3 py-2.5"
                    data-workspace-id={row.workspaceId}
                  >
                    <input
                      type="checkbox"
                      id={`consent-ws-${row.workspaceId}`}
                      className="size-4 accent-primary"
                      checked={on}
                      disabled={disabled}
                      onChange={(event) => toggle(row, event.target.checked)}
                    />
                    <label htmlFor={`consent-ws-${row.workspaceId}`} className="min-w-0 flex-1 text-sm">
                      <span className="block truncate font-medium">{label}</span>
                      {row.current ? (
                        <span className="block text-xs text-muted-foreground">Has {row.current} access now</span>
                      ) : null}
                    </label>
                    <select
                      aria-label={`Access to ${label}`}
                      className={cn(selectClasses, !on && 'invisible')}
                      value={row.selected || (props.canWrite ? 'write' : 'read')}
                      disabled={disabled || !on}
                      onChange={(event) => props.onSelect(row.workspaceId, event.target.value as AgentPermission)}
                    >
                      <option value="read">Read</option>
                      {props.canWrite || row.selected === 'write' ? <option value="write">Write</option> : null}
                    </select>
                  </li>
                );
              })}
            </ul>
          )}
        </section>
      ) : null}

      {error ? <Alert severity="error">{error}</Alert> : null}

      <div className="space-y-3">
        <div className="grid grid-cols-2 gap-3">
          <Button variant="outline" disabled={disabled} onClick={props.onDeny}>
            {pending === 'deny' ? 'Sending…' : 'Deny'}
          </Button>
          <Button disabled={disabled || !canAllow} onClick={props.onAllow}>
            {pending === 'allow' ? 'Connecting…' : redirecting ? 'Returning to the app…' : 'Allow'}
          </Button>
        </div>
        <p className="flex items-start gap-2 text-xs text-muted-foreground">
          <ShieldCheck className="mt-0.5 size-3.5 shrink-0" aria-hidden />
          <span>
            You’ll return to{' '}
            <span className="font-medium text-foreground" title={props.redirectUri}>
              {info.redirectDomain}
            </span>{' '}
            after you answer. You can disconnect the app at any time in Settings.
          </span>
        </p>
        <p className="border-t border-border pt-3 text-center text-xs text-muted-foreground">
          Signed in as {email || 'your account'}.{' '}
          <button
            type="button"
            className="font-medium text-foreground underline-offset-2 hover:underline disabled:opacity-50"
            disabled={disabled}
            onClick={props.onSwitchAccount}
          >
            Switch account
          </button>
        </p>
      </div>
    </div>
  );
}
