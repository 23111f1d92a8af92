/*
 * Shows the account's connected OAuth apps and lets the user cut off or restore their access. The
 * answer of listOAuthConnections goes through readConnectedApps into one list state, and the rows,
 * buttons and explanatory texts are derived from it on each render. The revocation part of that
 * answer picks the mode: per-app control, one revocation for the whole account, or no controls at
 * all. A button only opens a dialog; confirming there sends the request, and success closes the
 * dialog and reloads the list, so a row's status comes from the server and is not edited locally.
 */
import { Laptop } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { listOAuthConnections, revokeAllOAuthConnections, setOAuthConnectionAccess } from '../../../api';
import {
  AppDialog,
  Button,
  Skeleton,
  Tooltip,
  formatLocalDateTime,
  formatRelativeTime,
  useRefreshOnFocus,
} from '../../../core/ui';
import {
  accessLabelOf,
  describeAppName,
  readConnectedApps,
  resourceLabelOf,
  type ConnectedApp,
  type ConnectedAppList,
} from './agentRecords';

/**
 * Shared by both actions. It asks for a reload because a failed call does not tell whether the
 * change was saved.
 */
const ACTION_FAILED =
  'Connection access could not be updated. Reload the page to check the current status, then try again.';
/**
 * Starts with a space because it is appended directly to a finished sentence in the revoke-all
 * dialog.
 */
const KEYS_SEPARATE = ' API keys are separate and will not be changed.';

/**
 * Builds the message shown after revoking everything. An answer with 1 affected connection and 15
 * residual minutes gives "1 connected app marked revoked. Existing access tokens can remain usable
 * for up to 15 minutes."; a count of 3 switches to "connected apps".
 */
function revokeAllNotice(answer: unknown): string {
  // A null or undefined answer becomes an empty object, so the reads below find missing fields
  // instead of throwing.
  const body = (answer ?? {}) as { affectedConnections?: unknown; residualAccessMinutes?: unknown; message?: unknown };
  const minutes = Number(body.residualAccessMinutes ?? 0);
  // Zero, missing or non-numeric minutes all end here: the server's own message is used if it is a
  // string, otherwise the empty string, which the caller turns into no notice.
  if (!minutes) return typeof body.message === 'string' ? body.message : '';
  const count = Number(body.affectedConnections ?? 0);
  const apps = count === 1 ? 'connected app' : 'connected apps';
  return `${count} ${apps} marked revoked. Existing access tokens can remain usable for up to ${minutes} minutes.`;
}

