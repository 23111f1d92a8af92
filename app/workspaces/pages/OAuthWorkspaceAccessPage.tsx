/*
 * Lets a user of the older sign-in path give a connected app access to one workspace, and
 * optionally link that older account to the current browser account. The page keeps the address it
 * started with: a code there is exchanged for an ID token, which backs a separate API client for
 * reading the connection, listing workspaces and saving the grant. Without a code it offers the
 * sign-in. A second, independent effect looks up the browser account, and the linking section
 * appears once both that account's email and the older token are held.
 */
import Head from 'next/head';
import { useRouter } from 'next/router';
import { useEffect, useRef, useState } from 'react';
import {
  createApiClient,
  getOAuthConnectionWorkspaceAccess,
  grantWorkspaceAgentAccess,
  linkLegacyAccount,
  type ApiClient,
} from '../../api';
import { fetchUserAttributes, getCurrentUser } from '../../auth';
import { AuthPageFrame } from '../../auth/pages';
import { API_BASE_URL_V2 } from '../../core';
import { Alert, Button } from '../../core/ui';
import { browserEnvironment, completeLegacySignIn, manageableWorkspaces, startLegacySignIn, type Workspace } from '..';

/**
 * Uses the error's own text when there is some; an empty message or a thrown value that is not an
 * Error gives the fallback.
 */
const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/** An API client that acts as the older account: its ID token as the bearer token of every request. */
const legacyClient = (idToken: string): ApiClient =>
  createApiClient({ baseUrlV2: API_BASE_URL_V2, getAuthHeaders: async () => ({ Authorization: `Bearer ${idToken}` }) });

/** The one text value of a query field, or none when it is missing or repeated. */
function single(query: URLSearchParams, name: string): string | null {
  // With ?client_id=a the result is "a"; with ?client_id=a&client_id=b it is null, so an ambiguous
  // address never picks one of the two.
  const values = query.getAll(name);
  return values.length === 1 ? values[0] : null;
}

const selectClasses =
  'h-9 w-full rounded-md border border-input bg-background px-3 text-sm outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:opacity-50';

