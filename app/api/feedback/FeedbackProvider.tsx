/*
 * Wraps the app in a context through which pages open help, ask for survey prompts and learn
 * whether feedback and support are on. Two rollout flags decide what is offered. Help goes to the
 * support conversation when support is on and otherwise to a `FeedbackPromptController`, which the
 * provider builds in an effect and destroys when its inputs change. An explicit request that ends
 * without anything shown raises a notice that goes after ten seconds, while automatic prompts fail
 * quietly. The buttons rely on that context, but the dwell hook stands alone and works without the
 * provider.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  FeedbackPromptController,
  type FeedbackClient,
  type FeedbackPreselect,
  type FeedbackPromptContext,
} from './feedbackController';
import { isEmailAddress } from '../../core';
import type { FeedbackSurveyKey } from './surveyIds';

/** What `useFeedback` gives the pages. */
export interface FeedbackContextValue {
  /** The support conversation when support is on, else the general feedback survey. */
  openHelp: (context?: FeedbackPromptContext, options?: { preselect?: FeedbackPreselect }) => Promise<boolean>;
  /**
   * Resolves to true once the survey is reported shown. A false from the controller also raises
   * the notice; with feedback off it is just false.
   */
  openFeedback: (context?: FeedbackPromptContext, options?: { preselect?: FeedbackPreselect }) => Promise<boolean>;
  /**
   * True means that the survey was handed to the client, not that it was seen; a later display
   * failure is only reported to telemetry.
   */
  maybePrompt: (key: FeedbackSurveyKey, context?: FeedbackPromptContext) => Promise<boolean>;
  /**
   * Follows the rules of an automatic prompt, and in addition `selector` must match an element
   * both at the request and after the delay.
   */
  renderInline: (key: FeedbackSurveyKey, selector: string, context?: FeedbackPromptContext) => Promise<boolean>;
  cancelPending: (key: FeedbackSurveyKey) => void;
  feedbackEnabled: boolean;
  supportEnabled: boolean;
}

/** Props the root sets on the help, feedback and survey centre. */
export interface FeedbackProviderProps {
  /**
   * Typed loosely so that a root can pass its client without matching `FeedbackClient`; the
   * members are checked or called optionally at run time.
   */
  client?: FeedbackClient | object;
  surface: string;
  supportEmail?: string;
  surveyIds?: Partial<Record<FeedbackSurveyKey, string>>;
  children?: ReactNode;
  rolloutFlagKey?: string;
  supportConfigured?: boolean;
  supportRolloutFlagKey?: string;
  showPersistentTrigger?: boolean;
  persistentTriggerClassName?: string;
  appVersion?: string;
  /**
   * When set, this decides the flag outright, and the client is neither read nor subscribed to for
   * it.
   */
  enabledOverride?: boolean;
  supportEnabledOverride?: boolean;
}

const NOTICE_MS = 10_000;
const AVAILABILITY_POLL_MS = 250;
/**
 * The first ask is immediate, so 20 tries span 19 gaps of 250 ms, or 4.75 seconds.
 */
const AVAILABILITY_TRIES = 20;
const READY_EVENT = 'vornel:posthog-ready';

/**
 * The undefined default is what lets `useFeedback` notice that there is no provider above it.
 */
const FeedbackContext = createContext<FeedbackContextValue | undefined>(undefined);

/** A rollout flag, re-read on every flag change: on only when it is exactly true; a failing read is off. */
function useRolloutFlag(client: FeedbackClient | undefined, key: string, override: boolean | undefined, skip = false) {
  // Serves as the store snapshot, so it must return a stable value; a boolean compares equal
  // between renders and causes no render loop.
  const read = useCallback(() => {
    if (override !== undefined) return override;
    if (skip) return false;
    try {
      // Only a literal true counts, so a flag answering with a variant name such as 'test' reads
      // as off.
      return client?.getFeatureFlag?.(key, { send_event: false }) === true;
    } catch {
      return false;
    }
  }, [client, key, override, skip]);
  const subscribe = useCallback(
    (changed: () => void) => {
      // With an override or `skip` the value cannot change through the client, so there is nothing
      // to listen to.
      if (override !== undefined || skip) return () => {};
      let stop: unknown;
      try {
        stop = client?.onFeatureFlags?.(() => changed());
      } catch {
        stop = undefined;
      }
      return () => {
        // The client's return value is typed unknown, so it is called only if it really is a
        // function.
        if (typeof stop === 'function') (stop as () => void)();
      };
    },
    [client, override, skip],
  );
  // The server snapshot never asks the client: without an override the flag is off during server
  // rendering and hydration, so both produce the same markup.
  return useSyncExternalStore(subscribe, read, () => override ?? false);
}

