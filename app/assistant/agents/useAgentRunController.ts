// Agent runs of the chat drawer: starting one from agent mode, a plan proposal, an editor action or a prepared
// request; following it through its events; approvals, cancelling and picking a run up again when the drawer opens.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useEditorWorkspaceRuntime } from '../../document';
import type { PreparedAgentRequest } from '../drawer/types';
import { toAgentRun, type AgentRun } from '../history';
import {
  authorizationRequirementOf,
  failureText,
  quotaRefusalOf,
  type AgentAuthorizationNotice,
  type AgentQuotaRefusal,
} from './failures';
import { applyAgentRunEvent, isRunInProgress, type AgentRunEvent } from './runState';

/** The routing answer of the service: which workflow fits a request, and how sure it is. */
export interface AgentRunPlan {
  /**
   * Carried along from the answer when it is there; the controller makes no decision with it.
   */
  intentId?: string;
  /**
   * The one member a plan cannot do without: an answer lacking it gives no plan at all.
   */
  workflowId: string;
  title: string;
  rationale?: string;
  /**
   * Only the exact value "high" counts towards a start without asking; any other value or none
   * leads to a proposal.
   */
  confidence?: string;
  clarifyingQuestion?: string | null;
  /**
   * Read only to decide between starting at once and proposing, and removed before a plan is kept
   * as a proposal.
   */
  costClass?: string;
}

/**
 * A plan waiting for the user's decision, with the text it was made for. Both starting it and
 * picking another workflow send this same instruction.
 */
export interface AgentPlanProposal {
  plan: Omit<AgentRunPlan, 'costClass'>;
  instruction: string;
}

/** A workflow the plan card may offer instead. */
export interface AgentWorkflowChoice {
  id: string;
  title: string;
  description?: string;
}

/**
 * Answers are typed loosely on purpose of checking: the controller tests the members it needs
 * before it uses them, such as runId before a reply becomes an AgentRun.
 */
export interface AgentRunsApi {
  createAgentRun: (request: Record<string, unknown>) => Promise<Record<string, unknown>>;
  routeAgentTask: (request: Record<string, unknown>) => Promise<Record<string, unknown>>;
  getAgentRun: (runId: string) => Promise<Record<string, unknown>>;
  listAgentRuns: (filter: { articleId?: string }) => Promise<{ runs: Array<Record<string, unknown>> }>;
  cancelAgentRun: (runId: string) => Promise<void>;
  listWorkflows: (filter: { workspaceId?: string }) => Promise<unknown>;
  /**
   * The controller does not call this; its resolveApproval only records a decision, so resuming is
   * up to the caller.
   */
  resumeAgentRun: (runId: string, body: Record<string, unknown>) => Promise<unknown>;
  getAgentRunArtifact: (runId: string, stepName: string) => Promise<Record<string, unknown>>;
}

export const MISSING_AGENT_RUN_APIS_MESSAGE = 'Assistant runtime is missing agent run APIs.';

/** The runtime's agent-run calls; the cards and the controller cannot work without them. */
export function useAgentRunsApi(): AgentRunsApi {
  // The runtime type does not promise this member, so the cast makes it optional and the next line
  // checks it during the render.
  const runtime = useEditorWorkspaceRuntime() as { agentRunsApi?: AgentRunsApi };
  if (!runtime.agentRunsApi) throw new Error(MISSING_AGENT_RUN_APIS_MESSAGE);
  return runtime.agentRunsApi;
}

