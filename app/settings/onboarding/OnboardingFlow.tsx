/*
 * Takes a new user from the onboarding address to a first document, the home page or another
 * route. It waits until the query and the desktop folder status are known, asks decideOnboarding
 * once, and acts on the answer: leave, go home as an existing user, or show gates one at a time.
 * The gates end in either seeding a document or going home, and a shared ref lets only one of
 * these endings run. Refs also hold what must outlast renders, such as whether the component is
 * still mounted when asynchronous work returns.
 */
import { ArrowRight } from 'lucide-react';
import { useRouter } from 'next/compat/router';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { documentApi, trackEvent } from '../../api';
import { useAuthContext } from '../../auth';
import { docPath, isFeatureEnabled } from '../../core';
import { ProductLogo } from '../../core/ui';
import { LocalFilesSetupPanel, useDesktopFilesystem } from '../../desktop/provider';
import { setFirstDocumentSeededArticleId, setOnboardingCompleted } from '../../state';
import { storageService } from '../../store';
import { useUserContext } from '../../user';
import { parseOnboardingPlanQuery, shouldOfferUpgradeGate, type OnboardingQuery } from '../services';
import {
  createFlowTracker,
  decideOnboarding,
  type AfterGates,
  type OnboardingDecision,
  type OnboardingGate,
} from './decision';
import { FIRST_DOCUMENT_SAMPLE, FIRST_DOCUMENT_TITLE, createFirstDocumentOnce } from './firstDocument';
import { OnboardingLoadingScreen } from './OnboardingLoadingScreen';
import { OnboardingPlanOffer } from './OnboardingPlanOffer';

/** How long the flow waits for the desktop folder store to say whether a folder is set up. */
export const DESKTOP_STATUS_WAIT_MS = 5000;

/**
 * The flow starts in resolving. In gates, index points at the gate on screen and then says how the
 * flow ends after the last one.
 */
type FlowState =
  | { kind: 'resolving' }
  | { kind: 'gates'; gates: OnboardingGate[]; then: AfterGates; index: number }
  | { kind: 'seeding' };

// The gates are drawn light whatever the app's theme, as the plan cards are.
const LIGHT_TOKENS = {
  colorScheme: 'light',
  '--background': 'oklch(0.99 0 0)',
  '--foreground': 'oklch(0.2 0.01 260)',
  '--card': 'oklch(1 0 0)',
  '--card-foreground': 'oklch(0.2 0.01 260)',
  '--primary': 'oklch(0.5 0.19 262)',
  '--primary-foreground': 'oklch(0.99 0 0)',
  '--secondary': 'oklch(0.95 0.005 260)',
  '--secondary-foreground': 'oklch(0.25 0.01 260)',
  '--muted': 'oklch(0.955 0.005 260)',
  '--muted-foreground': 'oklch(0.48 0.015 260)',
  '--accent': 'oklch(0.94 0.01 260)',
  '--accent-foreground': 'oklch(0.22 0.01 260)',
  '--border': 'oklch(0.9 0.006 260)',
  '--input': 'oklch(0.88 0.008 260)',
  '--ring': 'oklch(0.6 0.17 262)',
} as CSSProperties;

/**
 * The fields are optional so that a store without them reads as not completed and not seeded.
 */
interface EditorFlags {
  editor?: { onboardingCompleted?: boolean; firstDocumentSeededArticleId?: string | null };
}

/** The route's query once it is known: the router's when it is ready, else the window's address. */
function useRouteQuery(): { ready: boolean; query: OnboardingQuery; replace: (to: string) => void } {
  // The compat hook gives null where no pages router is mounted; the window's address and a full
  // page load stand in for it then.
  const router = useRouter();
  const replace = useCallback(
    (to: string) => {
      if (router) void router.replace(to);
      else window.location.replace(to);
    },
    [router],
  );
  if (!router) return { ready: true, query: new URLSearchParams(window.location.search), replace };
  // Before isReady the router's query may still lack the address's parameters, so callers must
  // hold off reading it.
  return { ready: router.isReady, query: router.query, replace };
}

