// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EditorWorkspaceRuntimeProvider } from '../../document';
import type { AgentRunControllerOptions } from './useAgentRunController';
import { useAgentRunController } from './useAgentRunController';

/**
 * One set of mocks serves the whole file. Object.values(api) in beforeEach resets them by name, so
 * a call added here is reset without further work.
 */
const api = {
  createAgentRun: vi.fn(),
  routeAgentTask: vi.fn(),
  getAgentRun: vi.fn(),
  listAgentRuns: vi.fn(),
  cancelAgentRun: vi.fn(),
  listWorkflows: vi.fn(),
  resumeAgentRun: vi.fn(),
  getAgentRunArtifact: vi.fn(),
};
/**
 * The object is created once, so its identity stays the same across renders. The hook's callbacks
 * and effects depend on the runtime and its API, and a new object per render would run the loading
 * effects again.
 */
const runtime = { agentRunsApi: api, getWorkspaceHelper: { getDefaultWorkspaceId: vi.fn(async () => 'ws-1') } };
/**
 * The hook reads its API from the workspace runtime, so it has to be rendered inside this
 * provider.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <EditorWorkspaceRuntimeProvider runtime={runtime}>{children}</EditorWorkspaceRuntimeProvider>
);

/**
 * A service answer as toAgentRun receives it. The extra members come last and can replace the
 * defaults, such as conversationId in the test that picks up a run.
 */
const runRecord = (runId: string, status = 'running', extra: Record<string, unknown> = {}) => ({
  runId,
  status,
  workflowId: 'writing',
  workflowName: 'Writing',
  conversationId: 'c-1',
  ...extra,
});

/**
 * Renders the hook with everything switched on: flag, open drawer, agent mode and known ids. A
 * test names only the option it is about, and gets the options back to look at the host callbacks.
 */
function setup(extra: Partial<AgentRunControllerOptions> = {}) {
  const options: AgentRunControllerOptions = {
    enabled: true,
    open: true,
    agentMode: true,
    articleId: 'doc-1',
    workspaceId: 'ws-1',
    conversationId: 'c-1',
    showMessage: vi.fn(),
    onModeAgent: vi.fn(),
    warn: vi.fn(),
    ...extra,
  };
  // The same props object is passed on each state change, so effects that depend on a prop such as
  // preparedAgentRequest do not run again by themselves.
  const hook = renderHook((props: AgentRunControllerOptions) => useAgentRunController(props), {
    wrapper,
    initialProps: options,
  });
  return { ...hook, options };
}

beforeEach(() => {
  // mockReset also drops implementations and unused one-time answers, so the defaults below have
  // to be set again after it.
  for (const call of Object.values(api)) call.mockReset();
  api.listAgentRuns.mockResolvedValue({ runs: [] });
  api.listWorkflows.mockResolvedValue({ workflows: [] });
  api.createAgentRun.mockResolvedValue({ runId: 'run-1' });
  // Status reads answer "queued", not the helper's default "running". A started run therefore
  // counts as in progress, and a later change to "running" can be seen in the assertions.
  api.getAgentRun.mockImplementation(async (runId: string) => runRecord(runId, 'queued'));
});