/** The outside applications that signed in to the account, with disconnecting and restoring them. */
export function ConnectedAppsCard() {
  // Null means that no load has succeeded yet, which differs from a loaded list without entries:
  // the first allows the skeleton, the second the "No apps have connected" box.
  const [list, setList] = useState<ConnectedAppList | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Kept apart from the error because load clears only the error; the result of an action
  // therefore stays visible through the reload that follows it.
  const [notice, setNotice] = useState<string | null>(null);
  const [acting, setActing] = useState(false);
  const [allOpen, setAllOpen] = useState(false);
  // The row as it was when its button was clicked. Non-null also means that the dialog is open,
  // and both its wording and the direction of the request come from this snapshot.
  const [single, setSingle] = useState<ConnectedApp | null>(null);
  // A ref copy of the state, so the focus callback can read current values whichever render
  // created it. The initial values match the closed dialogs.
  const busy = useRef({ acting, dialog: false });
  useEffect(() => {
    busy.current = { acting, dialog: allOpen || single !== null };
  }, [acting, allOpen, single]);

  // Stable across renders because it uses only state setters and imports. It handles its own
  // failures, so callers can start it without awaiting or catching.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      // Replaced only on success. After a failed reload the earlier rows stay on screen beneath
      // the error, and the skeleton does not return.
      setList(readConnectedApps(await listOAuthConnections()));
    } catch {
      setError('Connected apps could not be loaded. API keys are unaffected.');
    } finally {
      setLoading(false);
    }
  }, []);
  // Runs on mount; since load keeps its identity, later renders do not trigger another request.
  useEffect(() => {
    void load(); // eslint-disable-line react-hooks/set-state-in-effect -- loads from the cloud
  }, [load]);
  useRefreshOnFocus(() => {
    // Returning to the window must not reload while a request is running or a dialog is open, as
    // that would change the list behind a pending decision.
    if (!busy.current.acting && !busy.current.dialog) void load();
  });

  // Only this provider value enables the button on each row. Without revocation data both this and
  // wholeAccount are false, and no revoking control is rendered.
  const perApp = list?.revocation?.provider === 'clerk';
  const wholeAccount = list?.revocation !== undefined && !perApp;
  // The reader passes the revocation object through without checking its fields, so the text that
  // uses this value tests for a number first.
  const minutes = list?.revocation?.accessTokenResidualLifetimeMinutes;
  const apps = list?.connections ?? [];
  // Only the exact status "active" counts. A missing or unfamiliar status is treated like a
  // revoked one, here and in the rows.
  const anyActive = apps.some((app) => app.status === 'active');

  const revokeAll = async () => {
    setActing(true);
    setNotice(null);
    try {
      // An empty message becomes null, so no empty status box is drawn.
      setNotice(revokeAllNotice(await revokeAllOAuthConnections()) || null);
      setAllOpen(false);
      // Not awaited: acting is released while the reload may still run, and the revoke-all button
      // stays disabled through loading until it ends.
      void load();
    } catch {
      setError(ACTION_FAILED);
    } finally {
      setActing(false);
    }
  };

  // Serves both directions. An active app sends true, matching the "Disconnect" label; any other
  // status sends false, matching "Restore access".
  const setAccess = async (app: ConnectedApp) => {
    setActing(true);
    setError(null);
    setNotice(null);
    try {
      const answer = (await setOAuthConnectionAccess(app.clientId, app.status === 'active')) as { message?: unknown };
      // The answer is unchecked data, so a null answer or a message that is not a string simply
      // gives no notice.
      setNotice(typeof answer?.message === 'string' ? answer.message : null);
      setSingle(null);
      void load();
    } catch {
      // Reached before the dialog is closed, so the dialog stays open with the same app selected
      // and the action can be repeated.
      setError(ACTION_FAILED);
    } finally {
      setActing(false);
    }
  };

  const singleName = single ? describeAppName(single.hostName).name : '';
  const singleActive = single?.status === 'active';
  return (
    <section
      aria-label="Connected apps"
      className="rounded-2xl border border-border bg-card p-6 text-card-foreground shadow-md"
    >
      <div className="mb-4 flex flex-wrap items-start justify-between gap-3">
        <div className="flex items-start gap-3">
          <Laptop aria-hidden="true" className="mt-0.5 size-5 text-primary" />
          <div>
            <h3 className="text-base font-semibold">Connected apps</h3>
            <p className="text-sm text-muted-foreground">
              Apps that have used your vornel account. This list stores no tokens.
            </p>
          </div>
        </div>
        <a href="/#agents" className="text-sm font-medium text-primary underline-offset-4 hover:underline">
          Set up an agent
        </a>
      </div>
      <div aria-live="polite" className="flex flex-col gap-3">
        {notice ? (
          <p role="status" className="rounded-md bg-muted px-3 py-2 text-sm">
            {notice}
          </p>
        ) : null}
        {error ? (
          <div
            role="alert"
            className="flex flex-wrap items-center justify-between gap-2 rounded-md border border-destructive/40 bg-destructive/10 px-3 py-2 text-sm"
          >
            <span>{error}</span>
            <Button variant="outline" size="sm" onClick={() => void load()}>
              Try again
            </Button>
          </div>
        ) : null}
        {loading && list === null ? (
          <div aria-label="Loading connected apps" role="progressbar" className="flex flex-col gap-2">
            <Skeleton className="h-5 w-2/3" />
            <Skeleton className="h-5 w-1/2" />
          </div>
        ) : null}
        {list !== null && apps.length === 0 && !error ? (
          <div className="rounded-lg border border-dashed border-border p-4 text-center">
            <p className="text-sm font-medium">No apps have connected</p>
            <p className="text-xs text-muted-foreground">Apps appear here after they complete OAuth and use vornel.</p>
          </div>
        ) : null}
        {apps.length > 0 ? (
          <ul className="flex flex-col divide-y divide-border">
            {apps.map((app) => {
              // A short name or one with spaces appears as it is, and a web address as its host. A
              // 20-character value without spaces, such as "abcdefghijklmnop1234", becomes
              // "Unknown app" with the suffix "…1234", which helps tell such rows apart.
              const { name, suffix } = describeAppName(app.hostName);
              // Undefined for an app without scopes, which drops the label from the row. The scope
              // "notes:read" alone gives "Read-only"; adding "notes:write" gives "Read & write".
              const access = accessLabelOf(app.scopes);
              const used = formatRelativeTime(app.lastUsedAt);
              const active = app.status === 'active';
              // The key joins client id and resource because one client may hold grants for
              // several resources. In the detail line, absent parts are filtered out before the
              // dots are inserted, so no separator is doubled.
              return (
                <li
                  key={`${app.clientId}:${app.resource ?? ''}`}
                  className="flex items-center justify-between gap-3 py-3"
                >
                  <div className="min-w-0">
                    <div className="flex flex-wrap items-center gap-2 text-sm font-medium">
                      {name}
                      {suffix ? <span className="font-mono text-xs text-muted-foreground">{suffix}</span> : null}
                      {active ? null : (
                        <span className="rounded-full border border-border px-2 py-0.5 text-xs">Revoked</span>
                      )}
                    </div>
                    <div className="text-xs text-muted-foreground">
                      {[
                        <span key="resource">{resourceLabelOf(app.resource)}</span>,
                        access ? (
                          <Tooltip key="access" content={(app.scopes ?? []).join(', ')}>
                            <span>{access}</span>
                          </Tooltip>
                        ) : null,
                        used ? (
                          <Tooltip key="used" content={formatLocalDateTime(app.lastUsedAt) ?? ''}>
                            <span>{`Used ${used}`}</span>
                          </Tooltip>
                        ) : null,
                      ]
                        .filter(Boolean)
                        .flatMap((part, index) => (index === 0 ? [part] : [' · ', part]))}
                    </div>
                  </div>
                  {perApp ? (
                    <Button
                      variant={active ? 'ghost' : 'outline'}
                      size="sm"
                      disabled={acting}
                      onClick={() => setSingle(app)}
                    >
                      {active ? 'Disconnect' : 'Restore access'}
                    </Button>
                  ) : null}
                </li>
              );
            })}
          </ul>
        ) : null}
        {anyActive && list?.revocation ? (
          <div>
            <Button variant="ghost" size="sm" disabled={loading || acting} onClick={() => setAllOpen(true)}>
              {perApp ? 'Disconnect all' : 'Revoke all sessions'}
            </Button>
          </div>
        ) : null}
        {perApp ? (
          <p className="text-xs text-muted-foreground">
            Disconnecting blocks an app from your account until you restore it here. Your browser session stays signed
            in.
          </p>
        ) : wholeAccount && typeof minutes === 'number' ? (
          <p className="text-xs text-muted-foreground">
            {`Cognito cannot revoke one supported host independently. Revoke all sessions blocks refresh immediately. Already-issued access tokens can still open MCP requests for up to ${minutes} minutes; new connections fail after that residual lifetime.`}
          </p>
        ) : null}
      </div>

      <AppDialog
        open={allOpen}
        onClose={() => setAllOpen(false)}
        maxWidth="sm"
        showCloseButton
        title={perApp ? 'Disconnect all listed apps?' : 'Revoke all vornel sessions?'}
        actions={[
          { label: 'Cancel', variant: 'outline', disabled: acting, onClick: () => setAllOpen(false) },
          {
            label: perApp ? 'Disconnect all' : 'Revoke all sessions',
            variant: 'destructive',
            loading: acting,
            disabled: acting,
            // Closing is left to revokeAll, which does it only after the request succeeds.
            onClick: () => void revokeAll(),
          },
        ]}
      >
        <div className="flex flex-col gap-2 text-sm">
          <p>
            {perApp
              ? 'This blocks account access for every app listed here. Your browser session remains signed in. You can restore individual apps here later.'
              : 'This signs out every vornel web and OAuth session for your account, including all supported hosts. Per-host revocation is not available.'}
          </p>
          <p>
            {(perApp
              ? 'New requests are denied as soon as the change is saved. Requests already in progress may finish.'
              : 'Existing access tokens may continue working for up to 15 minutes.') + KEYS_SEPARATE}
          </p>
        </div>
      </AppDialog>

      <AppDialog
        open={single !== null}
        onClose={() => setSingle(null)}
        maxWidth="sm"
        showCloseButton
        title={singleActive ? 'Disconnect this app?' : 'Restore app access?'}
        actions={[
          { label: 'Cancel', variant: 'outline', disabled: acting, onClick: () => setSingle(null) },
          {
            label: singleActive ? 'Disconnect' : 'Restore access',
            variant: singleActive ? 'destructive' : 'primary',
            loading: acting,
            disabled: acting,
            // The check narrows the type, since single is null whenever this dialog is closed.
            onClick: () => single && void setAccess(single),
          },
        ]}
      >
        <p className="text-sm">
          {singleActive
            ? `Block ${singleName} from accessing this account? It cannot reconnect until you restore access here.`
            : `Allow ${singleName} to access this account again? Its existing authorization may become usable again.`}
        </p>
      </AppDialog>
    </section>
  );
}