/** Whether the desktop folder status can be trusted yet: settled, or waited for long enough. */
function useDesktopSettled(): boolean {
  const { isSupported, status } = useDesktopFilesystem();
  // Both statuses count as provisional while the desktop is supported, since the store may still
  // move on from them.
  const unsettled = isSupported && (status === 'activating' || status === 'unsupported');
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    // Settling in time clears the timer. Once the wait has run out, waited stays true, so a later
    // status change cannot make the flow unready again.
    if (!unsettled || waited) return undefined;
    const timer = setTimeout(() => setWaited(true), DESKTOP_STATUS_WAIT_MS);
    return () => clearTimeout(timer);
  }, [unsettled, waited]);
  return !unsettled || waited;
}

/** What a new user still needs before writing: the desktop folder, the plan they came for, a first document. */
export function OnboardingFlow() {
  const dispatch = useDispatch();
  const { ready: queryReady, query, replace } = useRouteQuery();
  const desktopSettled = useDesktopSettled();
  const filesystem = useDesktopFilesystem();
  const { subscriptionPlanType } = useAuthContext();
  const { articles, createArticle } = useUserContext();
  const onboardingCompleted = useSelector((state: EditorFlags) => state.editor?.onboardingCompleted === true);
  const seededArticleId = useSelector((state: EditorFlags) => state.editor?.firstDocumentSeededArticleId ?? null);

  const [state, setState] = useState<FlowState>({ kind: 'resolving' });
  const tracker = useRef(createFlowTracker());
  const started = useRef(false);
  const finishing = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect once
    // more in development; without this the flow would believe it had been unmounted.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const send = useCallback((action: string, params: Record<string, unknown>) => {
    trackEvent({ action, params: { ...params, flowId: tracker.current.flowId } });
  }, []);

  const seed = useCallback(
    async (totalSteps: number) => {
      // This ref is shared with goHome and never reset, so a double click or a second ending
      // cannot create another document or navigate twice.
      if (finishing.current) return;
      finishing.current = true;
      setState({ kind: 'seeding' });
      try {
        const id = await createFirstDocumentOnce(async () => {
          const created = await createArticle(FIRST_DOCUMENT_TITLE, FIRST_DOCUMENT_SAMPLE, {
            remotePersistence: 'background',
          });
          // Both flags are stored inside the creation callback, before the mounted check below, so
          // a document created after the user has left is still recorded.
          dispatch(setFirstDocumentSeededArticleId(created));
          dispatch(setOnboardingCompleted(true));
          trackEvent({ action: 'createArticleFromFirstDocument', params: { surface: 'app', article_id: created } });
          return created;
        });
        if (!shown.current) return;
        send('onboardingCompleted', { totalSteps, destination: 'first_document' });
        replace(docPath(id));
      } catch (error) {
        console.error('[Onboarding] Could not create the first document', error);
        // A failed creation also counts as completed, and the user lands on the home page. No
        // completion event is sent on this path.
        dispatch(setOnboardingCompleted(true));
        if (shown.current) replace('/');
      }
    },
    [createArticle, dispatch, replace, send],
  );

  const goHome = useCallback(
    (totalSteps: number) => {
      if (finishing.current) return;
      finishing.current = true;
      dispatch(setOnboardingCompleted(true));
      send('onboardingCompleted', { totalSteps, destination: 'dashboard' });
      replace('/');
    },
    [dispatch, replace, send],
  );

  const startGates = useCallback(
    (gates: OnboardingGate[], then: AfterGates) => {
      // The started event goes out once per tracker. With no gates it reports FirstDocument as the
      // step and a total of 0.
      if (!tracker.current.started) {
        tracker.current.started = true;
        send('onboardingStarted', { stepName: gates[0] ?? 'FirstDocument', totalSteps: gates.length });
      }
      if (gates.length === 0) {
        void seed(0);
        return;
      }
      setState({ kind: 'gates', gates, then, index: 0 });
    },
    [seed, send],
  );

  const ready = queryReady && desktopSettled;
  useEffect(() => {
    // The ref is set before the asynchronous decision begins, so a repeated run of this effect
    // cannot start a second one.
    if (!ready || started.current) return;
    started.current = true;
    const { plan } = parseOnboardingPlanQuery(query);
    const offerUpgrade = shouldOfferUpgradeGate(
      plan,
      subscriptionPlanType,
      isFeatureEnabled('isPremiumProductAvailable'),
    );
    // If the wait ran out while the status was still activating, this is false and the folder gate
    // is not offered.
    const folderGate =
      filesystem.isSupported && (filesystem.status === 'needs-root' || filesystem.status === 'root-missing');
    const act = (decision: OnboardingDecision) => {
      if (decision.kind === 'stop') return;
      if (decision.kind === 'leave') {
        // The decision may arrive after unmounting, when redirecting would pull the user off
        // another page.
        if (shown.current) replace(decision.to);
      } else if (decision.kind === 'existing-user') {
        dispatch(setOnboardingCompleted(true));
        send('onboardingSkippedExistingUser', { reason: 'hasExistingArticles' });
        replace('/');
      } else {
        startGates(decision.gates, decision.then);
      }
    };
    void decideOnboarding(
      { offerUpgrade, folderGate, seededArticleId, onboardingCompleted, listedDocuments: articles.length },
      {
        articleExists: async (id) => (await storageService.getArticle(id)) != null,
        countCloudDocuments: async () => {
          const list = await documentApi.getArticles();
          // An answer that is not a list counts as no documents; a rejected call is passed on to
          // decideOnboarding.
          return Array.isArray(list) ? list.length : 0;
        },
        // Passed as a function so that the decision can read the current value after each wait,
        // not the one from when it began.
        isShown: () => shown.current,
        docPath: (id) => docPath(id),
        log: (message, error) => console.warn(message, error),
      },
    ).then(act);
    // The decision reads its inputs once, when the flow becomes ready.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready]);

  const gate = state.kind === 'gates' ? state.gates[state.index] : undefined;
  const stepIndex = state.kind === 'gates' ? state.index : -1;
  const totalSteps = state.kind === 'gates' ? state.gates.length : 0;
  useEffect(() => {
    if (!gate) return;
    // The key joins the one-based position and the name, so LocalFiles as the second gate gives
    // 2:LocalFiles. Later renders or effect runs for the same step then send no second view event.
    const key = `${stepIndex + 1}:${gate}`;
    if (tracker.current.impressions.has(key)) return;
    tracker.current.impressions.add(key);
    send('onboardingStepViewed', { step: stepIndex + 1, stepName: gate, totalSteps });
  }, [gate, stepIndex, totalSteps, send]);

  if (state.kind === 'resolving') return <OnboardingLoadingScreen label="Checking your account…" />;
  // The missing-gate check also narrows the type: below this line state is known to be in gates.
  if (state.kind === 'seeding' || !gate) return <OnboardingLoadingScreen label="Setting up your first document…" />;

  const finish = () => {
    if (state.then === 'seed') void seed(state.gates.length);
    else goHome(state.gates.length);
  };
  const step = { step: state.index + 1, stepName: gate, totalSteps: state.gates.length };
  const continueGate = () => {
    send('onboardingStepCompleted', step);
    // Moving on keeps the same gate list and ending; with two gates, index 0 leads to 1, and
    // continuing from 1 finishes.
    if (state.index + 1 < state.gates.length) setState({ ...state, index: state.index + 1 });
    else finish();
  };
  // Skipping drops all remaining gates, not just the current one, yet still runs the planned
  // ending, so a seeded document can follow an abandoned event.
  const skip = () => {
    send('onboardingAbandoned', step);
    const folderAt = state.gates.indexOf('LocalFiles');
    // The folder store is told only if the folder gate is on screen or already passed: with
    // LocalFiles at index 1, skipping at index 0 leaves the store alone.
    if (folderAt !== -1 && state.index >= folderAt) filesystem.skipForNow();
    finish();
  };

  return (
    <div translate="no" className="notranslate min-h-dvh bg-background text-foreground" style={LIGHT_TOKENS}>
      <header className="flex items-center justify-between border-b border-slate-200 bg-white px-4 py-3 sm:px-6">
        <span className="flex items-center gap-2">
          <ProductLogo size={28} />
          <span className="text-lg font-semibold tracking-tight">Vornel</span>
        </span>
        <button
          type="button"
          aria-label="Skip onboarding setup"
          onClick={skip}
          className="inline-flex items-center gap-1 rounded-md px-3 py-1.5 text-sm font-medium text-slate-600 hover:bg-slate-100 hover:text-slate-900"
        >
          Skip setup
          <ArrowRight aria-hidden="true" className="size-4" />
        </button>
      </header>
      <main className="py-4 sm:py-8">
        {gate === 'LocalFiles' ? (
          <LocalFilesSetupPanel mode="onboarding" onContinue={continueGate} />
        ) : (
          <OnboardingPlanOffer query={query} onContinueFree={continueGate} />
        )}
      </main>
    </div>
  );
}