/** Gives an app connected to an account of the older sign-in path access to one of that account's workspaces. */
export function OAuthWorkspaceAccessPage() {
  const router = useRouter();
  const [browserEmail, setBrowserEmail] = useState('');
  const [connectionClientId, setConnectionClientId] = useState('');
  const [client, setClient] = useState<ApiClient | null>(null);
  // Kept only until the accounts are linked or the page goes; never logged or shown.
  const [idToken, setIdToken] = useState('');
  const [linked, setLinked] = useState(false);
  const [accountLabel, setAccountLabel] = useState('');
  const [agentName, setAgentName] = useState('');
  const [workspaces, setWorkspaces] = useState<Workspace[]>([]);
  const [chosen, setChosen] = useState('');
  const [access, setAccess] = useState<'read' | 'write'>('write');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [connected, setConnected] = useState(false);
  // Holds the exchange as a promise, so a rerun of the effect awaits the same result instead of
  // spending the one-time code twice.
  const completion = useRef<Promise<{ clientId: string; legacyIdToken: string }> | null>(null);

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const user = await getCurrentUser();
        // Other ids end the lookup quietly. The email then stays empty, which keeps the linking
        // section hidden.
        if (!user?.userId?.startsWith('user_')) return;
        const profile = await fetchUserAttributes();
        // The fallback text also makes the value non-empty, so an account without an email can
        // still be offered linking.
        if (live) setBrowserEmail(profile?.email || 'your browser account');
      } catch {
        // Not signed in to the browser workspace: nothing to link.
      }
    })();
    return () => {
      live = false;
      setIdToken('');
    };
  }, []);

  // The address the page started with: completing the sign-in cleans the address, which must not start it again.
  const [search, setSearch] = useState<string | null>(null);
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the address is read once the router is ready
    if (router.isReady && search === null) setSearch(window.location.search);
  }, [router.isReady, search]);
  useEffect(() => {
    if (search === null) return;
    let live = true;
    const query = new URLSearchParams(search);
    /* eslint-disable react-hooks/set-state-in-effect -- the page's start resets what the address decides */
    setError('');
    setConnected(false);
    setAgentName('');
    setChosen('');
    /* eslint-enable react-hooks/set-state-in-effect */
    if (query.has('error')) {
      setError('Sign-in was cancelled. Open the access link in your connected app to try again.');
      return;
    }
    if (!query.has('code')) {
      // An address with one client_id and no code is the normal first visit: no error appears, and
      // the sign-in button is enabled. A missing or repeated client_id shows the message instead.
      if (single(query, 'client_id') === null) setError('Open the access link supplied by your connected app.');
      return;
    }
    void (async () => {
      try {
        // A rejected promise is kept too, so another attempt at the exchange needs a fresh page
        // load, which the error box's button gives.
        completion.current ??= completeLegacySignIn(search, browserEnvironment());
        const result = await completion.current;
        if (!live) return;
        // Set before the workspace data is requested, so linking can still be offered if that
        // later load fails.
        setIdToken(result.legacyIdToken);
        const legacy = legacyClient(result.legacyIdToken);
        // The two reads do not depend on each other and run together; if either fails, neither
        // result is stored and the error is shown.
        const [connection, manageable] = await Promise.all([
          getOAuthConnectionWorkspaceAccess(result.clientId, legacy) as Promise<{
            agentName?: string;
            accountLabel?: string;
          }>,
          manageableWorkspaces(legacy),
        ]);
        if (!live) return;
        setConnectionClientId(result.clientId);
        // Having a client is what switches the page from the sign-in view to the workspace form.
        setClient(legacy);
        setAgentName(connection?.agentName ?? '');
        setAccountLabel(connection?.accountLabel ?? '');
        setWorkspaces(manageable);
        // A single manageable workspace is preselected; with none or several, the choice stays
        // empty and the allow button disabled.
        if (manageable.length === 1) setChosen(manageable[0].workspaceId);
      } catch (caught) {
        if (!live) return;
        // Read from the address as it is now, not from search, because completing the sign-in may
        // have rewritten it. The id lets the sign-in button work again after a failure.
        setConnectionClientId(single(new URLSearchParams(window.location.search), 'client_id') ?? '');
        setError(messageOf(caught, 'Could not load workspace access.'));
      }
    })();
    return () => {
      live = false;
    };
  }, [search]);

  // Takes priority over connectionClientId when signing in; that state is the fallback when the
  // starting address had no single client_id.
  const queryClientId = search === null ? null : single(new URLSearchParams(search), 'client_id');
  const signIn = async () => {
    setBusy(true);
    try {
      // Busy is cleared only on failure, so after a successful start the button stays disabled.
      await startLegacySignIn(queryClientId ?? connectionClientId, browserEnvironment());
    } catch (caught) {
      setError(messageOf(caught, 'Sign-in could not start. Try again.'));
      setBusy(false);
    }
  };

  const allow = async () => {
    // Mirrors the button's disabled conditions and also narrows client to non-null for the calls
    // below.
    if (!chosen || !agentName || !client || busy) return;
    setBusy(true);
    setError('');
    try {
      // The agent name is read again just before saving, so the grant goes to the connection's
      // current name. The name loaded earlier is used if this answer has none; if the request
      // itself fails, nothing is granted.
      const connection = (await getOAuthConnectionWorkspaceAccess(connectionClientId, client)) as {
        agentName?: string;
      };
      await grantWorkspaceAgentAccess(chosen, connection?.agentName || agentName, access, client);
      setConnected(true);
    } catch (caught) {
      setError(messageOf(caught, 'Access could not be saved. Try again.'));
    } finally {
      setBusy(false);
    }
  };

  const link = async () => {
    setBusy(true);
    setError('');
    try {
      // Called without the legacy client: the older account's token travels as data, while the
      // request runs under the browser's own session.
      await linkLegacyAccount(idToken);
      setLinked(true);
      // Dropping the token after success removes the linking section. On failure it is kept, so
      // the user can press the button again.
      setIdToken('');
    } catch (caught) {
      setError(messageOf(caught, 'Could not connect the accounts. Please sign in to both accounts and retry.'));
    } finally {
      setBusy(false);
    }
  };

  // The main area has three views, tested in order: connected, then the form once a client exists,
  // then sign-in. Linking, its confirmation and the error box sit below and can appear beside any
  // of them.
  return (
    <>
      <Head>
        <title>Connect workspace · Vornel</title>
        <meta name="robots" content="noindex, nofollow" />
        <meta name="referrer" content="no-referrer" />
      </Head>
      <AuthPageFrame>
        <div className="space-y-5">
          <h1 className="text-xl font-semibold">
            {connected ? 'Workspace connected' : `Give ${agentName || 'your app'} workspace access`}
          </h1>
          {connected ? (
            <p className="text-sm text-muted-foreground">Return to your connected app and retry your request.</p>
          ) : client ? (
            <div className="space-y-4">
              <p className="text-sm">Signed in as {accountLabel}.</p>
              <p className="text-sm text-muted-foreground">
                Choose where this app can work. Write access allows it to create and edit documents in that workspace.
              </p>
              <label className="block space-y-1 text-sm font-medium">
                <span>Workspace</span>
                <select
                  className={selectClasses}
                  value={chosen}
                  disabled={busy}
                  onChange={(event) => setChosen(event.target.value)}
                >
                  <option value="">Choose a workspace</option>
                  {workspaces.map((workspace) => (
                    <option key={workspace.workspaceId} value={workspace.workspaceId}>
                      {workspace.displayName || workspace.name}
                    </option>
                  ))}
                </select>
              </label>
              <label className="block space-y-1 text-sm font-medium">
                <span>Access</span>
                <select
                  className={selectClasses}
                  value={access}
                  disabled={busy}
                  onChange={(event) => setAccess(event.target.value === 'read' ? 'read' : 'write')}
                >
                  <option value="read">Read</option>
                  <option value="write">Read and write</option>
                </select>
              </label>
              <Button className="w-full" disabled={busy || !chosen || !agentName} onClick={() => void allow()}>
                {busy ? 'Saving access…' : 'Allow access'}
              </Button>
            </div>
          ) : (
            <div className="space-y-4">
              <p className="text-sm text-muted-foreground">
                Sign in with the same account you connected in ChatGPT, then choose a workspace and its access.
              </p>
              <Button
                className="w-full"
                disabled={busy || !(queryClientId ?? connectionClientId)}
                onClick={() => void signIn()}
              >
                Sign in to continue
              </Button>
            </div>
          )}
          {browserEmail && idToken && !linked ? (
            <section aria-label="Connect your browser workspace" className="space-y-2 border-t border-border pt-4">
              <h2 className="text-sm font-semibold">Connect your browser workspace</h2>
              <p className="text-sm text-muted-foreground">
                {`Connect ${accountLabel || 'this legacy account'} to ${browserEmail}. Your personal documents will be combined in the legacy workspace, so they appear in the browser and your connected app.`}
              </p>
              <Button variant="outline" className="w-full" disabled={busy} onClick={() => void link()}>
                Connect accounts and combine documents
              </Button>
            </section>
          ) : null}
          {linked ? (
            <p role="status" className="text-sm">
              Your accounts are being connected. Return to your browser workspace shortly.
            </p>
          ) : null}
          {error ? (
            <Alert severity="error">
              <div className="space-y-2">
                <p>{error}</p>
                <Button variant="outline" size="sm" onClick={() => window.location.reload()}>
                  Try again
                </Button>
              </div>
            </Alert>
          ) : null}
        </div>
      </AuthPageFrame>
    </>
  );
}
