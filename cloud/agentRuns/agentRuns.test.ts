/*
 * Drives agent runs from start to finish over HTTP, with a fake model server in place of a real
 * one. Setup starts the model, then the cloud, and registers the model's address as the writer's
 * credentials, so the runs reach it. The fake picks its answer from the prompt and keeps every
 * prompt in `prompts`, which lets a test check what the model was told. Runs work in the
 * background, so tests wait for a status with `runUntil` before they go on. The stranger exists to
 * be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startChatCompletionServer, type ChatCompletionServer } from '../../test/fake-local-ai';
import { startTestCloud, type TestCloud, type TestUser } from '../testSupport';
import { routeTask } from './workflows';

let cloud: TestCloud;
let model: ChatCompletionServer;
let writer: TestUser;
let stranger: TestUser;
let workspaceId: string;
let articleId: string;
const prompts: string[] = [];
/**
 * Read by the fake model on each prompt, so a test can switch it to empty answers while the server
 * runs. It must be switched back, as later tests share the server.
 */
let failModel = false;

beforeAll(async () => {
  model = await startChatCompletionServer((prompt) => {
    prompts.push(prompt);
    if (failModel) return '';
    // The branches are tried from the top: a prompt that mentions the `topics` key gets JSON, the
    // research prompt gets plain text, and anything else counts as drafting.
    if (prompt.includes('"topics"')) return JSON.stringify({ topics: [{ title: 'A', angle: 'B' }] });
    if (prompt.startsWith('Write a short research report')) return 'Research: three facts.';
    return '# Draft\n\nThe new text.';
  });
  cloud = await startTestCloud({ privateModelServers: true });
  [writer, stranger] = await Promise.all([cloud.newUser('agent'), cloud.newUser('other')]);
  workspaceId = await cloud.personalWorkspaceOf(writer);
  articleId = await cloud.storeDocument(writer, workspaceId, '# Old');
  // Must be stored before any run starts, since this is where the account's model address comes
  // from.
  const saved = await cloud.api(writer, 'POST', '/api/ai/credentials', {
    provider: 'local',
    apiKey: '',
    baseUrl: model.url,
  });
  expect(saved.status).toBe(201);
}, 60_000);

afterAll(async () => {
  await cloud?.close();
  await model?.close();
});

/**
 * Polls until the run has the wanted status, up to 300 times with 10 ms between, so for at least
 * three seconds. A run that ends in some other status is not noticed early; it is polled to the
 * end and then reported as an error.
 */
async function runUntil(runId: string, status: string) {
  for (let i = 0; i < 300; i += 1) {
    const run = await cloud.api(writer, 'GET', `/api/agent-runs/${runId}`);
    if (run.body.status === status) return run.body;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`run ${runId} never became ${status}`);
}

/**
 * The body is spread last, so a test can replace the default workspace and document but cannot
 * simply leave them out.
 */
const start = (body: Record<string, unknown>, user = writer) =>
  cloud.api(user, 'POST', '/api/agent-runs', { workspaceId, articleId, ...body });

describe('routing', () => {
  it.each([
    ['Give me topic ideas for the blog', 'topic_ideas', 'high', 'cheap'],
    ['Make an outline of this', 'outline', 'medium', 'cheap'],
    ['Write a post about sockets and streams', 'writing', 'medium', 'standard'],
    ['Help', 'writing', 'low', 'standard'],
  ])('%s -> %s', (text, workflowId, confidence, costClass) => {
    expect(routeTask(text)).toMatchObject({ workflowId, confidence, costClass });
  });

  it('answers the plan over HTTP for a writer of the document only', async () => {
    const plan = await cloud.api(writer, 'POST', '/api/agent-runs/route', {
      workspaceId,
      articleId,
      instructions: 'Topic ideas',
    });
    expect(plan.status).toBe(200);
    expect(plan.body).toMatchObject({ workflowId: 'topic_ideas', title: 'Topic ideas' });
    const refused = await cloud.api(stranger, 'POST', '/api/agent-runs/route', {
      workspaceId,
      articleId,
      instructions: 'x',
    });
    expect(refused.status).toBe(403);
    const blank = await cloud.api(writer, 'POST', '/api/agent-runs/route', { workspaceId, instructions: '  ' });
    expect(blank.status).toBe(400);
  });
});

