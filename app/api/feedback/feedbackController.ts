/*
 * Decides whether a survey may appear now, asks the analytics client to display it and reports the
 * outcome to telemetry. Each request passes its checks, claims the single `active` slot, waits out
 * the delay of its key, checks the page again and then calls the client. Explicit requests wait to
 * hear that the survey was shown, while automatic ones return once it is handed over and leave a
 * timer behind. The client's captured events confirm the display and free the slot, so
 * `handleCapturedEvent` and `request` both work on the same `active` prompt. The time of the last
 * display is kept in session storage.
 */
import { trackFeedbackDisplayFailed, trackFeedbackRequested, trackFeedbackSuppressed } from '../telemetry';
import type { FeedbackSurveyKey } from './surveyIds';

/** How long a key waits before its survey is shown, and which wins when two want the screen. */
export const SURVEY_RULES: Record<FeedbackSurveyKey, { delayMs: number; priority: number }> = {
  general_feedback: { delayMs: 0, priority: 5 },
  subscription_cancellation: { delayMs: 1500, priority: 4 },
  checkout_cancellation: { delayMs: 1500, priority: 3 },
  tool_outcome: { delayMs: 0, priority: 2 },
  editor_value: { delayMs: 2000, priority: 1 },
};

/** The first answers the general survey can start with. */
export const PRESELECTED_ANSWERS = {
  bug: 'Report a bug',
  feature: 'Request a feature',
  general: 'General feedback',
  billing: 'Billing or account help',
} as const;
export type FeedbackPreselect = keyof typeof PRESELECTED_ANSWERS;

export const LAST_SHOWN_KEY = 'vornel:feedback:last-shown-at:v1';
/**
 * Ten minutes, measured from the last survey reported as shown; only requests that are not
 * explicit are held back by it.
 */
export const COLLISION_WINDOW_MS = 600_000;
/**
 * Applies to explicit requests; automatic ones ask the client whether the survey can render
 * instead.
 */
const SURVEY_LOAD_WAIT_MS = 2_500;
/**
 * Used for both kinds: as the wait of an explicit request and as the confirmation timer of an
 * automatic one.
 */
const SHOWN_WAIT_MS = 3_000;

/** What a caller tells about the moment of a prompt. */
export interface FeedbackPromptContext {
  entrypoint?: string;
  route?: string;
  app_version?: string;
  trigger_event?: string;
  tool_id?: string;
  tool_category?: string;
  tool_run_id?: string;
  input_type?: string;
  error_code?: string;
  error_stage?: string;
  plan_type?: string;
  plan_period?: string;
}

/** What the centre uses of the analytics client; every member may be missing. */
export interface FeedbackClient {
  getFeatureFlag?: (key: string, options?: { send_event?: boolean }) => unknown;
  onFeatureFlags?: (callback: (...args: unknown[]) => void) => unknown;
  displaySurvey?: (surveyId: string, options?: Record<string, unknown>) => unknown;
  canRenderSurveyAsync?: (
    surveyId: string,
    forceReload?: boolean,
  ) => Promise<{ visible?: boolean; disabledReason?: string } | undefined>;
  cancelPendingSurvey?: (surveyId: string) => unknown;
  onSurveysLoaded?: (callback: (surveys: Array<{ id?: string }>) => void) => unknown;
  on?: (event: string, callback: (event: unknown) => void) => unknown;
  conversations?: { isAvailable?: () => unknown; show?: () => unknown; hide?: () => unknown };
}

/**
 * Copied under their own names when not empty. `entrypoint`, `route` and `app_version` are left
 * out because they have fallbacks or a different name in the report.
 */
const CONTEXT_FIELDS = [
  'trigger_event',
  'tool_id',
  'tool_category',
  'tool_run_id',
  'input_type',
  'error_code',
  'error_stage',
  'plan_type',
  'plan_period',
] as const;

/** A text trimmed and cut to 200 characters; anything else, or an empty text, gives nothing. */
export function cleanText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  // Trims before cutting, so a text of blanks gives undefined and leading spaces do not use up the
  // 200 characters.
  return trimmed ? trimmed.slice(0, 200) : undefined;
}