export interface AgentRunControllerOptions {
  /** The agentic feature flag; without it nothing here happens. */
  enabled: boolean;
  /**
   * The effects that load runs and workflows and take over host requests work only while this is
   * true. The start functions do not look at it.
   */
  open: boolean;
  /** Whether the drawer is in agent mode now. */
  agentMode: boolean;
  /**
   * Without it a chat message starts nothing and no run under way is looked up.
   */
  articleId?: string;
  /** The drawer's known default workspace; fetched when missing. */
  workspaceId?: string | null;
  /**
   * Sent with a new run, and compared with the conversation of a run that is picked up again.
   */
  conversationId?: string | null;
  /** Whether the chosen model may run agents, and the sentence saying why not. */
  agentCapability?: { supported: boolean; unavailableCopy?: string };
  /**
   * Seeds the chosen workflow and the draft text, and is also the choice returned to after a
   * prepared review has been started.
   */
  initialAgentConfig?: { workflowId: string; instructions?: string };
  preparedAgentRequest?: PreparedAgentRequest;
  /**
   * Awaited before the run is created by startRun; if it rejects, no run is created and the
   * failure is shown like a refused start. Editor actions do not call it.
   */
  onBeforeAgentRun?: (input: { workflowId: string; instructions: string }) => Promise<void>;
  /**
   * Called with the request's id after a prepared review was started from a message.
   */
  onPreparedAgentRequestConsumed?: (requestId: string) => void;
  showMessage: (title: string, message: string) => void;
  /** Switches the drawer to agent mode. */
  onModeAgent: () => void;
  /** A run started: its conversation counts as chosen. */
  onConversationChosen?: () => void;
  /** A restored run belongs to this conversation; `same` when it is the current one. */
  onRestoreConversation?: (conversationId: string, same: boolean) => void;
  /** An approval was resolved here: the timeline shows the pause as approved or rejected. */
  onApprovalRecorded?: (correlationId: string, resolution: { approved: boolean; note?: string }) => void;
  /** Opens the host's upgrade dialog for a refused run; without it the refusal is kept as `upgradeDialog`. */
  onQuotaRefused?: (refusal: AgentQuotaRefusal) => void;
  /**
   * Falls back to console.warn when the host gives none.
   */
  warn?: (message: string) => void;
}

/**
 * Turns missing, wrongly typed and empty values alike into undefined, so that the ?? fallbacks
 * below apply to all three.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * Reads a routing answer member by member. An answer with only the workflowId "writing" gives a
 * plan titled "writing" with a null clarifyingQuestion and the other members undefined.
 */
function planOf(answer: Record<string, unknown>): AgentRunPlan | null {
  const workflowId = text(answer.workflowId);
  if (!workflowId) return null;
  return {
    workflowId,
    title: text(answer.title) ?? workflowId,
    intentId: text(answer.intentId),
    rationale: text(answer.rationale),
    confidence: typeof answer.confidence === 'string' ? answer.confidence : undefined,
    clarifyingQuestion: text(answer.clarifyingQuestion) ?? null,
    costClass: text(answer.costClass),
  };
}

/** The workflows the plan card offers: those not hidden from writers. */
export function visibleWorkflowsOf(answer: unknown): AgentWorkflowChoice[] {
  // Accepts a bare list or an object with a workflows list; anything else counts as no workflows,
  // so a strange answer leaves the card without choices and does not throw.
  const list = Array.isArray(answer)
    ? answer
    : answer && typeof answer === 'object' && Array.isArray((answer as { workflows?: unknown }).workflows)
      ? (answer as { workflows: unknown[] }).workflows
      : [];
  // flatMap lets one step both drop an entry, with an empty list, and convert it.
  return list.flatMap((entry) => {
    if (!entry || typeof entry !== 'object') return [];
    const record = entry as Record<string, unknown>;
    const id = text(record.id) ?? text(record.workflowId);
    // Only an explicit false hides a workflow. An entry without the member stays visible, and one
    // without an id is dropped because it could not be started.
    if (!id || record.userVisible === false) return [];
    return [{ id, title: text(record.title) ?? text(record.name) ?? id, description: text(record.description) }];
  });
}

/**
 * Holds the state of the one run the chat follows. Runs enter through startRun,
 * startFromEditorAction or the lookup on opening, and then change through applyAgentEvent,
 * resolveApproval and cancelActiveRun. Values that asynchronous code must read at once are kept in
 * a ref beside the state. A missing API is reported only when a call needs it, not while
 * rendering.
 */
