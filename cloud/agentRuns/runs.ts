// Stored runs, their artifacts and events, and the runner that takes a run through its workflow's steps.
import { EventEmitter } from 'node:events';
import { randomUUID } from 'node:crypto';
import { chatForWriter } from '../ai';
import type { CloudServices } from '../http';
import { workflowOf, type Workflow } from './workflows';

/**
 * The status goes from queued to running, may alternate with paused, and ends as completed, failed
 * or cancelled. Times are in milliseconds and may come from the database as strings.
 */
export interface RunRow {
  id: string;
  user_id: string;
  workspace_id: string;
  article_id: string | null;
  conversation_id: string | null;
  workflow_id: string;
  status: string;
  /**
   * The step being worked on or, while the run is paused, the step that follows the approval; null
   * once the run completes.
   */
  current_step: string | null;
  /**
   * Also the index of the next step to run: 1 means that step 0 is done and steps[1] is next.
   */
  completed_steps: number;
  instructions: string | null;
  feedback: string | null;
  error_message: string | null;
  created_at: string | number;
  updated_at: string | number;
  completed_at: string | number | null;
}

/** One event of a run, as the socket and the run's stream carry it. */
export interface AgentRunEvent {
  kind: string;
  runId: string;
  workflowId: string;
  workflowName: string;
  conversationId?: string;
  articleId?: string;
  timestamp: number;
  /**
   * Members that depend on the kind, such as stepName, summary or correlationId.
   */
  [member: string]: unknown;
}

export const IN_PROGRESS = ['queued', 'running', 'paused'];
/**
 * The kinds after which a run's stream is closed; a new way for a run to end needs its kind here,
 * or streams stay open.
 */
export const TERMINAL_KINDS = new Set(['agent.run_completed', 'agent.run_failed', 'agent.run_cancelled']);

/**
 * Keyed by step name. A step without an entry gives undefined, which JSON leaves out of the event.
 */
const PRESENTATIONS: Record<string, string> = {
  research: 'report',
  draft: 'document',
  outline: 'document',
  topic_research: 'topics',
};

const ms = (value: string | number | null) => (value === null ? undefined : Number(value));

/** A run as the API answers it. */
export function runAnswer(row: RunRow) {
  const workflow = workflowOf(row.workflow_id);
  // A stored run whose workflow is no longer defined is still answered, with its id as the name
  // and no steps. A step's status comes from its index: with one of two steps completed, the
  // second is running while the run is, and pending while it is paused.
  const steps = workflow?.steps ?? [];
  return {
    runId: row.id,
    status: row.status,
    workflowId: row.workflow_id,
    workflowName: workflow?.title ?? row.workflow_id,
    workspaceId: row.workspace_id,
    articleId: row.article_id ?? undefined,
    conversationId: row.conversation_id ?? undefined,
    currentStep: row.current_step ?? undefined,
    completedSteps: row.completed_steps,
    totalSteps: steps.length,
    steps: steps.map((step, index) => ({
      name: step.name,
      status:
        index < row.completed_steps
          ? 'completed'
          : index === row.completed_steps && row.status === 'running'
            ? 'running'
            : 'pending',
    })),
    instructions: row.instructions ?? undefined,
    errorMessage: row.error_message ?? undefined,
    createdAt: ms(row.created_at),
    updatedAt: ms(row.updated_at),
    completedAt: ms(row.completed_at),
  };
}

/** Runs workflows for one service: one loop per run, events to the database and to listeners. */
export class AgentRunner {
  /**
   * The event name is the writer's id, so one subscription hears all of that writer's runs.
   */
  private readonly bus = new EventEmitter();
  /**
   * The loops now going, by run id; this is what keeps a run from having two loops in this runner.
   */
  private readonly working = new Map<string, Promise<void>>();
  private closed = false;