describe('sending in agent mode', () => {
  // Both grades are needed for a start without asking. The second and third rows each miss one of
  // them and must end in a proposal.
  it.each([
    ['cheap and high: started at once', { costClass: 'cheap', confidence: 'high' }, true],
    ['cheap but medium: proposed', { costClass: 'cheap', confidence: 'medium' }, false],
    ['high but costly: proposed', { costClass: 'standard', confidence: 'high' }, false],
  ])('%s', async (_case, grade, started) => {
    api.routeAgentTask.mockResolvedValue({ workflowId: 'writing', title: 'Write it', rationale: 'Asked', ...grade });
    const { result } = setup();
    let answer: boolean | undefined;
    await act(async () => {
      answer = await result.current.sendAgentMessage('Write a post');
    });
    // True means the message was taken care of, by a started run or by a proposal on show, so the
    // answer is the same in all three rows.
    expect(answer).toBe(true);
    expect(api.routeAgentTask).toHaveBeenCalledWith({
      workspaceId: 'ws-1',
      articleId: 'doc-1',
      instructions: 'Write a post',
    });
    expect(api.createAgentRun).toHaveBeenCalledTimes(started ? 1 : 0);
    expect(result.current.activeRun?.runId).toBe(started ? 'run-1' : undefined);
    expect(result.current.planProposal).toEqual(
      started
        ? null
        : { plan: expect.objectContaining({ workflowId: 'writing', title: 'Write it' }), instruction: 'Write a post' },
    );
    // objectContaining accepts additional members, so the absence of costClass needs its own
    // check.
    if (!started) expect(result.current.planProposal?.plan).not.toHaveProperty('costClass');
  });

  // A rejected routing call is shown to the user and swallowed: the caller gets undefined and no
  // exception, and the routing flag is lowered in the finally block.
  it('shows a routing failure and starts nothing', async () => {
    api.routeAgentTask.mockRejectedValue(new Error('Router down'));
    const { result, options } = setup();
    await act(async () => {
      expect(await result.current.sendAgentMessage('x')).toBeUndefined();
    });
    expect(options.showMessage).toHaveBeenCalledWith('Failed to route request', 'Router down');
    expect(result.current.routing).toBe(false);
  });

  it('does nothing while a run is paused, and without the flag or a capable model', async () => {
    // A configured workflow makes the message skip routing and start the run directly, so
    // routeAgentTask needs no answer here.
    const { result } = setup({ initialAgentConfig: { workflowId: 'writing' } });
    await act(async () => {
      await result.current.sendAgentMessage('first');
    });
    // Paused counts as in progress, like queued and running, so the second message must not create
    // another run.
    act(() => result.current.applyAgentEvent({ kind: 'agent.paused_for_approval', runId: 'run-1', nextStep: 'draft' }));
    expect(result.current.activeRun).toMatchObject({ status: 'paused', currentStep: 'draft' });
    await act(async () => {
      expect(await result.current.sendAgentMessage('second')).toBeUndefined();
    });
    expect(api.createAgentRun).toHaveBeenCalledTimes(1);

    // The disabled hook stops before the capability check and stays silent; the model that cannot
    // run agents gets a message with its own explanation.
    const off = setup({ enabled: false });
    const local = setup({ agentCapability: { supported: false, unavailableCopy: 'Local models cannot run agents.' } });
    await act(async () => {
      expect(await off.result.current.sendAgentMessage('x')).toBeUndefined();
      expect(await local.result.current.sendAgentMessage('x')).toBeUndefined();
    });
    expect(local.options.showMessage).toHaveBeenCalledWith('Choose a cloud model', 'Local models cannot run agents.');
    // The count is still 1, from the first message: neither of the two extra hooks reached the
    // service.
    expect(api.createAgentRun).toHaveBeenCalledTimes(1);
  });

  // A review started from a prepared request answers false although the start succeeded, which
  // sets it apart from an ordinary agent message that answers true.
  it('answers false for a review request and hands its id back to the host', async () => {
    const consumed = vi.fn();
    const before = vi.fn(async () => undefined);
    const { result } = setup({
      preparedAgentRequest: { requestId: 'document_review:1', workflowId: 'document_review', instructions: 'Review' },
      onPreparedAgentRequestConsumed: consumed,
      onBeforeAgentRun: before,
    });
    // The prepared request is taken in an effect, which also chooses its workflow. Sending before
    // that would go through routing.
    await waitFor(() => expect(result.current.chosenWorkflowId).toBe('document_review'));
    await act(async () => {
      expect(await result.current.sendAgentMessage('Review')).toBe(false);
    });
    expect(before).toHaveBeenCalledWith({ workflowId: 'document_review', instructions: 'Review' });
    expect(consumed).toHaveBeenCalledWith('document_review:1');
    // The request stays cleared although the prop still holds it, because its effect runs again
    // only when a dependency such as the request object changes.
    expect(result.current.preparedRequest).toBeNull();
    // The choice falls back to the workflow of the host configuration, and this setup has none.
    expect(result.current.chosenWorkflowId).toBeUndefined();
  });
});

