/*
 * Runs the consent step in which an outside application asks a signed-in user for account or
 * workspace access. An effect keyed on the request's address fields checks the request, requires a
 * session, loads the consent details and fills the state that the consent screen displays.
 * Allowing saves the workspace choices first, when there are any to make, and then posts the
 * consent form; denying only posts the form. The session is read again after slow calls, and a
 * different session id ends the work with an error. One mutable flow object gathers tracking
 * fields from the load through to the answer.
 */
import Head from 'next/head';
import { useRouter } from 'next/router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { recordAuthIntent } from '../../auth';
import { AuthPageFrame } from '../../auth/pages';
import {
  ACCOUNT_CHANGED,
  MISSING_DETAILS,
  applyGrantChanges,
  buildConsentActionUrl,
  canWrite,
  consentFormFields,
  consentRequestId,
  consentWorkspaces,
  currentConsentSession,
  firstPartyConsentClients,
  getConsentInfo,
  isAccountMode,
  newConsentFlow,
  postConsentForm,
  readConsentRequest,
  sessionBoundClient,
  switchConsentAccount,
  trackConsentAction,
  type AgentPermission,
  type ConsentFlow,
  type ConsentInfo,
  type ConsentWorkspace,
} from '..';
import { ConsentScreen, type ConsentStatus } from './ConsentScreen';

const LOAD_FAILED = 'We couldn’t verify this request or load your workspaces. Check your connection and try again.';
const SWITCHED = 'You switched accounts in another tab. Reload this page to continue.';
const ALLOW_FAILED_ACCOUNT = 'The connection didn’t complete. Try again.';
/**
 * Differs from the account wording because grants are saved before the form is posted, so a
 * failure in between can leave changes behind.
 */
const ALLOW_FAILED_WORKSPACES =
  'The connection didn’t complete. Some workspace changes may have been saved. Try again, or review access in Team settings.';
const DENY_FAILED = 'We couldn’t send your answer. Try again.';

/**
 * Snapshot of one successful load. The session id and the client bound to it stay together, so the
 * later answer can be checked against the session that loaded the details.
 */
interface Loaded {
  email: string;
  sessionId: string;
  requestId: string;
  client: ReturnType<typeof sessionBoundClient>;
  info: ConsentInfo;
  accountMode: boolean;
}

/**
 * Path and query only, without the hash. It serves as the return address after login or an account
 * switch, so the request's parameters come back with the user.
 */
const here = () => `${window.location.pathname}${window.location.search}`;

/** Sends the writer's answer to the identity service; the browser leaves for it. */
async function submitConsent(loaded: Loaded, consented: boolean): Promise<void> {
  // Time passes between load and click, and the user may have switched accounts in another tab.
  // Signing out also fails this check, because an absent session has no id to match.
  if ((await currentConsentSession())?.sessionId !== loaded.sessionId) throw new Error(ACCOUNT_CHANGED);
  const action = await buildConsentActionUrl(loaded.client, loaded.requestId);
  postConsentForm(document, action, consentFormFields(window.location.search, consented));
}