/** A route without its origin, query and fragment; "/" when nothing is left. */
export function cleanRoute(value: unknown): string {
  const text = cleanText(value);
  if (!text) return '/';
  const path = text
    .replace(/^https?:\/\/[^/?#]*/i, '')
    .split(/[?#]/)[0]
    .slice(0, 200);
  return path || '/';
}

function currentPath(): string {
  try {
    return globalThis.location?.pathname ?? '/';
  } catch {
    return '/';
  }
}

/**
 * `randomUUID` is absent in some environments, such as pages outside a secure context; time plus a
 * random part then stands in.
 */
function newInstanceId(): string {
  try {
    const id = globalThis.crypto?.randomUUID?.();
    if (id) return id;
  } catch {
    // below
  }
  return `feedback-${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Without a document nothing counts as hidden, so this check does not refuse requests outside a
 * browser.
 */
function documentHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState !== 'visible';
}

/** Safe unless a modal dialog is open. */
export function defaultIsUiSafe(): boolean {
  if (typeof document === 'undefined') return true;
  return !document.querySelector(
    '[role="dialog"][aria-modal="true"], [role="alertdialog"][aria-modal="true"], [data-radix-dialog-content], [data-vornel-modal]',
  );
}

function selectorMatches(selector: string): boolean {
  try {
    return typeof document !== 'undefined' && !!document.querySelector(selector);
  } catch {
    // `querySelector` throws on an invalid selector, which is treated as no match and so ends in a
    // refusal, not an exception.
    return false;
  }
}

/**
 * The object itself serves as a token: after each await `request` compares it with `active` to
 * learn whether it still owns the slot.
 */
interface ActivePrompt {
  key: FeedbackSurveyKey;
  surveyId: string;
  promptInstanceId: string;
  initialRoute: string;
  shown: boolean;
  delayTimer?: ReturnType<typeof setTimeout>;
  /**
   * Kept so that a cancellation can end the delay with false; clearing the timer alone would leave
   * the awaiting request pending for good.
   */
  delayResolve?: (stillActive: boolean) => void;
  /**
   * Set for automatic prompts only; explicit ones have their timer inside `waitForShown`.
   */
  displayConfirmationTimer?: ReturnType<typeof setTimeout>;
}

/** What a request is: explicit (the user asked) or automatic, inline in an element, with a first answer. */
export interface FeedbackRequestOptions {
  explicit?: boolean;
  selector?: string;
  initialResponse?: string;
}

export interface FeedbackControllerOptions {
  client?: FeedbackClient;
  surface: string;
  surveyIds: Partial<Record<FeedbackSurveyKey, string>>;
  isEnabled: () => boolean;
  appVersion?: string;
  isUiSafe?: () => boolean;
}

/** Keeps at most one survey prompt in flight and reports every request, refusal and failure. */
export class FeedbackPromptController {
  private readonly client?: FeedbackClient;
  private readonly surface: string;
  private readonly surveyIds: Partial<Record<FeedbackSurveyKey, string>>;
  private readonly isEnabled: () => boolean;
  private readonly appVersion?: string;
  private readonly isUiSafe: () => boolean;
  private active: ActivePrompt | null = null;
  /**
   * Keyed by prompt instance id, with entries for explicit requests only. Each entry removes
   * itself when it settles.
   */
  private readonly shownWaiters = new Map<string, (shown: boolean) => void>();
  private stopListening: (() => void) | undefined;

  constructor(options: FeedbackControllerOptions) {
    this.client = options.client;
    this.surface = options.surface;
    this.surveyIds = options.surveyIds;
    this.isEnabled = options.isEnabled;
    this.appVersion = options.appVersion;
    this.isUiSafe = options.isUiSafe ?? defaultIsUiSafe;
    try {
      // The handler can be passed without binding because it is an arrow function field, and
      // fields are set before the constructor body runs.
      const off = this.client?.on?.('eventCaptured', this.handleCapturedEvent);
      if (typeof off === 'function') this.stopListening = off as () => void;
    } catch {
      // without captured events no survey is seen as shown; explicit requests then time out
    }
  }

  destroy(): void {
    // Cancelling comes first, which reports the cancellation and settles the prompt's own waiter;
    // the loop below then ends any waiter that remains.
    if (this.active) this.cancelPending(this.active.key);
    this.stopListening?.();
    this.stopListening = undefined;
    for (const settle of this.shownWaiters.values()) settle(false);
    this.shownWaiters.clear();
  }

  openFeedback(context: FeedbackPromptContext = {}, options: { preselect?: FeedbackPreselect } = {}) {
    const initialResponse = options.preselect ? PRESELECTED_ANSWERS[options.preselect] : undefined;
    return this.request('general_feedback', context, { explicit: true, initialResponse });
  }

  maybePrompt(key: FeedbackSurveyKey, context: FeedbackPromptContext = {}) {
    return this.request(key, context, { explicit: false });
  }

  renderInline(key: FeedbackSurveyKey, selector: string, context: FeedbackPromptContext = {}) {
    return this.request(key, context, { explicit: false, selector });
  }

  /**
   * Does nothing unless `key` is the active one. Clearing the timers wakes a delayed request with
   * false, but its code resumes only after this method has finished and the slot is empty, so it
   * returns without a report of its own.
   */
  cancelPending(key: FeedbackSurveyKey): void {
    const prompt = this.active;
    if (!prompt || prompt.key !== key) return;
    this.clearActiveTimers(prompt);
    this.cancelAtClient(prompt.surveyId);
    this.resolveShownWaiter(prompt.promptInstanceId, false);
    this.active = null;
    this.trackSuppressed(prompt.key, 'trigger_canceled', { prompt_instance_id: prompt.promptInstanceId });
  }

  waitForDelay(prompt: ActivePrompt, ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      prompt.delayResolve = resolve;
      prompt.delayTimer = setTimeout(() => {
        prompt.delayTimer = undefined;
        prompt.delayResolve = undefined;
        // True only if the prompt still owns the slot when the time is up.
        resolve(this.active === prompt);
      }, ms);
    });
  }

  /**
   * The client's first callback decides: a list without the survey settles false at once, not
   * after the full wait.
   */
  waitForSurveyLoaded(surveyId: string, ms = SURVEY_LOAD_WAIT_MS): Promise<boolean> {
    return new Promise((resolve) => {
      let settled = false;
      let stop: unknown;
      const settle = (value: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (typeof stop === 'function') (stop as () => void)();
        resolve(value);
      };
      // Created before anything can call `settle`, which reads `timer`; reading the constant
      // earlier would throw.
      const timer = setTimeout(() => settle(false), ms);
      if (typeof this.client?.onSurveysLoaded !== 'function') return settle(false);
      try {
        stop = this.client.onSurveysLoaded((surveys) =>
          settle(Array.isArray(surveys) && surveys.some((survey) => survey?.id === surveyId)),
        );
        // If the client called back synchronously, `settle` ran while `stop` was still unset, so
        // the unsubscribing is done here instead.
        if (settled && typeof stop === 'function') (stop as () => void)();
      } catch {
        settle(false);
      }
    });
  }

  /**
   * Whichever comes first, the timeout or the event, deletes the entry, so the other finds nothing
   * left to settle.
   */
  waitForShown(promptInstanceId: string, ms = SHOWN_WAIT_MS): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.shownWaiters.delete(promptInstanceId);
        resolve(false);
      }, ms);
      this.shownWaiters.set(promptInstanceId, (shown) => {
        clearTimeout(timer);
        this.shownWaiters.delete(promptInstanceId);
        resolve(shown);
      });
    });
  }

  resolveShownWaiter(promptInstanceId: string, shown: boolean): void {
    this.shownWaiters.get(promptInstanceId)?.(shown);
  }

  isWithinSessionCollisionWindow(now = Date.now()): boolean {
    try {
      // A missing entry becomes NaN and counts as outside the window. After 9 minutes 540,000 is
      // below 600,000 and blocks; after exactly 10 minutes it no longer does.
      const stored = Number(globalThis.sessionStorage?.getItem(LAST_SHOWN_KEY) ?? NaN);
      return Number.isFinite(stored) && now - stored < COLLISION_WINDOW_MS;
    } catch {
      return false;
    }
  }

  writeLastShownAt(now = Date.now()): void {
    try {
      globalThis.sessionStorage?.setItem(LAST_SHOWN_KEY, String(now));
    } catch {
      // unrecorded: the window counts as clear
    }
  }

  /**
   * The reason is written after the spread, so nothing in `properties` can replace it.
   */
  trackSuppressed(key: FeedbackSurveyKey, reason: string, properties: Record<string, unknown> = {}): void {
    trackFeedbackSuppressed({
      surface: this.surface,
      feedback_survey_key: key,
      ...properties,
      suppression_reason: reason,
    });
  }

  /**
   * Returns the literal false so that a check can report and refuse in a single return statement.
   */
  suppress(key: FeedbackSurveyKey, reason: string, properties: Record<string, unknown>): false {
    this.trackSuppressed(key, reason, properties);
    return false;
  }

  /**
   * For prompts that already hold the slot: frees it before reporting. Plain `suppress` is for
   * refusals made before the slot was claimed.
   */
  finishSuppressed(prompt: ActivePrompt, reason: string, properties: Record<string, unknown>): false {
    this.endIfActive(prompt);
    return this.suppress(prompt.key, reason, properties);
  }

  fail(key: FeedbackSurveyKey, reason: string, properties: Record<string, unknown>): false {
    trackFeedbackDisplayFailed({
      surface: this.surface,
      feedback_survey_key: key,
      ...properties,
      failure_reason: reason,
    });
    return false;
  }

  finishFailed(prompt: ActivePrompt, reason: string, properties: Record<string, unknown>): false {
    this.endIfActive(prompt);
    return this.fail(prompt.key, reason, properties);
  }

  clearActiveTimers(prompt: ActivePrompt | null = this.active): void {
    if (!prompt) return;
    if (prompt.delayTimer !== undefined) clearTimeout(prompt.delayTimer);
    prompt.delayTimer = undefined;
    // Taken aside and cleared before it is called, so the delay is settled no more than once.
    const resolveDelay = prompt.delayResolve;
    prompt.delayResolve = undefined;
    resolveDelay?.(false);
    if (prompt.displayConfirmationTimer !== undefined) clearTimeout(prompt.displayConfirmationTimer);
    prompt.displayConfirmationTimer = undefined;
  }

  private endIfActive(prompt: ActivePrompt): void {
    // A prompt that has been displaced must not clear the slot of its successor.
    if (this.active !== prompt) return;
    this.clearActiveTimers(prompt);
    this.active = null;
  }

  private cancelAtClient(surveyId: string): void {
    try {
      this.client?.cancelPendingSurvey?.(surveyId);
    } catch {
      // ignored
    }
  }

  /**
   * Builds the properties shared by the telemetry reports and the survey itself. The caller's
   * `app_version` goes before the controller's, and a missing route becomes the current path.
   */
  private surveyProperties(key: FeedbackSurveyKey, context: FeedbackPromptContext, promptInstanceId: string) {
    const properties: Record<string, string> = {
      surface: this.surface,
      feedback_survey_key: key,
      feedback_entrypoint: cleanText(context.entrypoint) ?? 'error_state',
      prompt_instance_id: promptInstanceId,
      route: cleanRoute(cleanText(context.route) ?? currentPath()),
    };
    const version = cleanText(context.app_version) ?? cleanText(this.appVersion);
    if (version) properties.app_version = version;
    for (const field of CONTEXT_FIELDS) {
      const value = cleanText(context[field]);
      if (value) properties[field] = value;
    }
    return properties;
  }

  /**
   * True has two meanings: an explicit request returns it once the survey was reported shown, an
   * automatic one as soon as the client has accepted it. Whoever cancels a waiting request does
   * the reporting, so a request that finds it has lost the slot returns false silently.
   */
  readonly request = async (
    key: FeedbackSurveyKey,
    context: FeedbackPromptContext = {},
    options: FeedbackRequestOptions = {},
  ): Promise<boolean> => {
    const explicit = !!options.explicit;
    const promptInstanceId = newInstanceId();
    const properties = this.surveyProperties(key, context, promptInstanceId);
    // Reported before any check, so each refusal or failure below follows a request with the same
    // instance id. A copy is passed, as `properties` is used again later.
    trackFeedbackRequested({ ...properties });

    let enabled = false;
    try {
      // An `isEnabled` that throws counts as off.
      enabled = this.isEnabled();
    } catch {
      enabled = false;
    }
    if (!enabled) {
      // The same cause is reported as a failure when the user asked and as a suppression when the
      // prompt was automatic.
      return explicit
        ? this.fail(key, 'feature_disabled', properties)
        : this.suppress(key, 'posthog_ineligible', properties);
    }
    const surveyId = this.surveyIds[key];
    if (!surveyId) return this.suppress(key, 'survey_unconfigured', properties);
    if (typeof this.client?.displaySurvey !== 'function') return this.suppress(key, 'posthog_unavailable', properties);
    if (documentHidden()) return this.suppress(key, 'document_hidden', properties);
    if (options.selector && !selectorMatches(options.selector))
      return this.suppress(key, 'selector_missing', properties);

    const current = this.active;
    if (current) {
      // Equal ranks are refused too, so a second `general_feedback` does not restart a pending
      // one. A checkout prompt (3) displaces a pending tool prompt (2), but a survey already on
      // screen is left alone whatever the rank.
      if (SURVEY_RULES[key].priority <= SURVEY_RULES[current.key].priority || current.shown)
        return this.suppress(key, 'another_survey_active', properties);
      this.cancelPending(current.key);
    }
    if (!explicit && this.isWithinSessionCollisionWindow())
      return this.suppress(key, 'session_collision_window', properties);

    const prompt: ActivePrompt = {
      key,
      surveyId,
      promptInstanceId,
      // the page's own route at request time: a prompt never follows the writer to another page
      initialRoute: cleanRoute(currentPath()),
      shown: false,
    };
    // Claimed before the first await, so a request arriving during the delay meets this one
    // instead of running beside it.
    this.active = prompt;

    const { delayMs } = SURVEY_RULES[key];
    if (delayMs > 0) {
      const stillActive = await this.waitForDelay(prompt, delayMs);
      if (!stillActive || this.active !== prompt) return false;
    }

    // Checked again because the tab, the page or the DOM may have changed during the delay. From
    // here on refusals go through `finishSuppressed`, since the slot has to be given back.
    if (documentHidden()) return this.finishSuppressed(prompt, 'document_hidden', properties);
    if (!explicit) {
      let safe = true;
      try {
        safe = this.isUiSafe();
      } catch {
        safe = false;
      }
      if (!safe) return this.finishSuppressed(prompt, 'unsafe_ui_state', properties);
    }
    // Only paths are compared, so a change of query or fragment does not end the prompt.
    if (cleanRoute(currentPath()) !== prompt.initialRoute)
      return this.finishSuppressed(prompt, 'route_changed', properties);
    if (options.selector && !selectorMatches(options.selector))
      return this.finishSuppressed(prompt, 'selector_missing', properties);

    if (explicit) {
      const loaded = await this.waitForSurveyLoaded(surveyId);
      // Cancelled while waiting for the surveys, which has been reported already, so no failure is
      // added.
      if (this.active !== prompt) return false;
      if (!loaded) return this.finishFailed(prompt, 'survey_not_loaded', properties);
    } else {
      if (typeof this.client.canRenderSurveyAsync !== 'function')
        return this.finishSuppressed(prompt, 'posthog_unavailable', properties);
      let answer: { visible?: boolean; disabledReason?: string } | undefined;
      try {
        answer = await this.client.canRenderSurveyAsync(surveyId, true);
      } catch {
        // Ownership is tested before reporting: an error that arrives after a cancellation belongs
        // to a prompt that has already ended.
        if (this.active !== prompt) return false;
        return this.finishFailed(prompt, 'sdk_error', properties);
      }
      if (this.active !== prompt) return false;
      if (!answer?.visible) {
        const reason = String(answer?.disabledReason ?? '').toLowerCase();
        // Sorts the client's free text into two reasons: 'Survey not found' contains 'found' and
        // becomes `survey_not_loaded`, while a text without these words, or none at all, becomes
        // `posthog_ineligible`.
        const notLoaded = ['load', 'found', 'exist'].some((word) => reason.includes(word));
        return this.finishSuppressed(prompt, notLoaded ? 'survey_not_loaded' : 'posthog_ineligible', properties);
      }
    }

    // Registered before `displaySurvey`, so a shown event raised during that call already finds
    // its waiter.
    const shown = explicit ? this.waitForShown(promptInstanceId) : undefined;
    try {
      // An explicit request skips the survey's own conditions and delay. The properties carry the
      // instance id by which captured events can be matched to this prompt.
      this.client.displaySurvey(surveyId, {
        ignoreConditions: explicit,
        ignoreDelay: explicit,
        properties,
        ...(options.initialResponse ? { initialResponses: { 0: options.initialResponse } } : {}),
        ...(options.selector ? { displayType: 'inline', selector: options.selector } : { displayType: 'popover' }),
      });
    } catch {
      // Settles the waiter at once, which also clears its timer; otherwise it would linger for
      // three seconds.
      this.resolveShownWaiter(promptInstanceId, false);
      return this.finishFailed(prompt, 'sdk_error', properties);
    }

    if (!explicit) {
      // The caller already has its answer of true, so a survey not reported shown within 3,000 ms
      // is cancelled and reported from this timer.
      prompt.displayConfirmationTimer = setTimeout(() => {
        prompt.displayConfirmationTimer = undefined;
        if (this.active !== prompt || prompt.shown) return;
        this.cancelAtClient(surveyId);
        this.finishFailed(prompt, 'display_timeout', properties);
      }, SHOWN_WAIT_MS);
      return true;
    }
    const result = await shown!;
    // If the slot has changed hands, the false came from a cancellation or a dismissal and is not
    // reported as a timeout.
    if (!result && this.active === prompt) {
      this.cancelAtClient(surveyId);
      return this.finishFailed(prompt, 'display_timeout', properties);
    }
    return result;
  };

  readonly handleCapturedEvent = (event: unknown): void => {
    const prompt = this.active;
    if (!prompt || !event || typeof event !== 'object') return;
    const record = event as { event?: unknown; properties?: Record<string, unknown> };
    const properties = record.properties ?? {};
    if (properties.$survey_id !== prompt.surveyId) return;
    const instance = properties.prompt_instance_id;
    // An event without an instance id is accepted on the survey id alone; one with a different id
    // belongs to another prompt of the same survey.
    if (typeof instance === 'string' && instance !== prompt.promptInstanceId) return;
    if (record.event === 'survey shown') {
      // The prompt keeps the slot while the survey is on screen, which makes `request` refuse
      // newcomers until it is dismissed or completed.
      prompt.shown = true;
      if (prompt.displayConfirmationTimer !== undefined) clearTimeout(prompt.displayConfirmationTimer);
      prompt.displayConfirmationTimer = undefined;
      this.writeLastShownAt();
      this.resolveShownWaiter(prompt.promptInstanceId, true);
      return;
    }
    // A 'survey sent' event with `$survey_completed` false is a partial answer, so the prompt
    // stays active.
    if (
      record.event === 'survey dismissed' ||
      (record.event === 'survey sent' && properties.$survey_completed !== false)
    ) {
      // Matters when the survey closes without a shown event: the waiting request then gets false
      // at once and not after the timeout.
      this.resolveShownWaiter(prompt.promptInstanceId, prompt.shown);
      this.clearActiveTimers(prompt);
      this.active = null;
    }
  };
}
