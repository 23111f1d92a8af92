// Agent runs: a writer's request routed to a workflow, runs started on a document, taken step by step with the
// writer's own model, paused for approval where the workflow says so, resumed with feedback or cancelled; their
// artifacts, and their events as a stream (the assistant socket carries the same events live).
import type { FastifyRequest } from 'fastify';
import { requireDocumentAccess, requireMember } from '../access';
import { badRequest, bodyObject, callerOf, CloudError, field, notFound, param, type RouteFamily } from '../http';
import { agentRunnerOf, IN_PROGRESS, runAnswer, TERMINAL_KINDS, type AgentRunner, type RunRow } from './runs';
import type { Queryable } from '../storage';
import { routeTask, WORKFLOWS, workflowOf } from './workflows';

export { agentRunnerOf } from './runs';
export type { AgentRunEvent } from './runs';

const MAX_INSTRUCTIONS = 20_000;
const MAX_FEEDBACK = 4_000;
const MAX_ID = 200;
const PAGE = 50;

/**
 * Undefined, null and the empty string all count as not given, so callers test for one absent
 * value; anything over 200 characters is a 400.
 */
function optionalId(body: Record<string, unknown>, name: string): string | undefined {
  const value = field<string>(body, name, 'string', { nullable: true });
  if (value === undefined || value === null || value === '') return undefined;
  if (value.length > MAX_ID) throw badRequest(`${name} is longer than ${MAX_ID} characters.`);
  return value;
}

/**
 * Blank text counts as missing: it is refused when required and otherwise becomes undefined. With
 * required set the result is never undefined, which is why callers may put `!` after the call. The
 * text is returned untrimmed.
 */
function instructionsOf(body: Record<string, unknown>, required: boolean): string | undefined {
  const value = field<string>(body, 'instructions', 'string', { nullable: true });
  if (value === undefined || value === null || value.trim() === '') {
    if (required) throw badRequest('instructions must say what the agent should do.');
    return undefined;
  }
  if (value.length > MAX_INSTRUCTIONS) {
    throw new CloudError(413, 'PAYLOAD_TOO_LARGE', `instructions are longer than ${MAX_INSTRUCTIONS} characters.`);
  }
  return value;
}

/** The caller's right to start work in the workspace, on the document when one is named. */
async function requireWriter(db: Queryable, userId: string, body: Record<string, unknown>) {
  const workspaceId = optionalId(body, 'workspaceId');
  if (!workspaceId) throw badRequest('workspaceId is required.');
  const articleId = optionalId(body, 'articleId');
  // Naming a document asks for write access to that document; without one the caller must be an
  // editor of the workspace.
  if (articleId) await requireDocumentAccess(db, userId, workspaceId, articleId, 'write');
  else await requireMember(db, userId, workspaceId, 'editor');
  return { workspaceId, articleId };
}

/** The caller's own run; another writer's run is as unknown as a missing one. */
async function ownRun(runner: AgentRunner, request: FastifyRequest): Promise<RunRow> {
  const { userId } = callerOf(request);
  const row = await runner.row(param(request, 'runId'));
  // Both cases give the same 404, so an answer never reveals that another writer's run exists.
  if (!row || row.user_id !== userId)
    throw notFound('This agent run does not exist. Reload the list of runs.', 'RUN_NOT_FOUND');
  return row;
}

/**
 * The current status travels in the details, so a client with an outdated view can correct itself.
 */
const invalidState = (row: RunRow, message: string) =>
  new CloudError(409, 'INVALID_STATE', message, { details: { currentStatus: row.status } });