/** The page on which an outside application asks for access to the account or to some of its workspaces. */
export function OAuthConsentPage() {
  const router = useRouter();
  const [status, setStatus] = useState<ConsentStatus>('loading');
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [rows, setRows] = useState<ConsentWorkspace[]>([]);
  const [pending, setPending] = useState<'allow' | 'deny' | null>(null);
  const [retry, setRetry] = useState(false);
  const [error, setError] = useState('');
  const flow = useRef<ConsentFlow>(newConsentFlow());
  const lastRequest = useRef<string | null>(null);
  // A ref rather than state, because a second click can arrive before React renders again and must
  // already see the flag.
  const busy = useRef(false);

  // Null until the router is ready, which also keeps window out of a server render.
  const search = router.isReady ? window.location.search : null;
  const request = search === null ? null : readConsentRequest(search);
  // A string compares by value as an effect dependency. Keeping every value of each field makes
  // repeats count: ?client_id=a&scope=s yields [["a"],["s"],[]], and a second client_id would
  // change the key.
  const requestKey =
    search === null
      ? null
      : JSON.stringify(['client_id', 'scope', 'redirect_uri'].map((name) => new URLSearchParams(search).getAll(name)));

  useEffect(() => {
    if (requestKey === null) return;
    let live = true;
    // A rerun with the same key keeps its flow and does not report a second start; a new key gets
    // a new flow.
    if (requestKey !== lastRequest.current) {
      lastRequest.current = requestKey;
      flow.current = newConsentFlow();
      trackConsentAction(flow.current, 'request', 'started');
    }
    const query = new URLSearchParams(window.location.search);
    const asked = readConsentRequest(query);
    const requestId = consentRequestId(query);
    /* eslint-disable react-hooks/set-state-in-effect -- each request starts the page afresh */
    setLoaded(null);
    setRows([]);
    setError('');
    setRetry(false);
    setStatus('loading');
    /* eslint-enable react-hooks/set-state-in-effect */
    if (!asked || !requestId) {
      trackConsentAction(flow.current, 'request', 'failure', 'invalid_request');
      // Retry stays false here, since reloading the same incomplete address would end the same
      // way.
      setError(MISSING_DETAILS);
      setStatus('failed');
      return;
    }
    void (async () => {
      try {
        const session = await currentConsentSession();
        // Cleanup clears live, so a load overtaken by a new request or an unmount stops before it
        // redirects or sets state.
        if (!live) return;
        if (!session) {
          recordAuthIntent('signIn', 'oauth_consent');
          trackConsentAction(flow.current, 'auth_redirect', 'started');
          // Encoding keeps the whole address as one parameter: /p?client_id=a becomes
          // %2Fp%3Fclient_id%3Da, so its own & and ? do not mix with the login query.
          window.location.assign(`/login?redirect=${encodeURIComponent(here())}`);
          return;
        }
        const client = sessionBoundClient(session.sessionId);
        const info = await getConsentInfo(client, { requestId, ...asked });
        // The details must belong to the application named in the address; a mismatch ends as a
        // load failure.
        if (info.clientId !== asked.clientId) throw new Error('The request names another application.');
        if ((await currentConsentSession())?.sessionId !== session.sessionId) throw new Error(ACCOUNT_CHANGED);
        const accountMode = isAccountMode(info, firstPartyConsentClients());
        // Changes the flow object in place, so the events tracked after this point carry these
        // fields.
        Object.assign(flow.current, {
          actor_id: session.userId,
          oauth_client_id: info.clientId,
          consent_mode: accountMode ? 'account' : 'workspaces',
          account_origin: 'unclassified',
        });
        const next: Loaded = {
          email: session.email,
          sessionId: session.sessionId,
          requestId,
          client,
          info,
          accountMode,
        };
        if (accountMode) {
          if (!live) return;
          setLoaded(next);
        } else {
          const manageable = await consentWorkspaces(client, info);
          // Listing workspaces is another wait, so the session is compared once more before the
          // list is shown.
          if ((await currentConsentSession())?.sessionId !== session.sessionId) throw new Error(ACCOUNT_CHANGED);
          if (!live) return;
          flow.current.workspace_count = manageable.length;
          setLoaded(next);
          setRows(manageable);
        }
        trackConsentAction(flow.current, 'view', 'success');
        setStatus('ready');
      } catch {
        if (!live) return;
        trackConsentAction(flow.current, 'view', 'failure', 'request_load_failed');
        setError(LOAD_FAILED);
        setRetry(true);
        setStatus('failed');
      }
    })();
    return () => {
      live = false;
    };
  }, [requestKey]);

  const allow = useCallback(async () => {
    if (!loaded || busy.current) return;
    // An empty selection means the row was left alone; three rows with two choices give 2.
    // Workspace mode needs at least one, while account mode goes ahead with 0.
    const selected = rows.filter((row) => row.selected !== '').length;
    if (!loaded.accountMode && selected === 0) return;
    busy.current = true;
    flow.current.selected_workspace_count = selected;
    setPending('allow');
    trackConsentAction(flow.current, 'allow', 'started');
    setError('');
    try {
      // Grants go first because posting the form sends the browser away. If saving fails, consent
      // is not sent.
      if (!loaded.accountMode) await applyGrantChanges(loaded.client, loaded.info.clientId, rows);
      await submitConsent(loaded, true);
      trackConsentAction(flow.current, 'allow', 'success');
      // Pending and busy stay set after success, which blocks another answer while the browser
      // leaves.
      setStatus('redirecting');
    } catch (caught) {
      // The switch is recognised by message text, so an error without these words is reported as
      // submission_failed.
      const switched = caught instanceof Error && caught.message.includes('account changed');
      trackConsentAction(flow.current, 'allow', 'failure', switched ? 'account_changed' : 'submission_failed');
      setError(switched ? SWITCHED : loaded.accountMode ? ALLOW_FAILED_ACCOUNT : ALLOW_FAILED_WORKSPACES);
      setPending(null);
      busy.current = false;
    }
  }, [loaded, rows]);

  const deny = useCallback(async () => {
    if (!loaded || busy.current) return;
    busy.current = true;
    setPending('deny');
    trackConsentAction(flow.current, 'deny', 'started');
    setError('');
    try {
      await submitConsent(loaded, false);
      trackConsentAction(flow.current, 'deny', 'success');
      setStatus('redirecting');
    } catch {
      // A changed session ends here as well, and clearing busy below lets the user answer again.
      trackConsentAction(flow.current, 'deny', 'failure', 'submission_failed');
      setError(DENY_FAILED);
      setPending(null);
      busy.current = false;
    }
  }, [loaded]);

  const choose = useCallback((workspaceId: string, selection: AgentPermission | '') => {
    // Works from the latest rows, so quick successive choices do not overwrite each other, and the
    // callback needs no dependencies.
    setRows((current) =>
      current.map((row) => (row.workspaceId === workspaceId ? { ...row, selected: selection } : row)),
    );
  }, []);

  const name = loaded?.info.oauthApplicationName;
  // Until a load succeeds the screen receives null info, account mode and no write access. The
  // retry handler exists only after a load failure.
  return (
    <>
      <Head>
        <title>{name ? `Connect ${name} · Vornel` : 'Connect an app · Vornel'}</title>
        <meta name="robots" content="noindex, nofollow" />
        <meta name="referrer" content="strict-origin-when-cross-origin" />
      </Head>
      <AuthPageFrame bare>
        <ConsentScreen
          status={status}
          info={loaded?.info ?? null}
          email={loaded?.email ?? ''}
          redirectUri={request?.redirectUri ?? ''}
          mode={loaded?.accountMode === false ? 'workspaces' : 'account'}
          workspaces={rows}
          canWrite={loaded ? canWrite(loaded.info.scopes) : false}
          pending={pending}
          error={error}
          onSelect={choose}
          onAllow={() => void allow()}
          onDeny={() => void deny()}
          onSwitchAccount={() => void switchConsentAccount(here(), (address) => window.location.assign(address))}
          onRetry={retry ? () => window.location.reload() : undefined}
        />
      </AuthPageFrame>
    </>
  );
}