  constructor(private readonly services: CloudServices) {
    // Zero lifts Node's limit, so many open streams of one writer raise no leak warning.
    this.bus.setMaxListeners(0);
  }

  /** Hears every event of a writer's runs; gives back the function that stops it. */
  subscribe(userId: string, listener: (event: AgentRunEvent) => void): () => void {
    this.bus.on(userId, listener);
    return () => this.bus.off(userId, listener);
  }

  async row(runId: string): Promise<RunRow | undefined> {
    return (await this.services.db.query<RunRow>('SELECT * FROM agent_runs WHERE id = $1', [runId]))[0];
  }

  /**
   * Builds the event from the row, stores it, then hands it to listeners. Storing first means that
   * a stream which has subscribed and then reads the stored events finds each one there or hears
   * it live. The given members are spread last and win over the common ones.
   */
  async emit(row: RunRow, members: Record<string, unknown> & { kind: string }): Promise<AgentRunEvent> {
    const workflow = workflowOf(row.workflow_id);
    const event: AgentRunEvent = {
      runId: row.id,
      workflowId: row.workflow_id,
      workflowName: workflow?.title ?? row.workflow_id,
      ...(row.conversation_id ? { conversationId: row.conversation_id } : {}),
      ...(row.article_id ? { articleId: row.article_id } : {}),
      timestamp: Date.now(),
      ...members,
    };
    await this.services.db.query(
      `INSERT INTO agent_run_events (run_id, seq, event, created_at)
       VALUES ($1, (SELECT COALESCE(MAX(seq), 0) + 1 FROM agent_run_events WHERE run_id = $1), $2, $3)`,
      [row.id, JSON.stringify(event), event.timestamp],
    );
    this.bus.emit(row.user_id, event);
    return event;
  }

  async events(runId: string): Promise<AgentRunEvent[]> {
    const rows = await this.services.db.query<{ event: AgentRunEvent }>(
      'SELECT event FROM agent_run_events WHERE run_id = $1 ORDER BY seq',
      [runId],
    );
    return rows.map((row) => (typeof row.event === 'string' ? JSON.parse(row.event) : row.event));
  }

  /**
   * The keys go into the SQL text as they are, so they must be column names written in code, never
   * input. For status and current_step the values are $2 and $3, updated_at is $4 and the run id
   * $1.
   */
  private async update(runId: string, changes: Record<string, unknown>): Promise<RunRow> {
    const names = Object.keys(changes);
    const sets = names.map((name, index) => `${name} = $${index + 2}`);
    const rows = await this.services.db.query<RunRow>(
      `UPDATE agent_runs SET ${sets.join(', ')}, updated_at = $${names.length + 2} WHERE id = $1 RETURNING *`,
      [runId, ...names.map((name) => changes[name]), Date.now()],
    );
    return rows[0]!;
  }

  /** Sets a run going (again) in the background; a run already going is left to its loop. */
  start(runId: string): void {
    if (this.closed || this.working.has(runId)) return;
    // The cleanup in finally runs asynchronously even if the loop returns at once, so it cannot
    // come before the set below. The catch keeps a failed database call from becoming an unhandled
    // rejection.
    const loop = this.advance(runId)
      .catch((error: unknown) =>
        this.services.log(
          'error',
          `Agent run ${runId} stopped: ${error instanceof Error ? error.message : String(error)}`,
        ),
      )
      .finally(() => this.working.delete(runId));
    this.working.set(runId, loop);
  }

  /** Waits for the runs still working, after which no new step starts. */
  async close(): Promise<void> {
    // Set before waiting, so each loop finishes the step it is in and leaves at the top of its
    // next pass.
    this.closed = true;
    await Promise.allSettled([...this.working.values()]);
  }