export const agentRunRoutes: RouteFamily = (app, services) => {
  const { db } = services;
  const runner = agentRunnerOf(services);
  // Fastify runs onReady hooks before it listens, so runs left over from the previous process are
  // marked failed before a request can create new ones.
  app.addHook('onReady', () => runner.abandonInterrupted());
  app.addHook('onClose', () => runner.close());

  app.get('/api/workflows', async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = (request.query as Record<string, unknown>).workspaceId;
    // The workspace is optional here: it only adds a membership check and does not change the
    // list.
    if (typeof workspaceId === 'string' && workspaceId !== '') await requireMember(db, userId, workspaceId);
    return {
      workflows: WORKFLOWS.map(({ workflowId, title, description, userVisible, steps }) => ({
        id: workflowId,
        workflowId,
        title,
        description,
        userVisible,
        steps: steps.map((step) => ({ name: step.name, requiresApproval: Boolean(step.pauseAfter) })),
      })),
    };
  });

  app.post('/api/agent-runs/route', async (request) => {
    const { userId } = callerOf(request);
    const body = bodyObject(request);
    // Routing stores nothing, yet it asks for the same right as starting a run.
    await requireWriter(db, userId, body);
    return routeTask(instructionsOf(body, true)!);
  });

  app.post('/api/agent-runs', async (request, reply) => {
    const { userId } = callerOf(request);
    const body = bodyObject(request);
    const { workspaceId, articleId } = await requireWriter(db, userId, body);
    // Without a workflowId the instructions become required, because their words pick the
    // workflow: "Give me ideas" leads to topic_ideas. With an explicit workflowId they may be left
    // out.
    const workflowId = optionalId(body, 'workflowId') ?? routeTask(instructionsOf(body, true)!).workflowId;
    // The runner's loop takes for granted that a run's workflow exists, so an unknown id has to be
    // stopped here, before a row is written.
    if (!workflowOf(workflowId)) {
      throw badRequest(`workflowId must be one of ${WORKFLOWS.map((workflow) => workflow.workflowId).join(', ')}.`);
    }
    const row = await runner.create({
      userId,
      workspaceId,
      articleId,
      conversationId: optionalId(body, 'conversationId'),
      workflowId,
      instructions: instructionsOf(body, false),
    });
    // The status is the one the row was inserted with, queued; the steps run in the background
    // after this answer.
    return reply.code(201).send({ runId: row.id, status: row.status });
  });

  app.get('/api/agent-runs', async (request) => {
    const { userId } = callerOf(request);
    const query = request.query as Record<string, unknown>;
    // A missing, zero or non-numeric limit becomes 50, -5 becomes 1 and 500 becomes 100. The page
    // token is simply the offset of the next row.
    const limit = Math.min(Math.max(Number(query.limit) || PAGE, 1), 100);
    const offset = Math.max(Number(query.nextToken) || 0, 0);
    // Conditions and values grow together, so values.length is always the number of the
    // placeholder just added. With both filters, the user is $1, the article $2, the status $3,
    // the limit $4 and the offset $5.
    const conditions = ['user_id = $1'];
    const values: unknown[] = [userId];
    if (typeof query.articleId === 'string' && query.articleId !== '') {
      values.push(query.articleId);
      conditions.push(`article_id = $${values.length}`);
    }
    if (typeof query.status === 'string' && query.status !== '') {
      values.push(query.status);
      conditions.push(`status = $${values.length}`);
    }
    // One row more than the page is fetched to learn whether another page follows: with limit 50
    // at offset 0, a 51st row is cut from the answer and makes nextToken "50".
    values.push(limit + 1, offset);
    const rows = await db.query<RunRow>(
      `SELECT * FROM agent_runs WHERE ${conditions.join(' AND ')}
       ORDER BY created_at DESC, id DESC LIMIT $${values.length - 1} OFFSET $${values.length}`,
      values,
    );
    return {
      runs: rows.slice(0, limit).map(runAnswer),
      nextToken: rows.length > limit ? String(offset + limit) : null,
    };
  });

  app.get('/api/agent-runs/:runId', async (request) => runAnswer(await ownRun(runner, request)));

  app.post('/api/agent-runs/:runId/resume', async (request) => {
    const row = await ownRun(runner, request);
    const body = bodyObject(request);
    if (row.status !== 'paused') throw invalidState(row, `This run is ${row.status}, not waiting for approval.`);
    // Only a literal false rejects and cancels the run; a body without approved goes on to resume
    // it.
    if (body.approved === false) return runAnswer(await runner.cancel(row));
    const modifications = field<Record<string, unknown>>(body, 'modifications', 'object', { nullable: true });
    const feedback = modifications
      ? field<string>(modifications, 'instructions', 'string', { nullable: true })
      : undefined;
    if (typeof feedback === 'string' && feedback.length > MAX_FEEDBACK) {
      throw new CloudError(413, 'PAYLOAD_TOO_LARGE', `The feedback is longer than ${MAX_FEEDBACK} characters.`);
    }
    // Blank feedback becomes undefined, so resuming keeps the feedback already stored on the run.
    const note = typeof feedback === 'string' && feedback.trim() !== '' ? feedback.trim() : undefined;
    return runAnswer(await runner.resume(row, note));
  });

  app.delete('/api/agent-runs/:runId', async (request, reply) => {
    const row = await ownRun(runner, request);
    if (!IN_PROGRESS.includes(row.status)) throw invalidState(row, `This run is already ${row.status}.`);
    // This only records the cancellation. A loop waiting for the model finds the new status when
    // the answer arrives and drops it.
    await runner.cancel(row);
    return reply.code(204).send();
  });

  app.get('/api/agent-runs/:runId/artifacts/:artifactId', async (request) => {
    const row = await ownRun(runner, request);
    // An artifact is addressed by the name of the step that wrote it, since a run keeps one
    // artifact per step.
    const stepName = param(request, 'artifactId');
    const rows = await db.query<{ content: string; created_at: string | number }>(
      'SELECT content, created_at FROM agent_run_artifacts WHERE run_id = $1 AND step_name = $2',
      [row.id, stepName],
    );
    if (!rows[0]) throw notFound(`The ${stepName} step of this run has produced nothing yet.`, 'ARTIFACT_NOT_FOUND');
    const content = rows[0].content;
    return {
      runId: row.id,
      artifactId: stepName,
      stepName,
      kind: 'markdown',
      content,
      metadata: { wordCount: content.split(/\s+/).filter(Boolean).length, createdAt: Number(rows[0].created_at) },
    };
  });

  // The run's events so far, then live ones until it ends, as server-sent events named by their kind.
  app.get('/api/agent-runs/:runId/stream', async (request, reply) => {
    // Ownership is checked before the hijack, while Fastify can still turn the error into a normal
    // 404 answer.
    const row = await ownRun(runner, request);
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache', Connection: 'keep-alive' });
    // JSON.stringify escapes line breaks, so each event fits on one data line and the blank line
    // after it closes the frame.
    const write = (event: { kind: string }) => res.write(`event: ${event.kind}\ndata: ${JSON.stringify(event)}\n\n`);
    // Events that arrive while the stored ones are being read wait here, so that the history is
    // written first.
    const live: Array<{ kind: string; runId: string }> = [];
    let replaying = true;
    let ended = false;
    // Reached from a terminal event and from the response's close event, so the flag makes the
    // second call do nothing. It unsubscribes first, so no later event is written to a finished
    // response.
    const end = () => {
      if (ended) return;
      ended = true;
      stop();
      res.end();
    };
    // Subscribing comes before reading the stored events; the other way round, an event emitted
    // between the two would be lost. The subscription covers all the writer's runs, hence the
    // check on runId.
    const stop = runner.subscribe(row.user_id, (event) => {
      if (event.runId !== row.id) return;
      if (replaying) live.push(event);
      else {
        write(event);
        if (TERMINAL_KINDS.has(event.kind)) end();
      }
    });
    res.on('close', end);
    const stored = await runner.events(row.id);
    // An event stored just before the read can also have arrived live. Waiting events whose JSON
    // text matches a stored one are left out.
    const seen = new Set(stored.map((event) => JSON.stringify(event)));
    for (const event of [...stored, ...live.filter((event) => !seen.has(JSON.stringify(event)))]) {
      write(event);
      // For a run that has already ended, the stream closes after the replay.
      if (TERMINAL_KINDS.has(event.kind)) return end();
    }
    // Nothing is awaited between filtering the waiting events and this line, so no event can slip
    // in between and stay unsent.
    replaying = false;
  });
};