describe('starting a run', () => {
  // Once the run is created, a failed status read is only a warning. The start still answers true
  // and the locally built queued record is shown.
  it('keeps the first record when the status cannot be loaded', async () => {
    api.getAgentRun.mockRejectedValue(new Error('offline'));
    const { result, options } = setup();
    await act(async () => {
      expect(await result.current.startRun('ws-1', 'writing', '  ')).toBe(true);
    });
    // Blank instructions are sent as undefined, so the two spaces passed above do not reach the
    // service.
    expect(api.createAgentRun).toHaveBeenCalledWith({
      workspaceId: 'ws-1',
      articleId: 'doc-1',
      workflowId: 'writing',
      conversationId: 'c-1',
      instructions: undefined,
    });
    expect(options.warn).toHaveBeenCalledWith('Agent run started, but its initial status could not be loaded.');
    // The name equals the workflow id and the steps are empty because this record is built from
    // the request alone.
    expect(result.current.activeRun).toMatchObject({
      runId: 'run-1',
      status: 'queued',
      workflowName: 'writing',
      steps: [],
    });
    expect(options.onModeAgent).toHaveBeenCalled();
  });

  // Two starts overlap: run-1 is created first, but its status arrives after run-2 is on screen.
  // The late reply must not bring run-1 back.
  it('drops a status reply that arrives after a newer start', async () => {
    let answerFirst: (value: unknown) => void = () => undefined;
    api.createAgentRun.mockResolvedValueOnce({ runId: 'run-1' }).mockResolvedValueOnce({ runId: 'run-2' });
    // Only the first status read hangs until answerFirst is called; the second uses the default
    // from beforeEach and answers at once.
    api.getAgentRun.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    const { result } = setup();
    let first: Promise<boolean> = Promise.resolve(false);
    // The first start is not awaited here, since its promise can settle only after the hanging
    // status read is answered below.
    act(() => {
      first = result.current.startRun('ws-1', 'writing', 'one');
    });
    await act(async () => {
      await result.current.startRun('ws-1', 'writing', 'two');
    });
    expect(result.current.activeRun?.runId).toBe('run-2');
    await act(async () => {
      // The first start now gets its record, sees that the most recent run id is run-2 and leaves
      // the active run alone.
      answerFirst(runRecord('run-1'));
      await first;
    });
    expect(result.current.activeRun?.runId).toBe('run-2');
  });

  it.each([
    [
      'an authorization requirement shows the notice and answers false',
      new Error(
        JSON.stringify({
          error: {
            code: 'AUTHORIZATION_REQUIRED',
            details: {
              providers: [
                { providerKey: 'drive', label: 'Drive', connectPath: '/settings#integrations' },
                { providerKey: 'evil', label: 'Evil', connectPath: 'https://evil.example/x' },
              ],
            },
          },
        }),
      ),
      'notice',
    ],
    [
      'a requirement without a usable provider is a plain failure',
      new Error(
        JSON.stringify({
          error: {
            code: 'AUTHORIZATION_REQUIRED',
            message: 'Connect an account',
            details: { providers: [{ providerKey: 'evil', label: 'Evil', connectPath: '//evil.example' }] },
          },
        }),
      ),
      'message',
    ],
    [
      'a quota refusal opens the upgrade dialog',
      new Error(
        JSON.stringify({ error: { type: 'QUOTA_EXCEEDED', quota: { current: 5, limit: 5, period: 'month' } } }),
      ),
      'upgrade',
    ],
    ['any other failure is shown', new Error('Service unavailable'), 'message'],
  ])('%s, leaving the active run as it was', async (_case, failure, outcome) => {
    // A first start succeeds so that there is an active run to protect; the failure is then queued
    // for the second creation only.
    const { result, options } = setup();
    await act(async () => {
      await result.current.startRun('ws-1', 'writing', 'one');
    });
    const before = result.current.activeRun;
    api.createAgentRun.mockRejectedValueOnce(failure);
    let answer: unknown;
    await act(async () => {
      // startRun rethrows failures it has already shown. The catch turns that into a value, so
      // answer is either false or the very error object.
      answer = await result.current.startRun('ws-1', 'writing', 'two').catch((error: unknown) => error);
    });
    // toBe compares identity, so even replacing the run with an equal copy would fail.
    expect(result.current.activeRun).toBe(before);
    expect(result.current.starting).toBe(false);
    if (outcome === 'notice') {
      expect(answer).toBe(false);
      // Only the provider with a path inside the app is kept. In the second row the sole provider
      // has a path starting with two slashes, none is left, and the failure is treated as an
      // ordinary one.
      expect(result.current.authorizationNotice?.providers.map((p) => p.label)).toEqual(['Drive']);
    } else {
      expect(answer).toBe(failure);
      expect(result.current.authorizationNotice).toBeNull();
    }
    // The text is built from the quota members: current 5 and limit 5 give "(5/5)", and the period
    // gives "this month".
    expect(Boolean(result.current.upgradeDialog?.description.includes('(5/5) this month'))).toBe(outcome === 'upgrade');
    // For the notice and the upgrade offer no message is shown, so the optional chaining yields
    // undefined and the comparison is false, as expected.
    expect(vi.mocked(options.showMessage).mock.calls.at(-1)?.[0] === 'Failed to start agent').toBe(
      outcome === 'message',
    );
  });

  it('starts the proposal or another workflow with the proposal instruction', async () => {
    api.routeAgentTask.mockResolvedValue({ workflowId: 'writing', title: 'Write', confidence: 'low' });
    // With no known workspace the id has to come from the runtime's getDefaultWorkspaceId, which
    // answers ws-1.
    const { result } = setup({ workspaceId: null });
    await act(async () => {
      await result.current.sendAgentMessage('Draft it');
    });
    await act(async () => {
      await result.current.changeProposedWorkflow('outline');
    });
    // The workflow is the one picked on the card, but the instruction is still the one typed for
    // the original proposal.
    expect(api.createAgentRun).toHaveBeenLastCalledWith(
      expect.objectContaining({ workspaceId: 'ws-1', workflowId: 'outline', instructions: 'Draft it' }),
    );
    // The successful start clears the proposal; a failed one would have left it in place.
    expect(result.current.planProposal).toBeNull();
  });

  // An editor action answers false in both halves of this test, after a created run and after a
  // refused one, so the answer tells nothing about success.
  it('starts from an editor action without changing the mode, and ignores a failed status read', async () => {
    api.getAgentRun.mockRejectedValueOnce(new Error('offline'));
    const { result, options } = setup();
    await act(async () => {
      expect(await result.current.startFromEditorAction({ agentWorkflowId: 'seo', instruction: 'Tune' })).toBe(false);
    });
    expect(api.createAgentRun).toHaveBeenCalledWith(
      expect.objectContaining({ workflowId: 'seo', instructions: 'Tune' }),
    );
    expect(options.onModeAgent).not.toHaveBeenCalled();
    // Unlike startRun, this path builds no local record: without a status reply the active run
    // stays as it was, here null.
    expect(result.current.activeRun).toBeNull();
    api.createAgentRun.mockRejectedValueOnce(new Error('nope'));
    await act(async () => {
      expect(await result.current.startFromEditorAction({ agentWorkflowId: 'seo', instruction: 'Tune' })).toBe(false);
    });
    expect(options.showMessage).toHaveBeenCalledWith('Failed to start agent', 'nope');
  });
});

