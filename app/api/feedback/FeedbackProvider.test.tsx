// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the array its factory closes over is made with
 * vi.hoisted to exist by then. Reports from the three trackers land here in call order, told apart
 * by `kind`.
 */
const reports = vi.hoisted(() => [] as Array<{ kind: string; properties: Record<string, unknown> }>);
// The mock applies to the module itself, so the controller's own import of the telemetry functions
// gets these recorders too.
vi.mock('../telemetry', () => ({
  trackFeedbackRequested: (properties: Record<string, unknown>) => reports.push({ kind: 'requested', properties }),
  trackFeedbackSuppressed: (properties: Record<string, unknown>) => reports.push({ kind: 'suppressed', properties }),
  trackFeedbackDisplayFailed: (properties: Record<string, unknown>) => reports.push({ kind: 'failed', properties }),
}));

import { FeedbackProvider, FeedbackTrigger, useDwellTrigger, useFeedback } from './FeedbackProvider';
import { FeedbackPromptController, LAST_SHOWN_KEY, type FeedbackClient } from './feedbackController';

/**
 * There is no id for `subscription_cancellation`; a prompt for that key would be refused as
 * `survey_unconfigured`.
 */
const IDS = {
  general_feedback: 'general',
  tool_outcome: 'tool',
  checkout_cancellation: 'checkout',
  editor_value: 'editor',
};

/** A survey client whose surveys load and render, and which tells the controller when one is shown. */
function surveyClient(overrides: Partial<FeedbackClient> = {}) {
  // Holds the handler the controller registers through `on`. Until a controller has been built on
  // this client, `emit` does nothing.
  let captured: ((event: unknown) => void) | undefined;
  const client = {
    displaySurvey: vi.fn(),
    canRenderSurveyAsync: vi.fn(async () => ({ visible: true })),
    cancelPendingSurvey: vi.fn(),
    onSurveysLoaded: vi.fn((callback: (surveys: Array<{ id: string }>) => void) => {
      // Calls back synchronously, before the unsubscribe function is returned, so
      // `waitForSurveyLoaded` has to cope with settling inside the call.
      callback(Object.values(IDS).map((id) => ({ id })));
      return () => {};
    }),
    on: vi.fn((_event: string, callback: (event: unknown) => void) => {
      captured = callback;
      return () => {};
    }),
    ...overrides,
  };
  // Sends no `prompt_instance_id` unless a test passes one, so the controller matches these events
  // by survey id alone.
  const emit = (event: string, surveyId: string, properties: Record<string, unknown> = {}) =>
    captured?.({ event, properties: { $survey_id: surveyId, ...properties } });
  return { client, emit };
}

/**
 * The reasons keep the order in which they were reported, so a test's `toEqual` checks the
 * sequence as well as the set.
 */
const suppressions = () =>
  reports.filter((report) => report.kind === 'suppressed').map((report) => report.properties.suppression_reason);
const failures = () =>
  reports.filter((report) => report.kind === 'failed').map((report) => report.properties.failure_reason);

beforeEach(() => {
  // Emptied in place, because the mocked trackers hold on to this very array.
  reports.length = 0;
  // A last-shown time left by an earlier test would put later automatic prompts inside the
  // collision window.
  sessionStorage.clear();
  // The fake clock drives `Date.now()` as well as the timers, so time moves only when a test
  // advances it.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the effects' cleanups clear their timeouts
  // on the same fake clock that made them.
  cleanup();
  vi.useRealTimers();
});

function controllerWith(client: FeedbackClient, isUiSafe = () => true) {
  return new FeedbackPromptController({
    client,
    surface: 'app',
    surveyIds: IDS,
    // Enabled throughout, so any refusal in these tests comes from a later check in `request`.
    isEnabled: () => true,
    appVersion: '1.2.3',
    isUiSafe,
  });
}