describe('a run', () => {
  it('researches, pauses for approval, resumes with the feedback, drafts and completes, streaming its events', async () => {
    const socket = new WebSocket(
      `${cloud.url.replace(/^http/, 'ws')}/ai?token=${encodeURIComponent(writer.accessToken)}`,
    );
    const frames: Array<Record<string, unknown>> = [];
    // Attached before waiting for the connection to open, so that no early frame is missed.
    socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Record<string, unknown>));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ type: 'ai:join', conversationId: 'conv-1', workspaceId, articleId }));
    // The run may start only once the join is confirmed; events sent earlier would miss this
    // socket and break the exact order checked below.
    for (let i = 0; i < 100 && !frames.some((frame) => frame.type === 'ai:joined'); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }

    const created = await start({
      workflowId: 'writing',
      conversationId: 'conv-1',
      instructions: 'Write about sockets',
    });
    expect(created.status).toBe(201);
    const { runId } = created.body;
    const paused = await runUntil(runId, 'paused');
    // The writing workflow stops between its two steps: research is done, and `currentStep`
    // already names the draft that waits for approval.
    expect(paused).toMatchObject({ currentStep: 'draft', completedSteps: 1, totalSteps: 2, conversationId: 'conv-1' });

    const research = await cloud.api(writer, 'GET', `/api/agent-runs/${runId}/artifacts/research`);
    expect(research.body).toMatchObject({ content: 'Research: three facts.', stepName: 'research' });
    // The artifact of a step that has not run yet answers 404.
    expect((await cloud.api(writer, 'GET', `/api/agent-runs/${runId}/artifacts/draft`)).status).toBe(404);
    // A stranger gets 404 here and not 403, so the answer does not reveal that the run exists.
    expect((await cloud.api(stranger, 'GET', `/api/agent-runs/${runId}`)).status).toBe(404);

    // The feedback has spaces around it on purpose; both the prompt and the event below must carry
    // it trimmed.
    const resumed = await cloud.api(writer, 'POST', `/api/agent-runs/${runId}/resume`, {
      approved: true,
      modifications: { instructions: '  Keep it short.  ' },
    });
    expect(resumed.status).toBe(200);
    await runUntil(runId, 'completed');
    // The run has completed, so the last prompt recorded is the one for the draft. It must hold
    // both the feedback and the output of the research step.
    expect(prompts.at(-1)).toContain("The writer's feedback: Keep it short.");
    expect(prompts.at(-1)).toContain('Output of the research step:\nResearch: three facts.');

    const again = await cloud.api(writer, 'POST', `/api/agent-runs/${runId}/resume`, { approved: true });
    expect(again.status).toBe(409);
    expect(again.body.error).toMatchObject({ code: 'INVALID_STATE', details: { currentStatus: 'completed' } });

    // The full order of events. The three step events appear twice, once for research before the
    // pause and once for the draft after the approval.
    const kinds = [
      'agent.run_started',
      'agent.step_started',
      'agent.step_completed',
      'agent.artifact_created',
      'agent.paused_for_approval',
      'agent.approval_resolved',
      'agent.step_started',
      'agent.step_completed',
      'agent.artifact_created',
      'agent.run_completed',
    ];
    // The run can read as completed before its last frames have reached the socket, so the count
    // is awaited first, for about a second at least.
    for (let i = 0; i < 100 && frames.filter((frame) => frame.type === 'ai:progress').length < kinds.length; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const progress = frames.filter((frame) => frame.type === 'ai:progress');
    expect(progress.map((frame) => frame.stage)).toEqual(kinds);
    // Indexes follow `kinds`: 4 is the pause, 5 the approval and 8 the draft's artifact.
    expect(progress[4]).toMatchObject({
      category: 'agent',
      conversationId: 'conv-1',
      data: { runId, nextStep: 'draft', reviewStepName: 'research', correlationId: `${runId}:paused:0` },
    });
    expect(progress[5]).toMatchObject({ data: { resolution: 'approved', resolutionNote: 'Keep it short.' } });
    expect(progress[8]).toMatchObject({ data: { artifactStepName: 'draft', artifactPresentation: 'document' } });
    socket.close();

    const stream = await fetch(`${cloud.apiBaseV2}/agent-runs/${runId}/stream`, { headers: writer.headers });
    // `text()` returns once the response has ended, so this also shows that the stream of a
    // finished run replays its events and then closes.
    const text = await stream.text();
    // `slice(7)` cuts off the seven characters of `event: ` and leaves the name.
    expect(text.match(/^event: (.+)$/gm)?.map((line) => line.slice(7))).toEqual(kinds);

    const listed = await cloud.api(writer, 'GET', `/api/agent-runs?articleId=${articleId}`);
    expect(listed.body.runs[0]).toMatchObject({ runId, status: 'completed', workflowId: 'writing' });
    // For someone else's document the list is empty and not an error, unlike the 403 for starting
    // a run on it.
    expect((await cloud.api(stranger, 'GET', `/api/agent-runs?articleId=${articleId}`)).body.runs).toEqual([]);
  });

  it('is cancelled while paused, and a finished run cannot be cancelled again', async () => {
    const { runId } = (await start({ workflowId: 'writing', instructions: 'Write' })).body;
    // Waiting for the pause puts the run at a fixed point, since the writing workflow goes no
    // further without an approval.
    await runUntil(runId, 'paused');
    expect((await cloud.api(writer, 'DELETE', `/api/agent-runs/${runId}`)).status).toBe(204);
    expect((await cloud.api(writer, 'GET', `/api/agent-runs/${runId}`)).body.status).toBe('cancelled');
    const twice = await cloud.api(writer, 'DELETE', `/api/agent-runs/${runId}`);
    expect(twice.status).toBe(409);
    // The conflict tells the status the run already has, so a client can show it without another
    // request.
    expect(twice.body.error.details).toEqual({ currentStatus: 'cancelled' });
  });

  it('fails with the model’s refusal, and refuses bad starts', async () => {
    failModel = true;
    try {
      const { runId } = (await start({ workflowId: 'outline', instructions: 'Outline' })).body;
      const failed = await runUntil(runId, 'failed');
      expect(failed.errorMessage).toBe('The model answered with nothing. Try again, or choose another model.');
    } finally {
      // Restored even when a check above fails; otherwise later runs would get empty answers too
      // and fail for the wrong reason.
      failModel = false;
    }
    expect((await start({ workflowId: 'nope', instructions: 'x' })).status).toBe(400);
    expect((await start({ workflowId: 'outline' }, stranger)).status).toBe(403);
    expect((await start({ workflowId: 'outline', instructions: 'x'.repeat(20_001) })).status).toBe(413);
    // Sent without `start`, which would fill in the missing `workspaceId`.
    expect((await cloud.api(writer, 'POST', '/api/agent-runs', { articleId, workflowId: 'outline' })).status).toBe(400);
  });

  it('lists the workflows for members of the workspace', async () => {
    const listed = await cloud.api(writer, 'GET', `/api/workflows?workspaceId=${workspaceId}`);
    // The order is checked along with the names, so adding or moving a workflow needs a change
    // here.
    expect(listed.body.workflows.map((workflow: { id: string }) => workflow.id)).toEqual([
      'writing',
      'outline',
      'topic_ideas',
    ]);
    expect((await cloud.api(stranger, 'GET', `/api/workflows?workspaceId=${workspaceId}`)).status).toBe(403);
  });
});