/**
 * Gives the trimmed address only if it passes the e-mail check; otherwise the notice shows plain
 * words in place of a link.
 */
function safeMailto(address: string | undefined): string | undefined {
  const trimmed = address?.trim();
  return trimmed && isEmailAddress(trimmed) ? trimmed : undefined;
}

function SpeechBubbleIcon({ className }: { className?: string }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className={className} fill="none" stroke="currentColor" strokeWidth={2}>
      <path d="M4 5h16v11H9l-5 4z" strokeLinejoin="round" />
      <path d="M8 9h8M8 12.5h5" strokeLinecap="round" />
    </svg>
  );
}

/** The help, feedback and survey centre around the app. */
export function FeedbackProvider({
  client: givenClient,
  surface,
  supportEmail,
  surveyIds = {},
  children,
  rolloutFlagKey = 'feedback-system-v1',
  supportConfigured = false,
  supportRolloutFlagKey = 'support-inbox-v1',
  showPersistentTrigger = true,
  persistentTriggerClassName,
  appVersion,
  enabledOverride,
  supportEnabledOverride,
}: FeedbackProviderProps) {
  const client = givenClient as FeedbackClient | undefined;
  const feedbackEnabled = useRolloutFlag(client, rolloutFlagKey, enabledOverride);
  // Without `supportConfigured` the flag is skipped, so the client is not asked about support at
  // all.
  const supportFlag = useRolloutFlag(client, supportRolloutFlagKey, supportEnabledOverride, !supportConfigured);
  // The override wins in both directions, even over `supportConfigured`.
  const supportEnabled = supportEnabledOverride ?? (supportConfigured && supportFlag);
  const [supportAvailable, setSupportAvailable] = useState(false);
  const [notice, setNotice] = useState(false);
  // The controller reads the flag through this ref, so a flag change takes effect without
  // rebuilding the controller. The effect that updates it is declared first and so runs before the
  // effects below.
  const feedbackFlag = useRef(feedbackEnabled);
  useEffect(() => {
    feedbackFlag.current = feedbackEnabled;
  }, [feedbackEnabled]);

  // Whether the support conversation can be opened: asked now, every 250 ms until it can (20 asks at most), and
  // again whenever the analytics client reports it has loaded.
  useEffect(() => {
    if (!supportConfigured) return;
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = () => {
      let available = false;
      try {
        available = client?.conversations?.isAvailable?.() === true;
      } catch {
        available = false;
      }
      setSupportAvailable(available);
      return available;
    };
    const poll = () => {
      tries += 1;
      // Asks before testing the count, so the last try still gets its answer. Polling ends at the
      // first yes or at the twentieth no.
      if (ask() || tries >= AVAILABILITY_TRIES) return;
      timer = setTimeout(poll, AVAILABILITY_POLL_MS);
    };
    poll();
    // Stays subscribed after polling has ended, so a client that loads later than the tries allow
    // is still noticed.
    const onReady = () => void ask();
    globalThis.addEventListener?.(READY_EVENT, onReady);
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      globalThis.removeEventListener?.(READY_EVENT, onReady);
    };
  }, [client, supportConfigured]);

  // The support launcher of the analytics client stands in for the persistent trigger once it can be shown.
  useEffect(() => {
    if (!supportConfigured) return;
    // There are three outcomes: show when support is on, available and wanted; hide when support
    // is off or the trigger is unwanted; and leave the launcher alone while support is on but not
    // yet available.
    const update = () => {
      try {
        if (supportEnabled && supportAvailable && showPersistentTrigger) client?.conversations?.show?.();
        else if (!(supportEnabled && showPersistentTrigger)) client?.conversations?.hide?.();
      } catch {
        // ignored
      }
    };
    update();
    globalThis.addEventListener?.(READY_EVENT, update);
    return () => globalThis.removeEventListener?.(READY_EVENT, update);
  }, [client, supportConfigured, supportEnabled, supportAvailable, showPersistentTrigger]);

  // The ids are compared by their JSON text, because a caller's inline object or the `{}` default
  // is new on every render and would otherwise rebuild the controller each time.
  const idsKey = JSON.stringify(surveyIds);
  const [controller, setController] = useState<FeedbackPromptController | null>(null);
  useEffect(() => {
    // Built in an effect because the constructor subscribes to the client. Until it has run,
    // `controller` is null and the context functions answer false.
    const made = new FeedbackPromptController({
      client,
      surface,
      surveyIds: JSON.parse(idsKey) as Partial<Record<FeedbackSurveyKey, string>>,
      isEnabled: () => feedbackFlag.current,
      appVersion,
    });
    setController(made);
    // Cancels whatever is in flight and settles open requests before the next controller takes
    // over.
    return () => made.destroy();
  }, [client, surface, idsKey, appVersion]);

  useEffect(() => {
    if (feedbackEnabled || !controller) return;
    // Going through every configured key is harmless, since `cancelPending` ignores a key that is
    // not the active one.
    for (const key of Object.keys(JSON.parse(idsKey)) as FeedbackSurveyKey[]) controller.cancelPending(key);
  }, [feedbackEnabled, controller, idsKey]);

  useEffect(() => {
    if (!notice) return;
    // A second failure while the notice is up leaves the state at true, so the ten seconds are not
    // restarted. Dismissing it clears the timer through the cleanup.
    const timer = setTimeout(() => setNotice(false), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  const value = useMemo<FeedbackContextValue>(() => {
    const openFeedback: FeedbackContextValue['openFeedback'] = async (context = {}, options = {}) => {
      // Nothing was offered in this case, so there is no notice either.
      if (!feedbackEnabled || !controller) return false;
      const shown = await controller.openFeedback(context, options);
      if (!shown) setNotice(true);
      return shown;
    };
    return {
      openHelp: async (context = {}, options = {}) => {
        // With support on the survey is not tried, and `context` and `options` go unused.
        if (supportEnabled) {
          const show = client?.conversations?.show;
          let available = false;
          try {
            // Asked afresh at the click, because `supportAvailable` may date from the end of
            // polling.
            available = client?.conversations?.isAvailable?.() === true;
          } catch {
            available = false;
          }
          if (available && typeof show === 'function') {
            try {
              // `show` was taken off its object for the type check, so `call` gives it back its
              // `this`.
              show.call(client?.conversations);
              // Hides the persistent trigger even if the polling had given up earlier.
              setSupportAvailable(true);
              return true;
            } catch {
              // falls through to the notice
            }
          }
          setNotice(true);
          return false;
        }
        if (!feedbackEnabled) return false;
        return openFeedback(context, options);
      },
      openFeedback,
      // An automatic prompt that is refused returns false without the notice, as the user did not
      // ask for anything.
      maybePrompt: async (key, context = {}) =>
        feedbackEnabled && controller ? controller.maybePrompt(key, context) : false,
      renderInline: async (key, selector, context = {}) =>
        feedbackEnabled && controller ? controller.renderInline(key, selector, context) : false,
      cancelPending: (key) => controller?.cancelPending(key),
      feedbackEnabled,
      supportEnabled,
    };
  }, [client, controller, feedbackEnabled, supportEnabled]);

  const mail = safeMailto(supportEmail);
  // Only one help button is wanted: the persistent trigger steps aside once the client's launcher
  // can be shown.
  const launcherShowing = supportEnabled && supportAvailable;
  return (
    <FeedbackContext.Provider value={value}>
      <div data-vornel-provider="feedback" style={{ display: 'contents' }}>
        {children}
        {showPersistentTrigger && !launcherShowing ? (
          <FeedbackTrigger placement="persistent" className={persistentTriggerClassName} />
        ) : null}
        {notice ? (
          <div
            role="status"
            data-testid="feedback-fallback"
            className="fixed bottom-4 left-1/2 z-50 flex w-[min(26rem,calc(100vw-2rem))] -translate-x-1/2 flex-col gap-2 rounded-xl border border-border bg-background p-4 text-sm text-foreground shadow-lg"
          >
            <p className="font-medium">Help is temporarily unavailable.</p>
            <p className="text-muted-foreground">
              Please try again or email{' '}
              {mail ? (
                <a className="text-primary underline underline-offset-2" href={`mailto:${mail}`}>
                  {mail}
                </a>
              ) : (
                'our support team'
              )}
              .
            </p>
            <button
              type="button"
              onClick={() => setNotice(false)}
              className="self-end rounded-md px-2 py-1 text-sm font-medium text-primary hover:bg-muted focus-visible:outline-2 focus-visible:outline-ring"
            >
              Dismiss
            </button>
          </div>
        ) : null}
      </div>
    </FeedbackContext.Provider>
  );
}

/** The feedback centre of the page; only inside `FeedbackProvider`. */
export function useFeedback(): FeedbackContextValue {
  const value = useContext(FeedbackContext);
  if (!value) throw new Error('useFeedback must be used within a FeedbackProvider');
  return value;
}

/** The help button: a tab fixed to the page, or an icon button of a toolbar. */
export function FeedbackTrigger({
  placement = 'persistent',
  className,
}: {
  placement?: 'persistent' | 'toolbar';
  className?: string;
}) {
  const { openHelp, feedbackEnabled, supportEnabled } = useFeedback();
  // With both features off a click could lead nowhere, so neither placement renders a button.
  if (!feedbackEnabled && !supportEnabled) return null;
  const label = supportEnabled ? 'Open help and support' : 'Share feedback';
  if (placement === 'toolbar') {
    return (
      <button
        type="button"
        data-testid="feedback-center-trigger"
        aria-label={label}
        title={label}
        onClick={() => void openHelp({ entrypoint: 'editor_toolbar' })}
        className={`inline-flex size-8 items-center justify-center rounded-md text-muted-foreground hover:bg-muted hover:text-foreground focus-visible:outline-2 focus-visible:outline-ring ${className ?? ''}`}
      >
        <SpeechBubbleIcon className="size-4" />
      </button>
    );
  }
  return (
    <button
      type="button"
      data-testid="feedback-center-trigger"
      aria-label={label}
      title={label}
      onClick={() => void openHelp({ entrypoint: 'persistent_tab' })}
      className={`fixed bottom-4 right-4 z-40 inline-flex items-center justify-center gap-2 rounded-full border border-border bg-background p-3 text-sm font-medium text-foreground shadow-md hover:bg-muted focus-visible:outline-2 focus-visible:outline-ring sm:bottom-auto sm:right-0 sm:top-1/2 sm:-translate-y-1/2 sm:rounded-l-lg sm:rounded-r-none sm:px-2 sm:py-3 sm:[writing-mode:vertical-rl] ${className ?? ''}`}
    >
      <SpeechBubbleIcon className="size-5 sm:hidden" />
      <span className="hidden sm:inline">{supportEnabled ? 'Help & feedback' : 'Feedback'}</span>
    </button>
  );
}

/** A small, plain button that opens help about an error, with the bug report preselected. */
export function ReportIssueButton({
  context = {},
  children = 'Report this issue',
  className,
}: {
  context?: FeedbackPromptContext;
  children?: ReactNode;
  className?: string;
}) {
  // The button's own `entrypoint` is written after the caller's context and so replaces one given
  // there. The preselected answer matters only when help opens the survey.
  const { openHelp } = useFeedback();
  return (
    <button
      type="button"
      onClick={() => void openHelp({ ...context, entrypoint: 'error_state' }, { preselect: 'bug' })}
      className={`text-sm font-medium text-primary underline-offset-2 hover:underline ${className ?? ''}`}
    >
      {children}
    </button>
  );
}

/** Calls `onComplete` once, after `durationMs` of time with the page visible and the target in view. */
export function useDwellTrigger({
  durationMs,
  enabled = true,
  onComplete,
  targetRef,
}: {
  durationMs: number;
  enabled?: boolean;
  onComplete: () => void;
  targetRef?: RefObject<Element | null>;
}): void {
  // Kept in a ref so that it outlives re-runs of the effect: once fired, a new `durationMs` or a
  // re-enable does not arm the hook again.
  const done = useRef(false);
  // Holds the latest callback, so a caller may pass a new function on every render without
  // restarting the count.
  const complete = useRef(onComplete);
  useEffect(() => {
    complete.current = onComplete;
  }, [onComplete]);
  useEffect(() => {
    if (!enabled || done.current) return;
    // Local to one run of the effect, so changing `durationMs`, `enabled` or `targetRef` before
    // completion starts the count from zero.
    let elapsed = 0;
    let startedAt: number | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let inView = true;
    const visible = () => typeof document === 'undefined' || document.visibilityState === 'visible';
    // Banks the stretch since `startedAt` and stops the timer. Calling it twice adds nothing,
    // because the first call clears `startedAt`.
    const pause = () => {
      if (startedAt !== null) elapsed += Date.now() - startedAt;
      startedAt = null;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const resume = () => {
      // The `startedAt` test keeps a second call from starting another timer while one is running.
      if (done.current || startedAt !== null || !visible() || !inView) return;
      startedAt = Date.now();
      timer = setTimeout(
        () => {
          // Set before the callback runs, so nothing the callback triggers can make the hook fire
          // again.
          done.current = true;
          pause();
          complete.current();
        },
        Math.max(0, durationMs - elapsed),
      );
    };
    const onVisibility = () => (visible() ? resume() : pause());
    document.addEventListener('visibilitychange', onVisibility);
    let observer: IntersectionObserver | undefined;
    const target = targetRef?.current;
    if (target && typeof IntersectionObserver === 'function') {
      // Counts as out of view until the observer first reports, so the `resume` below does nothing
      // yet when there is a target.
      inView = false;
      observer = new IntersectionObserver((entries) => {
        inView = entries.some((entry) => entry.isIntersecting);
        if (inView) resume();
        else pause();
      });
      observer.observe(target);
    }
    // Starts the count at once when there is no target to observe and the page is visible.
    resume();
    return () => {
      pause();
      document.removeEventListener('visibilitychange', onVisibility);
      observer?.disconnect();
    };
  }, [durationMs, enabled, targetRef]);
}