describe('the survey prompts', () => {
  it('keeps automatic prompts away for 10 minutes after a shown survey, but not an asked-for one', async () => {
    const { client, emit } = surveyClient();
    const controller = controllerWith(client);
    // Nine minutes are 540,000 ms, still under the window of 600,000 ms.
    sessionStorage.setItem(LAST_SHOWN_KEY, String(Date.now() - 9 * 60_000));
    await expect(controller.maybePrompt('tool_outcome', { entrypoint: 'tool_result' })).resolves.toBe(false);
    expect(suppressions()).toEqual(['session_collision_window']);

    // Not awaited yet: an asked-for prompt settles only when the client reports the survey shown
    // or the wait runs out. Advancing by 0 ms lets the request run as far as `displaySurvey`.
    const asked = controller.openFeedback({ entrypoint: 'dashboard_menu' }, { preselect: 'bug' });
    await vi.advanceTimersByTimeAsync(0);
    expect(client.displaySurvey).toHaveBeenCalledWith(
      'general',
      expect.objectContaining({ ignoreConditions: true, initialResponses: { 0: 'Report a bug' } }),
    );
    emit('survey shown', 'general');
    await expect(asked).resolves.toBe(true);
    // The fake clock has not moved since the event, so the stored time can be compared exactly.
    expect(Number(sessionStorage.getItem(LAST_SHOWN_KEY))).toBe(Date.now());
  });

  it('lets a more important prompt displace a pending one, and refuses a less important newcomer', async () => {
    const { client } = surveyClient();
    const controller = controllerWith(client);
    // True here means the survey was handed to the client. It is never reported as shown, so it
    // stays active and can still be displaced.
    await expect(controller.maybePrompt('tool_outcome')).resolves.toBe(true);
    // The request runs synchronously up to its delay, so the cancellation of the tool prompt is
    // already reported on the next line, without an await.
    const checkout = controller.maybePrompt('checkout_cancellation');
    expect(suppressions()).toEqual(['trigger_canceled']);
    // the checkout prompt waits out its delay; a tool prompt meanwhile ranks lower
    await expect(controller.maybePrompt('tool_outcome')).resolves.toBe(false);
    expect(suppressions()).toEqual(['trigger_canceled', 'another_survey_active']);
    await vi.advanceTimersByTimeAsync(1500);
    await expect(checkout).resolves.toBe(true);
    expect(client.displaySurvey).toHaveBeenLastCalledWith('checkout', expect.anything());
  });

  it('ends an automatic prompt that is never shown within 3 seconds, cancelling it at the client', async () => {
    const { client } = surveyClient();
    const controller = controllerWith(client);
    await controller.maybePrompt('tool_outcome');
    // One millisecond short of the limit of 3,000 ms, to pin down the exact boundary.
    await vi.advanceTimersByTimeAsync(2999);
    expect(failures()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(failures()).toEqual(['display_timeout']);
    expect(client.cancelPendingSurvey).toHaveBeenCalledWith('tool');
  });

  it('refuses a delayed prompt when the page changed or a modal opened meanwhile', async () => {
    const { client } = surveyClient();
    // The controller reads this through the closure on each check, so flipping it later affects
    // the second prompt only.
    let safe = true;
    const controller = controllerWith(client, () => safe);
    history.replaceState(null, '', '/doc/1');
    // The starting route `/doc/1` is recorded at the call; the address then changes during the
    // 2,000 ms delay, and the comparison after it fails.
    const moved = controller.maybePrompt('editor_value');
    history.replaceState(null, '', '/doc/2');
    await vi.advanceTimersByTimeAsync(2000);
    await expect(moved).resolves.toBe(false);
    safe = false;
    // Accepted only because the first prompt has ended: with equal priority it would otherwise be
    // refused as `another_survey_active`.
    const covered = controller.maybePrompt('editor_value');
    await vi.advanceTimersByTimeAsync(2000);
    await expect(covered).resolves.toBe(false);
    expect(suppressions()).toEqual(['route_changed', 'unsafe_ui_state']);
    expect(client.displaySurvey).not.toHaveBeenCalled();
  });

  it('cleans what it reports: a route keeps its path, long texts are cut', async () => {
    const { client } = surveyClient();
    const controller = controllerWith(client);
    // The route loses its origin, query and fragment, the 300 characters become 200, and the blank
    // entrypoint counts as missing and falls back to `error_state`.
    await controller.maybePrompt('tool_outcome', {
      route: 'https://tools.example.com/tools/convert?file=secret#top',
      tool_id: 'x'.repeat(300),
      entrypoint: '   ',
    });
    const requested = reports.find((report) => report.kind === 'requested')!.properties;
    expect(requested).toMatchObject({
      route: '/tools/convert',
      feedback_entrypoint: 'error_state',
      app_version: '1.2.3',
      surface: 'app',
    });
    expect((requested.tool_id as string).length).toBe(200);
  });
});

function HelpButton() {
  const { openHelp } = useFeedback();
  return <button onClick={() => void openHelp({ entrypoint: 'dashboard_menu' })}>Help</button>;
}

describe('the feedback centre on the page', () => {
  it('shows the notice with the support address when the survey never loads, gone after 10 seconds', async () => {
    // This client takes the callback but never calls it, so only the load wait of 2,500 ms can end
    // the request.
    const { client } = surveyClient({ onSurveysLoaded: vi.fn(() => () => {}) });
    render(
      <FeedbackProvider client={client} surface="app" surveyIds={IDS} supportEmail="help@example.com" enabledOverride>
        <HelpButton />
      </FeedbackProvider>,
    );
    expect(screen.getByTestId('feedback-center-trigger').textContent).toBe('Feedback');
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    await act(async () => vi.advanceTimersByTimeAsync(2500));
    const notice = screen.getByTestId('feedback-fallback');
    expect(notice.textContent).toContain('Help is temporarily unavailable.');
    expect(screen.getByRole('link', { name: 'help@example.com' }).getAttribute('href')).toBe('mailto:help@example.com');
    expect(screen.getByRole('button', { name: 'Dismiss' })).toBeTruthy();
    expect(failures()).toEqual(['survey_not_loaded']);
    // The notice appeared at the previous step, so its full 10 seconds are run off here.
    await act(async () => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.queryByTestId('feedback-fallback')).toBeNull();
  });

  it('offers nothing with both flags off, and help then answers false without a notice', async () => {
    const { client } = surveyClient();
    // Starts undefined, so the later check for `false` also proves that the promise settled.
    let answer: boolean | undefined;
    function Probe() {
      const { openHelp } = useFeedback();
      return <button onClick={() => void openHelp().then((shown) => (answer = shown))}>Ask</button>;
    }
    render(
      <FeedbackProvider client={client} surface="app" surveyIds={IDS} enabledOverride={false}>
        <FeedbackTrigger placement="toolbar" />
        <Probe />
      </FeedbackProvider>,
    );
    expect(screen.queryByTestId('feedback-center-trigger')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Ask' }));
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(answer).toBe(false);
    expect(screen.queryByTestId('feedback-fallback')).toBeNull();
  });

  it('keeps the trigger and shows the notice when support is on but its conversation never becomes available', async () => {
    // The client has no `getFeatureFlag`, so the feedback flag reads as off and only support keeps
    // the trigger on the page.
    const { client } = surveyClient({ conversations: { isAvailable: () => false, show: vi.fn(), hide: vi.fn() } });
    render(
      <FeedbackProvider client={client} surface="app" surveyIds={IDS} supportConfigured supportEnabledOverride>
        <HelpButton />
      </FeedbackProvider>,
    );
    // The 20 availability asks fall at 0, 250 and so on up to 4,750 ms, so all of them are over by
    // now.
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(screen.getByTestId('feedback-center-trigger').textContent).toBe('Help & feedback');
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    await act(async () => vi.advanceTimersByTimeAsync(0));
    // With support on, help does not fall back to the survey; an unavailable conversation leads
    // straight to the notice.
    expect(screen.getByTestId('feedback-fallback')).toBeTruthy();
  });

  it('is required by useFeedback', () => {
    vi.useRealTimers();
    expect(() => renderHook(() => useFeedback())).toThrow('useFeedback must be used within a FeedbackProvider');
  });
});

describe('dwell time', () => {
  it('counts only visible time: 8 s with the tab hidden after 5 s fire 3 s after it is shown again', () => {
    const done = vi.fn();
    let state: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    renderHook(() => useDwellTrigger({ durationMs: 8000, onComplete: done }));
    vi.advanceTimersByTime(5000);
    // Changing the value alone goes unnoticed; the hook reads it again when `visibilitychange` is
    // dispatched.
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(60_000);
    expect(done).not.toHaveBeenCalled();
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    // 8,000 ms less the 5,000 ms already counted leaves 3,000 ms, and the hidden minute adds
    // nothing.
    vi.advanceTimersByTime(2999);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