export function useAgentRunController(options: AgentRunControllerOptions) {
  const runtime = useEditorWorkspaceRuntime() as {
    agentRunsApi?: AgentRunsApi;
    getWorkspaceHelper?: { getDefaultWorkspaceId?: () => Promise<string | null | undefined> };
  };
  const api = runtime.agentRunsApi;
  const latest = useRef(options);
  // Without a dependency list this runs after every commit, ahead of the ordinary effects below,
  // so they and the callbacks find the current props in latest. It also keeps the props out of the
  // callbacks' dependencies.
  useLayoutEffect(() => {
    latest.current = options;
  });

  const [activeRun, setActiveRunState] = useState<AgentRun | null>(null);
  // The state is for rendering; this ref holds the same run for code that continues after an
  // await, where the state captured by the closure may be old.
  const activeRunRef = useRef<AgentRun | null>(null);
  const setActiveRun = useCallback((next: AgentRun | null | ((run: AgentRun | null) => AgentRun | null)) => {
    // The updater runs here against the ref and not inside React, so two changes in the same tick
    // build on each other. Every change must go through this setter, or ref and state drift apart.
    activeRunRef.current = typeof next === 'function' ? next(activeRunRef.current) : next;
    setActiveRunState(activeRunRef.current);
  }, []);
  // The id of the run created last. A status reply is compared with it, so that a slow reply for
  // an older run cannot replace a newer one.
  const mostRecentRunId = useRef<string | null>(null);
  const [planProposal, setPlanProposal] = useState<AgentPlanProposal | null>(null);
  const [chosenWorkflowId, setChosenState] = useState<string | undefined>(options.initialAgentConfig?.workflowId);
  // Lets sendAgentMessage see a choice made just before, without waiting for a render.
  const chosenRef = useRef(chosenWorkflowId);
  const setChosenWorkflowId = useCallback((id: string | undefined) => {
    chosenRef.current = id;
    setChosenState(id);
  }, []);
  const [preparedRequest, setPreparedState] = useState<PreparedAgentRequest | null>(null);
  const preparedRef = useRef(preparedRequest);
  const setPreparedRequest = useCallback((request: PreparedAgentRequest | null) => {
    preparedRef.current = request;
    setPreparedState(request);
  }, []);
  const [draftInstructions, setDraftInstructions] = useState(options.initialAgentConfig?.instructions ?? '');
  const [authorizationNotice, setAuthorizationNotice] = useState<AgentAuthorizationNotice | null>(null);
  const [approvalResolutions, setApprovalResolutions] = useState<Record<string, { approved: boolean; note?: string }>>(
    {},
  );
  const [workflows, setWorkflows] = useState<AgentWorkflowChoice[]>([]);
  const [starting, setStarting] = useState(false);
  const [routing, setRouting] = useState(false);
  // Set in the same tick as a start begins, whereas the starting state becomes visible only with
  // the next render. A second message sent in between is stopped by this.
  const busy = useRef(false);
  const [upgradeDialog, setUpgradeDialog] = useState<AgentQuotaRefusal | null>(null);

  // Checks for the API at the time of a call, so a runtime without it can still render the chat.
  const requireApi = useCallback((): AgentRunsApi => {
    if (!api) throw new Error(MISSING_AGENT_RUN_APIS_MESSAGE);
    return api;
  }, [api]);

  // Prefers the workspace the drawer already knows and asks the runtime only without one. A failed
  // lookup counts as no workspace, and the callers get null instead of an exception.
  const workspaceOf = useCallback(async (): Promise<string | null> => {
    const known = latest.current.workspaceId;
    if (known) return known;
    try {
      return (await runtime.getWorkspaceHelper?.getDefaultWorkspaceId?.()) ?? null;
    } catch {
      return null;
    }
  }, [runtime]);

  /** Shows a refused start: the accounts to connect, the upgrade offer or the failure's message. */
  const showStartFailure = useCallback((failure: unknown, workflowId: string): 'authorization' | 'shown' => {
    // Tested first because it is the one refusal the user can settle on the spot; its return value
    // makes startRun answer false and not throw.
    const notice = authorizationRequirementOf(failure);
    if (notice) {
      setAuthorizationNotice(notice);
      return 'authorization';
    }
    const quota = quotaRefusalOf(failure);
    if (quota) {
      // The host's own dialog wins. The refusal is kept in state only when the host gives no
      // handler, so the offer is not shown twice.
      if (latest.current.onQuotaRefused) latest.current.onQuotaRefused(quota);
      else setUpgradeDialog(quota);
    } else {
      latest.current.showMessage(
        workflowId === 'document_review' ? 'Failed to start review' : 'Failed to start agent',
        failureText(failure, 'Please try again.'),
      );
    }
    return 'shown';
  }, []);

  // Creates a run and follows it. Answers true once the run exists and false when accounts must be
  // connected first; any other failure is shown and then thrown again, so callers must catch it
  // but need not show it.
  const startRun = useCallback(
    async (workspaceId: string, workflowId: string, instructions: string): Promise<boolean> => {
      // The article and conversation are fixed here, so the request and the local record agree
      // even if the drawer moves on during the awaits.
      const current = latest.current;
      // A missing API throws before any flag is raised, so there is nothing to reset.
      const calls = requireApi();
      setStarting(true);
      busy.current = true;
      setAuthorizationNotice(null);
      try {
        // Finishes before the run is created, which lets the host prepare what the run will work
        // on.
        await current.onBeforeAgentRun?.({ workflowId, instructions });
        const created = await calls.createAgentRun({
          workspaceId,
          articleId: current.articleId,
          workflowId,
          conversationId: current.conversationId ?? undefined,
          instructions: instructions.trim() === '' ? undefined : instructions,
        });
        const runId = String(created.runId);
        // Noted before the status is read, so an overlapping older start finds at the check below
        // that it has been overtaken.
        mostRecentRunId.current = runId;
        const now = Date.now();
        // Stands in for the service's record until that can be read. It is already marked queued,
        // so the run blocks further messages even when the status read fails.
        let record: AgentRun = {
          runId,
          status: 'queued',
          workflowId,
          workflowName: workflowId,
          articleId: current.articleId ?? '',
          conversationId: current.conversationId ?? '',
          workspaceId,
          completedSteps: 0,
          totalSteps: 0,
          steps: [],
          instructions,
          createdAt: now,
          updatedAt: now,
        };
        // This inner try keeps a failed status read apart from a failed start: the run already
        // exists, and reporting a refusal would invite a second one.
        try {
          const answer = await calls.getAgentRun(runId);
          // A reply without a usable runId is ignored as well, and the local record stays.
          if (answer && typeof answer === 'object' && text(answer.runId)) record = toAgentRun(answer);
        } catch {
          (current.warn ?? console.warn)('Agent run started, but its initial status could not be loaded.');
        }
        if (mostRecentRunId.current === runId) setActiveRun(record);
        // Uses latest and not the snapshot, since the host's callbacks may have changed during the
        // awaits.
        latest.current.onModeAgent();
        latest.current.onConversationChosen?.();
        // Reached only after a successful creation, so a refused start leaves the proposal there
        // to be tried again.
        setPlanProposal(null);
        return true;
      } catch (failure) {
        if (showStartFailure(failure, workflowId) === 'authorization') return false;
        throw failure;
      } finally {
        busy.current = false;
        setStarting(false);
      }
    },
    [requireApi, setActiveRun, showStartFailure],
  );

  // Handles a message sent in agent mode. Undefined means it was not taken; true means a run
  // started or a proposal is shown; false means a prepared review was started or accounts must be
  // connected first.
  const sendAgentMessage = useCallback(
    async (instruction: string): Promise<boolean | undefined> => {
      const current = latest.current;
      if (!current.enabled) return undefined;
      if (current.agentCapability && !current.agentCapability.supported) {
        current.showMessage(
          'Choose a cloud model',
          current.agentCapability.unavailableCopy ?? 'This model does not support this request.',
        );
        return undefined;
      }
      // Checked before the workspace lookup, so a message during a start or an active run costs no
      // call. Paused runs block too.
      if (busy.current || isRunInProgress(activeRunRef.current)) return undefined;
      const workspaceId = await workspaceOf();
      // The run is checked again because one may have been picked up or started while the
      // workspace was fetched.
      if (!workspaceId || !current.articleId || isRunInProgress(activeRunRef.current)) return undefined;
      // Read before the start, so that the id handed back below is the one held when the message
      // was sent.
      const held = preparedRef.current;
      let result: boolean;
      // A chosen workflow needs no routing. Failures of this start are not caught here, so they
      // reach the caller after they have been shown.
      if (chosenRef.current) {
        result = await startRun(workspaceId, chosenRef.current, instruction);
      } else {
        setRouting(true);
        let plan: AgentRunPlan | null;
        try {
          plan = planOf(
            await requireApi().routeAgentTask({ workspaceId, articleId: current.articleId, instructions: instruction }),
          );
          // Thrown inside the try so that an answer without a workflow is shown in the same way as
          // a failed call.
          if (!plan) throw new Error('The service named no workflow for this request. Please try again.');
        } catch (failure) {
          current.showMessage('Failed to route request', failureText(failure, 'Please try again.'));
          return undefined;
        } finally {
          setRouting(false);
        }
        // For example, cheap with "high" starts at once, while cheap with "medium" or standard
        // with "high" becomes a proposal.
        if (plan.costClass === 'cheap' && plan.confidence === 'high') {
          result = await startRun(workspaceId, plan.workflowId, instruction);
        } else {
          const { costClass: _cost, ...proposed } = plan;
          void _cost;
          setPlanProposal({ plan: proposed, instruction });
          result = true;
        }
      }
      // The review is released only after success, so a failed start keeps the request for another
      // try. The chosen workflow then returns to the host's configured one.
      if (result && held?.workflowId === 'document_review') {
        setPreparedRequest(null);
        setChosenWorkflowId(latest.current.initialAgentConfig?.workflowId);
        latest.current.onPreparedAgentRequestConsumed?.(held.requestId);
        return false;
      }
      return result;
    },
    [requireApi, setChosenWorkflowId, setPreparedRequest, startRun, workspaceOf],
  );

  // Starts the workflow given, which may differ from the proposed one, with the proposal's
  // instruction. Without a proposal or a workspace it does nothing, and the proposal stays as it
  // is.
  const startWorkflowForProposal = useCallback(
    async (workflowId: string) => {
      const proposal = planProposal;
      if (!proposal) return;
      const workspaceId = await workspaceOf();
      if (!workspaceId) return;
      try {
        await startRun(workspaceId, workflowId, proposal.instruction);
      } catch {
        // shown by the start
      }
    },
    [planProposal, startRun, workspaceOf],
  );
  const startProposedPlan = useCallback(
    () => (planProposal ? startWorkflowForProposal(planProposal.plan.workflowId) : Promise.resolve()),
    [planProposal, startWorkflowForProposal],
  );

  // Starts a run from the editor without switching the drawer to agent mode. It neither awaits the
  // status nor builds a local record, and it resolves to false whatever happens, with failures
  // shown and not thrown.
  const startFromEditorAction = useCallback(
    async (action: { agentWorkflowId: string; instruction: string }): Promise<false> => {
      const current = latest.current;
      // A notice from an earlier attempt must not stay beside the outcome of this one.
      setAuthorizationNotice(null);
      try {
        const workspaceId = await workspaceOf();
        const created = await requireApi().createAgentRun({
          workspaceId,
          articleId: current.articleId,
          workflowId: action.agentWorkflowId,
          conversationId: current.conversationId ?? undefined,
          instructions: action.instruction,
        });
        const runId = String(created.runId);
        mostRecentRunId.current = runId;
        // Left running on purpose, so the editor action ends as soon as the run is created. A
        // failed read is dropped and the active run stays as it was.
        void requireApi()
          .getAgentRun(runId)
          .then((answer) => {
            // Applied only while no later start has taken over and the reply names a run.
            if (mostRecentRunId.current === runId && text(answer?.runId)) setActiveRun(toAgentRun(answer));
          })
          .catch(() => undefined);
      } catch (failure) {
        showStartFailure(failure, action.agentWorkflowId);
      }
      return false;
    },
    [requireApi, setActiveRun, showStartFailure, workspaceOf],
  );

  const cancelActiveRun = useCallback(async () => {
    const run = activeRunRef.current;
    if (!run) return;
    try {
      await requireApi().cancelAgentRun(run.runId);
      // Another run may have become active while the service answered, so the id is compared
      // before the status is changed. The status changes only after the service accepted the
      // cancel.
      setActiveRun((now) => (now && now.runId === run.runId ? { ...now, status: 'cancelled' } : now));
    } catch (failure) {
      latest.current.showMessage('Failed to cancel run', failureText(failure, 'Please try again.'));
    }
  }, [requireApi, setActiveRun]);

  // Records a decision on the screen without calling the service. The followed run goes to running
  // or cancelled at once, ahead of its events.
  const resolveApproval = useCallback(
    (correlationId: string, approved: boolean, note?: string) => {
      // The note is left out when empty, so the recorded object has no member holding undefined.
      const resolution = { approved, ...(note ? { note } : {}) };
      // Keyed by correlation id, so several pauses of one run keep their own decisions, and
      // deciding the same one again replaces the earlier entry.
      setApprovalResolutions((all) => ({ ...all, [correlationId]: resolution }));
      latest.current.onApprovalRecorded?.(correlationId, resolution);
      // The run's own events may have come first (a quick step can finish before the resume call answers): a run
      // that already ended keeps its end.
      setActiveRun((run) =>
        run && isRunInProgress(run) ? { ...run, status: approved ? 'running' : 'cancelled' } : run,
      );
    },
    [setActiveRun],
  );

  // Events of other runs can be passed in freely: applyAgentRunEvent returns the run unchanged
  // unless the ids match.
  const applyAgentEvent = useCallback(
    (event: AgentRunEvent) => setActiveRun((run) => applyAgentRunEvent(run, event)),
    [setActiveRun],
  );

  // Shows a proposal routed elsewhere, in the same form as one from sendAgentMessage. It never
  // starts a run by itself, and a routing without a workflow leaves the present proposal alone.
  const receivePlanProposal = useCallback((routing: Record<string, unknown> | undefined, sourceText?: string) => {
    const plan = routing ? planOf(routing) : null;
    if (!plan) return;
    const { costClass: _cost, ...proposed } = plan;
    void _cost;
    setPlanProposal({ plan: proposed, instruction: sourceText ?? '' });
  }, []);

  const scrollToApproval = useCallback(() => {
    // Does nothing when no approval card on the page is marked as pending.
    document.querySelector('[data-agent-approval="pending"]')?.scrollIntoView({ behavior: 'smooth', block: 'center' });
  }, []);

  const setAgentInstructions = useCallback(
    (value: string) => {
      // While a prepared request is held, typing edits that request; the ordinary draft is kept
      // separately and is still there afterwards.
      if (preparedRef.current) setPreparedRequest({ ...preparedRef.current, instructions: value });
      else setDraftInstructions(value);
    },
    [setPreparedRequest],
  );

  const { enabled, open, articleId, conversationId, agentMode, workspaceId, initialAgentConfig } = options;

  // The host's starting configuration, once per drawer.
  const configured = useRef(false);
  // Waits for an open, enabled drawer. The ref then keeps later openings from putting the host's
  // choice back over the user's.
  useEffect(() => {
    if (!open || !enabled || configured.current || !initialAgentConfig) return;
    configured.current = true;
    latest.current.onModeAgent();
    // The host's starting workflow and text, taken once when the drawer first opens.
    if (initialAgentConfig.workflowId) setChosenWorkflowId(initialAgentConfig.workflowId); // eslint-disable-line react-hooks/set-state-in-effect -- taken once from the host
    if (initialAgentConfig.instructions) {
      // Text the user has already typed wins; only a blank draft is filled.
      setDraftInstructions((draft) => (draft.trim() === '' ? (initialAgentConfig.instructions ?? '') : draft));
    }
  }, [open, enabled, initialAgentConfig, setChosenWorkflowId]);

  // A request the editor screen prepared (the review command).
  const { preparedAgentRequest } = options;
  // Runs when the host passes a new request object or the drawer opens with one, and brings the
  // drawer into agent mode in both branches below.
  useEffect(() => {
    if (!open || !enabled || !preparedAgentRequest) return;
    const held = preparedRef.current;
    if (held && held.workflowId === preparedAgentRequest.workflowId) {
      // The same command given again takes over only the new id. The instructions held here may
      // have been edited, and they are kept.
      setPreparedRequest({ ...held, requestId: preparedAgentRequest.requestId });
    } else {
      // Another workflow replaces the held request completely and becomes the chosen one, so the
      // next message skips routing.
      setPreparedRequest({ ...preparedAgentRequest });
      setChosenWorkflowId(preparedAgentRequest.workflowId);
    }
    latest.current.onModeAgent();
  }, [open, enabled, preparedAgentRequest, setChosenWorkflowId, setPreparedRequest]);

  // Picking up a run that is still under way on this document.
  useEffect(() => {
    if (!open || !enabled || !articleId || !api) return;
    // Belongs to this one effect run. The cleanup lowers it, so a list for a document or
    // conversation left behind is ignored.
    let current = true;
    api
      .listAgentRuns({ articleId })
      .then(({ runs }) => {
        if (!current) return;
        // Takes the first run in the service's order that is queued, running or paused; finished
        // ones are passed over.
        const found = runs.map(toAgentRun).find((run) => isRunInProgress(run));
        if (!found) return;
        setActiveRun(found);
        latest.current.onModeAgent();
        if (found.conversationId) {
          // The conversation id here is the one this lookup started with, so the host learns
          // whether it has to switch.
          latest.current.onRestoreConversation?.(found.conversationId, found.conversationId === conversationId);
        }
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [open, enabled, articleId, conversationId, api, setActiveRun]);

  // The workspace's workflows, for the plan card.
  useEffect(() => {
    // Only a workspace known to the drawer is used, without the fallback lookup of workspaceOf;
    // otherwise the list stays as it is.
    if (!open || !enabled || !agentMode || !workspaceId || !api) return;
    let current = true;
    api
      .listWorkflows({ workspaceId })
      .then((answer) => {
        // An answer for a workspace that has since changed is dropped. A failed call keeps the
        // list that was there.
        if (current) setWorkflows(visibleWorkflowsOf(answer));
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [open, enabled, agentMode, workspaceId, api]);

  // The returned object changes only when one of the listed values does, so consumers may use it
  // as a dependency. A new member that can change has to be added to the list too, or they keep an
  // old value.
  return useMemo(
    () => ({
      activeRun,
      runInProgress: isRunInProgress(activeRun),
      planProposal,
      chosenWorkflowId,
      workflows,
      starting,
      routing,
      authorizationNotice,
      approvalResolutions,
      draftInstructions,
      preparedRequest,
      upgradeDialog,
      // This and the next function use only state setters, whose identity is stable, so they need
      // no entry in the dependency list.
      closeUpgradeDialog: () => setUpgradeDialog(null),
      dismissAuthorizationNotice: () => setAuthorizationNotice(null),
      setAgentInstructions,
      sendAgentMessage,
      startRun,
      startProposedPlan,
      changeProposedWorkflow: startWorkflowForProposal,
      startFromEditorAction,
      cancelActiveRun,
      resolveApproval,
      applyAgentEvent,
      receivePlanProposal,
      scrollToApproval,
    }),
    [
      activeRun,
      planProposal,
      chosenWorkflowId,
      workflows,
      starting,
      routing,
      authorizationNotice,
      approvalResolutions,
      draftInstructions,
      preparedRequest,
      upgradeDialog,
      setAgentInstructions,
      sendAgentMessage,
      startRun,
      startProposedPlan,
      startWorkflowForProposal,
      startFromEditorAction,
      cancelActiveRun,
      resolveApproval,
      applyAgentEvent,
      receivePlanProposal,
      scrollToApproval,
    ],
  );
}

/**
 * Derived from the hook, so the type follows whatever the returned object holds.
 */
export type AgentRunController = ReturnType<typeof useAgentRunController>;