  /**
   * Each pass reads the row afresh and takes one step, so all progress lives in the database. A
   * writing run starts with completed_steps 0, does research, moves to 1 and pauses; after
   * approval it does draft, moves to 2, finds no steps[2] and completes.
   */
  private async advance(runId: string): Promise<void> {
    for (;;) {
      if (this.closed) return;
      let row = await this.row(runId);
      if (!row || (row.status !== 'queued' && row.status !== 'running')) return;
      const workflow = workflowOf(row.workflow_id) as Workflow;
      const index = row.completed_steps;
      const step = workflow.steps[index];
      if (!step) {
        row = await this.update(runId, { status: 'completed', current_step: null, completed_at: Date.now() });
        await this.emit(row, { kind: 'agent.run_completed', summary: `${workflow.title} finished.` });
        return;
      }
      row = await this.update(runId, { status: 'running', current_step: step.name });
      // Gives the started and completed events of a step the same id, so that a client can pair
      // them.
      const correlationId = `${runId}:${step.name}`;
      await this.emit(row, { kind: 'agent.step_started', stepName: step.name, correlationId });
      const started = Date.now();
      let output: string;
      try {
        output = (await chatForWriter(this.services, row.user_id, { prompt: await this.promptOf(row, step.task) }))
          .response;
        // Thrown inside the try, so a blank answer fails the run just as a failed model call does.
        if (output.trim() === '')
          throw new Error('The model answered with nothing. Try again, or choose another model.');
      } catch (error) {
        // The run may have been cancelled while the model call was failing; its cancelled status
        // must not be overwritten with failed.
        const latest = await this.row(runId);
        if (!latest || latest.status !== 'running') return;
        const message = error instanceof Error ? error.message : 'The model did not answer.';
        row = await this.update(runId, { status: 'failed', error_message: message, completed_at: Date.now() });
        await this.emit(row, { kind: 'agent.run_failed', summary: message });
        return;
      }
      const latest = await this.row(runId);
      // Cancelled while the model worked: its answer is not kept.
      if (!latest || latest.status !== 'running') return;
      // A step that runs again replaces its earlier output. The artifact is written before
      // completed_steps moves on, so a step counted as completed has its output stored for the
      // later prompts.
      await this.services.db.query(
        `INSERT INTO agent_run_artifacts (run_id, step_name, content, created_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (run_id, step_name) DO UPDATE SET content = EXCLUDED.content, created_at = EXCLUDED.created_at`,
        [runId, step.name, output, Date.now()],
      );
      row = await this.update(runId, { completed_steps: index + 1 });
      await this.emit(row, {
        kind: 'agent.step_completed',
        stepName: step.name,
        correlationId,
        durationMs: Date.now() - started,
      });
      await this.emit(row, {
        kind: 'agent.artifact_created',
        stepName: step.name,
        artifactStepName: step.name,
        artifactPresentation: PRESENTATIONS[step.name],
        artifactWordCount: output.split(/\s+/).filter(Boolean).length,
      });
      const next = workflow.steps[index + 1];
      // A pause needs a step to approve, so pauseAfter on the last step has no effect. Returning
      // ends this loop; resume starts a new one.
      if (step.pauseAfter && next) {
        row = await this.update(runId, { status: 'paused', current_step: next.name });
        await this.emit(row, {
          kind: 'agent.paused_for_approval',
          nextStep: next.name,
          reviewStepName: step.name,
          correlationId: `${runId}:paused:${index}`,
        });
        return;
      }
    }
  }

  /**
   * Later steps know of earlier ones only through this text: the task, the request, the stored
   * outputs from oldest to newest and, last, the writer's feedback. Missing or empty instructions
   * fall back to a general request.
   */
  private async promptOf(row: RunRow, task: string): Promise<string> {
    const earlier = await this.services.db.query<{ step_name: string; content: string }>(
      'SELECT step_name, content FROM agent_run_artifacts WHERE run_id = $1 ORDER BY created_at',
      [row.id],
    );
    return [
      task,
      `Request: ${row.instructions || 'Improve the document.'}`,
      ...earlier.map((artifact) => `Output of the ${artifact.step_name} step:\n${artifact.content}`),
      ...(row.feedback ? [`The writer's feedback: ${row.feedback}`] : []),
    ].join('\n\n');
  }