describe('following a run', () => {
  // Each row starts from the queued run-1. The artifact row expects "queued" to remain, because an
  // artifact event does not move the status.
  it.each([
    ['agent.step_started', { stepName: 'research' }, { status: 'running', currentStep: 'research', completedSteps: 0 }],
    [
      'agent.step_completed',
      { stepName: 'research' },
      { status: 'running', currentStep: 'research', completedSteps: 1 },
    ],
    ['agent.paused_for_approval', { nextStep: 'draft' }, { status: 'paused', currentStep: 'draft' }],
    ['agent.artifact_created', { stepName: 'draft' }, { status: 'queued' }],
    ['agent.run_completed', {}, { status: 'completed' }],
    ['agent.run_failed', { summary: 'Model refused' }, { status: 'failed', errorMessage: 'Model refused' }],
    ['agent.run_cancelled', {}, { status: 'cancelled' }],
  ])('%s', async (kind, members, expected) => {
    const { result } = setup();
    await act(async () => {
      await result.current.startRun('ws-1', 'writing', 'go');
    });
    // The same kind of event for another run comes first and must change nothing, neither the
    // status nor the count of completed steps.
    act(() => result.current.applyAgentEvent({ kind, runId: 'other-run', stepName: 'x' }));
    expect(result.current.activeRun).toMatchObject({ status: 'queued', completedSteps: 0 });
    act(() => result.current.applyAgentEvent({ kind, runId: 'run-1', ...members }));
    expect(result.current.activeRun).toMatchObject(expected);
  });

  it('records resolved approvals and cancels the run', async () => {
    api.cancelAgentRun.mockResolvedValue(undefined);
    const recorded = vi.fn();
    const { result } = setup({ onApprovalRecorded: recorded });
    await act(async () => {
      await result.current.startRun('ws-1', 'writing', 'go');
    });
    // The run is queued at this point, which counts as in progress, so the approval moves it to
    // running.
    act(() => result.current.resolveApproval('run-1:paused', true, 'Shorter'));
    expect(result.current.approvalResolutions).toEqual({ 'run-1:paused': { approved: true, note: 'Shorter' } });
    expect(recorded).toHaveBeenCalledWith('run-1:paused', { approved: true, note: 'Shorter' });
    expect(result.current.activeRun?.status).toBe('running');
    // No note is passed, and the rejection turns the running run into a cancelled one.
    act(() => result.current.resolveApproval('run-1:paused-2', false));
    expect(result.current.activeRun?.status).toBe('cancelled');
    // A run that completed before its resume call answered stays completed.
    act(() => result.current.applyAgentEvent({ kind: 'agent.run_completed', runId: 'run-1' }));
    act(() => result.current.resolveApproval('run-1:paused-3', true));
    expect(result.current.activeRun?.status).toBe('completed');
    await act(async () => {
      // The cancel call goes out even though the run is completed: cancelActiveRun needs only an
      // active run and leaves the decision to the service.
      await result.current.cancelActiveRun();
    });
    expect(api.cancelAgentRun).toHaveBeenCalledWith('run-1');
  });

  // The first listed run is completed and has to be skipped; paused is enough for the second to be
  // picked up.
  it('picks up a run in progress when the drawer opens, with its conversation', async () => {
    api.listAgentRuns.mockResolvedValue({
      runs: [runRecord('done', 'completed'), runRecord('live', 'paused', { conversationId: 'c-9' })],
    });
    const restore = vi.fn();
    const { result, options } = setup({ onRestoreConversation: restore });
    await waitFor(() => expect(result.current.activeRun?.runId).toBe('live'));
    expect(api.listAgentRuns).toHaveBeenCalledWith({ articleId: 'doc-1' });
    expect(options.onModeAgent).toHaveBeenCalled();
    // The second argument is false because the run belongs to c-9 while the drawer is on c-1.
    expect(restore).toHaveBeenCalledWith('c-9', false);
  });

  it('keeps the visible workflows and takes the host configuration once', async () => {
    // Neither entry has an id, so workflowId serves as one. Only an explicit userVisible of false
    // hides an entry; the first leaves it out and is kept.
    api.listWorkflows.mockResolvedValue({
      workflows: [
        { workflowId: 'writing', title: 'Writing', description: 'Drafts a post' },
        { workflowId: 'internal', title: 'Internal', userVisible: false },
      ],
    });
    const { result } = setup({ initialAgentConfig: { workflowId: 'writing', instructions: 'From the address' } });
    await waitFor(() =>
      expect(result.current.workflows).toEqual([{ id: 'writing', title: 'Writing', description: 'Drafts a post' }]),
    );
    expect(result.current.chosenWorkflowId).toBe('writing');
    // Both values are already there at the first render, since the configuration also seeds the
    // initial state.
    expect(result.current.draftInstructions).toBe('From the address');
  });
});