  /** Marks runs that were working when the service stopped: nothing carries them on. */
  async abandonInterrupted(): Promise<void> {
    // Paused runs are left alone, since they wait for the writer and not for a loop, and can still
    // be resumed after a restart.
    const rows = await this.services.db.query<RunRow>(
      `UPDATE agent_runs SET status = 'failed', error_message = $1, updated_at = $2, completed_at = $2
       WHERE status IN ('queued', 'running') RETURNING *`,
      ['The service restarted while this run worked. Start it again.', Date.now()],
    );
    for (const row of rows) await this.emit(row, { kind: 'agent.run_failed', summary: row.error_message });
  }

  async create(input: {
    userId: string;
    workspaceId: string;
    articleId?: string;
    conversationId?: string;
    workflowId: string;
    instructions?: string;
  }): Promise<RunRow> {
    const now = Date.now();
    const rows = await this.services.db.query<RunRow>(
      `INSERT INTO agent_runs (id, user_id, workspace_id, article_id, conversation_id, workflow_id, status,
         completed_steps, instructions, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, 'queued', 0, $7, $8, $8) RETURNING *`,
      [
        `run-${randomUUID()}`,
        input.userId,
        input.workspaceId,
        input.articleId ?? null,
        input.conversationId ?? null,
        input.workflowId,
        input.instructions ?? null,
        now,
      ],
    );
    const row = rows[0]!;
    // Emitted before the loop starts, so this is the run's first event, ahead of any step event.
    await this.emit(row, { kind: 'agent.run_started' });
    this.start(row.id);
    return row;
  }

  /**
   * Expects a paused row, which the route checks. The status must be running before start, because
   * the loop leaves at once on a paused run.
   */
  async resume(row: RunRow, feedback: string | undefined): Promise<RunRow> {
    // Rebuilds the id of the pause event: a pause after step 0 used index 0, and completed_steps
    // is now 1, so 1 - 1 gives the same id.
    const correlationId = `${row.id}:paused:${row.completed_steps - 1}`;
    // New feedback is added on a new line below what earlier approvals left; without any, the
    // stored text stays.
    const joined = feedback ? [row.feedback, feedback].filter(Boolean).join('\n') : row.feedback;
    const resumed = await this.update(row.id, { status: 'running', feedback: joined });
    await this.emit(resumed, {
      kind: 'agent.approval_resolved',
      correlationId,
      resolution: 'approved',
      ...(feedback ? { resolutionNote: feedback } : {}),
    });
    this.start(row.id);
    return resumed;
  }

  async cancel(row: RunRow): Promise<RunRow> {
    const cancelled = await this.update(row.id, { status: 'cancelled', completed_at: Date.now() });
    // This looks at the row as it was before the update: a run that was waiting for approval first
    // has that approval closed as rejected, then gets its final event.
    if (row.status === 'paused') {
      await this.emit(cancelled, {
        kind: 'agent.approval_resolved',
        correlationId: `${row.id}:paused:${row.completed_steps - 1}`,
        resolution: 'rejected',
      });
    }
    await this.emit(cancelled, { kind: 'agent.run_cancelled', summary: 'Agent run cancelled.' });
    return cancelled;
  }
}

/**
 * Listeners and working loops live in the runner's memory, so everyone using the same services
 * object must share one runner to hear its events. The weak keys do not keep a discarded services
 * object alive.
 */
const runners = new WeakMap<CloudServices, AgentRunner>();

/** The runner of a service, made on first use. */
export function agentRunnerOf(services: CloudServices): AgentRunner {
  let runner = runners.get(services);
  if (!runner) {
    runner = new AgentRunner(services);
    runners.set(services, runner);
  }
  return runner;
}
