/*
 * Checks the drawer's logic without rendering a component: widths and modes, anchors, create
 * kinds, server frames, join waits, the timeline and generated visuals. The server message tests
 * feed frames to applyServerMessage, which answers with a state and a list of effects, so both can
 * be compared as plain data. The helpers at the top fix the clock and build user messages. Many
 * cases are tables whose rows sit on each side of a limit, so a changed limit makes a named row
 * fail.
 */
import { describe, expect, it } from 'vitest';
import { textHash, selectionAnchorFrom } from './anchor';
import { buildJobResultMessage, conversationAssetToMarkdown, mergeConversationAssetsIntoMessages } from './assets';
import { afterJoinRefused, freshJoinBackoff, joinGivenUp } from './joinBackoff';
import { inferCreateKind } from './localPrompt';
import {
  clampDrawerWidth,
  effectiveChatMode,
  initialChatMode,
  initialDrawerWidth,
  modeForSelection,
} from './preferences';
import {
  applyServerMessage,
  initialEngineState,
  JOB_FAILED_TEXT,
  JOB_PLACEHOLDER_TEXT,
  type ChatEngineState,
} from './serverMessages';
import { buildChatTimeline, withPausedRunApproval } from './timeline';
import type { ChatMessage } from './types';

const NOW = 1_000_000;
const deps = { now: () => NOW };
/**
 * Runs the frames in order, each on the state the one before it left, and gathers the effects of
 * them all. The state passed in is where the first frame starts.
 */
const at = (state: ChatEngineState, ...frames: Array<Record<string, unknown>>) => {
  let current = state;
  const effects = [];
  for (const frame of frames) {
    const result = applyServerMessage(current, frame as never, deps);
    current = result.state;
    effects.push(...result.effects);
  }
  return { state: current, effects };
};
/**
 * The messageId key is left out entirely when no id is given, as in a message that has none.
 */
const user = (content: string, timestamp: number, messageId?: string): ChatMessage => ({
  role: 'user',
  content,
  timestamp,
  ...(messageId ? { messageId } : {}),
});

describe('drawer width and mode', () => {
  // Three limits meet here: at least 360, at most 900 and at most 90 % of the window. On 600 px
  // the cap is 540. On 300 px it is 270, which wins over the minimum of 360. Text that is not a
  // number and a missing value both give 480.
  it.each([
    ['2000 on a 1000 px window', '2000', 1000, 900],
    ['2000 on a 600 px window', '2000', 600, 540],
    ['2000 on a 300 px window: the window cap wins', '2000', 300, 270],
    ['300 on a wide window', '300', 1600, 360],
    ['a fraction is floored', '512.9', 1600, 512],
    ['not a number', 'wide', 1600, 480],
    ['nothing stored', null, 1600, 480],
  ])('starts from %s', (_case, stored, windowWidth, width) => {
    expect(initialDrawerWidth(stored, windowWidth)).toBe(width);
  });

  it('clamps a drag the same way', () => {
    // A dragged width of 1300 is cut to 900 although 90 % of the window would be 1260, which shows
    // the fixed maximum. A width of 100 is raised to 360.
    expect(clampDrawerWidth(1400 - 100, 1400)).toBe(900);
    expect(clampDrawerWidth(1400 - 1300, 1400)).toBe(360);
  });

  // With nothing stored the agentic flag picks auto or ask. The stored modes auto and agent need
  // the flag and become ask without it, while edit does not. An unknown value becomes ask even
  // when the flag is on.
  it.each([
    [null, true, 'auto'],
    [null, false, 'ask'],
    ['agent', false, 'ask'],
    ['agent', true, 'agent'],
    ['auto', false, 'ask'],
    ['edit', false, 'edit'],
    ['create', true, 'create'],
    ['bogus', true, 'ask'],
  ] as const)('stored %s with agentic %s starts in %s', (stored, agentic, mode) => {
    expect(initialChatMode(stored, agentic)).toBe(mode);
  });

  // The two ends of the capability range; single rows combine them with the mode, the flag and the
  // modes the host allows.
  const cloud = { supportsCreate: true, supportsAgent: true };
  const local = { supportsCreate: false, supportsAgent: false };
  // The fallback for a local model takes the first allowed mode among the plain ones: ask when
  // nothing is restricted, edit when only edit and create are allowed. When just create and agent
  // are allowed there is no such mode, so auto stays.
  it.each([
    ['local model in auto falls back to the first plain mode', 'auto', true, undefined, local, true, 'ask'],
    ['local model in create falls back', 'create', true, ['edit', 'create'], local, true, 'edit'],
    ['no plain mode allowed: no fallback', 'auto', true, ['create', 'agent'], local, true, 'auto'],
    ['agent without the flag is ask', 'agent', false, undefined, cloud, false, 'ask'],
    ['a mode the host does not allow', 'edit', true, ['ask', 'create'], cloud, false, 'ask'],
    ['cloud model keeps auto', 'auto', true, undefined, cloud, false, 'auto'],
  ] as const)('%s', (_case, mode, agentic, allowedModes, capabilities, localModel, expected) => {
    expect(effectiveChatMode({ mode, agentic, allowedModes: allowedModes as never, capabilities, localModel })).toBe(
      expected,
    );
  });

  // The two flags are the selection before and after, and it is the change that matters: a new
  // selection moves ask to edit, a lost one moves edit to ask. With a selection both before and
  // after, ask stays, and create is not moved by a new one.
  it.each([
    ['ask', false, true, 'edit'],
    ['edit', true, false, 'ask'],
    ['create', false, true, 'create'],
    ['ask', true, true, 'ask'],
  ] as const)('%s with selection %s -> %s becomes %s', (mode, had, has, expected) => {
    expect(modeForSelection(mode, had, has)).toBe(expected);
  });
});

describe('selection anchor', () => {
  it('hashes with 32-bit FNV-1a in base 36', () => {
    // FNV-1a of "" is the offset basis; of "a" is 0xe40c292c.
    expect(textHash('')).toBe((2166136261).toString(36));
    // This value is above 2147483647, so a hash left as a signed 32-bit number would come out
    // negative and fail here.
    expect(textHash('a')).toBe((0xe40c292c).toString(36));
    expect(textHash('é')).not.toBe(textHash('e'));
  });

  // TARGET covers 50 up to 56 with 50 characters on each side, more than the 40 an anchor keeps,
  // so the cut is visible.
  const doc = 'x'.repeat(50) + 'TARGET' + 'y'.repeat(50);
  // Only the members that selectionAnchorFrom reads are present; equal ends stand for a bare
  // cursor.
  const viewOf = (from: number, to: number) => ({
    state: {
      selection: { main: { from, to } },
      doc: { length: doc.length, sliceString: (a: number, b?: number) => doc.slice(a, b) },
    },
  });
  it('takes the range, its hash and 40 characters on each side', () => {
    expect(selectionAnchorFrom(viewOf(50, 56))).toEqual({
      kind: 'selection',
      from: 50,
      to: 56,
      selectedText: 'TARGET',
      textHash: textHash('TARGET'),
      before: 'x'.repeat(40),
      after: 'y'.repeat(40),
    });
  });
  it('falls back to a text anchor, none for a blank selection or a broken view', () => {
    expect(selectionAnchorFrom(viewOf(3, 3), 'words')).toEqual({
      kind: 'text',
      selectedText: 'words',
      textHash: textHash('words'),
    });
    // Spaces alone do not count as a selection, so there is no text anchor to fall back to.
    expect(selectionAnchorFrom(viewOf(3, 3), '  ')).toBeUndefined();
    // Reading the selection of a null state throws, and the function answers undefined instead of
    // passing the error on.
    expect(selectionAnchorFrom({ state: null } as never, '')).toBeUndefined();
  });
});

describe('create kinds a local model infers', () => {
  // The last two rows must not match: a request for a poem names no visual, and 'Plotting' at the
  // start of a sentence is not a request for a plot.
  it.each([
    ['Make a pie chart of the sales', { kind: 'chart', renderer: 'vega-lite' }],
    ['Draw a flowchart of the signup', { kind: 'diagram', renderer: 'mermaid' }],
    ['Write a poem about autumn', undefined],
    ['Plotting is fun', undefined],
  ])('%s', (instruction, kind) => {
    expect(inferCreateKind(instruction)).toEqual(kind);
  });
});

describe('server messages', () => {
  // Starts already joined to c1. It is a function so that each test gets its own state.
  const base = () => ({ ...initialEngineState('c1'), joinedConversationId: 'c1' });

  it('ignores every type of frame of another conversation', () => {
    const state = base();
    // The unknown type 'whatever' is in the list on purpose: a frame of another conversation is
    // dropped before its type is looked at, so not even a log entry results.
    for (const type of ['ai:joined', 'ai:chunk', 'ai:error', 'ai:message-appended', 'ai:job-queued', 'whatever']) {
      const result = applyServerMessage(state, {
        type,
        conversationId: 'other',
        chunk: 'x',
        done: true,
        message: user('hi', 1),
      });
      // Compares identity, not content: an ignored frame gives back the very same state object.
      expect(result.state).toBe(state);
      expect(result.effects).toEqual([]);
    }
  });

  it('joins stream chunks into one assistant message with the oldest pending metadata', () => {
    // Metadata waits in a queue, one entry for each answer still to come. The finished stream
    // takes the first entry, and the second must remain for the next answer.
    const state = { ...base(), pendingMetadata: [{ messageId: 'm1', first: true }, { second: true }] };
    const { state: next } = at(
      state,
      { type: 'ai:chunk', chunk: 'One ' },
      { type: 'ai:chunk', chunk: 'two ' },
      { type: 'ai:chunk', chunk: '', done: true, metadata: { extra: 1 } },
    );
    // The trailing space shows that chunks are joined without trimming. The message takes its id
    // from the queued entry, and the last frame's metadata is merged into that entry's.
    expect(next.messages).toEqual([
      {
        role: 'assistant',
        messageId: 'm1',
        content: 'One two ',
        timestamp: NOW,
        metadata: { messageId: 'm1', first: true, extra: 1 },
      },
    ]);
    expect(next.pendingMetadata).toEqual([{ second: true }]);
    expect(next.streaming).toBe(false);
  });

  it('ends streaming without a message when nothing was streamed', () => {
    // Streaming is switched on by hand, since no chunk with text comes first to start it.
    const { state } = at({ ...base(), streaming: true }, { type: 'ai:chunk', chunk: '', done: true });
    expect(state.messages).toEqual([]);
    expect(state.streaming).toBe(false);
  });

  it('drops the chunks of a stopped answer until its end', () => {
    // The stopped flag swallows text up to and including the closing chunk. That chunk then clears
    // the flag, so the next answer is shown again.
    const { state } = at(
      { ...base(), stopped: true },
      { type: 'ai:chunk', chunk: 'late' },
      { type: 'ai:chunk', chunk: 'r', done: true },
    );
    expect(state.messages).toEqual([]);
    expect(state.stopped).toBe(false);
  });

  it('previews a replacement when asked, against the anchor', () => {
    const anchor = { kind: 'text', selectedText: 'old', textHash: 'x' };
    // The preview request travels with the queued metadata, together with the anchor it is to be
    // checked against. The finished text and that anchor come back as an effect for the caller to
    // carry out.
    const { effects } = at(
      { ...base(), pendingMetadata: [{ autoPreview: true, resultKind: 'replace_selection', anchor }] },
      { type: 'ai:chunk', chunk: 'new', done: true },
    );
    expect(effects).toContainEqual({ kind: 'previewDiff', text: 'new', timestamp: NOW, target: anchor });
  });

  // The texts all differ and lie 10 seconds apart, so none of them can pass for a repeat of
  // 'hello'.
  const history = (count: number) => Array.from({ length: count }, (_, index) => user(`m${index}`, index * 10_000));
  // A message counts as a repeat when a recent one has the same id, or the same role and text less
  // than 2000 ms away: 11,999 against 10,000 is dropped, 12,000 is kept. In the row nine messages
  // back, both id and text match, but the first 'hello' lies outside the last 8, so the new one is
  // appended.
  it.each([
    ['same id among the last 8', [user('hello', 0, 'r1')], user('other text', 50_000, 'r1'), false],
    ['same text 1999 ms apart', [user('hello', 10_000)], user('hello', 11_999), false],
    ['same text 2000 ms apart', [user('hello', 10_000)], user('hello', 12_000), true],
    [
      'same text from the other role',
      [user('hello', 10_000)],
      { ...user('hello', 10_500), role: 'assistant' as const },
      true,
    ],
    ['same id 9 messages back', [user('hello', 0, 'r1'), ...history(8)], user('hello', 0, 'r1'), true],
    ['missing timestamps count as 0', [{ ...user('hi', 0), timestamp: undefined as never }], user('hi', 1500), false],
  ])('appended message: %s -> appended %s', (_case, messages, incoming, appended) => {
    const { state } = at({ ...base(), messages }, { type: 'ai:message-appended', message: incoming });
    expect(state.messages.length).toBe(messages.length + (appended ? 1 : 0));
  });

  it('drops the echo of a stopped request once', () => {
    // The id of the request sits two levels down, in the request metadata that the server sends
    // back with the message.
    const echo = { ...user('partial', 5), metadata: { requestMetadata: { clientRequestId: 'r9' } } };
    const { state } = at(
      { ...base(), cancelledRequestIds: new Set(['r9']) },
      { type: 'ai:message-appended', message: echo },
    );
    expect(state.messages).toEqual([]);
    // The id is used up by the first echo, which is why the same message is accepted when it
    // arrives again on the next line.
    expect(state.cancelledRequestIds.has('r9')).toBe(false);
    expect(at(state, { type: 'ai:message-appended', message: echo }).state.messages).toHaveLength(1);
  });

  it('replaces a job placeholder by its result, and appends a placeholder-less result once', () => {
    const queued = at(
      base(),
      { type: 'ai:job-queued', jobId: 'j1' },
      { type: 'ai:progress', jobId: 'j1', message: 'Rendering' },
    );
    expect(queued.state.messages[0].content).toBe(JOB_PLACEHOLDER_TEXT);
    // Progress is kept beside the messages, keyed by job, so the placeholder's text does not
    // change.
    expect(queued.state.jobProgress).toEqual({ j1: 'Rendering' });
    const result = { message: { messageId: 'a1', role: 'assistant', content: 'Done', timestamp: 7 } };
    const done = at(queued.state, { type: 'ai:job-complete', jobId: 'j1', result });
    // The list still holds one message: the result took the placeholder's place and was not added
    // after it.
    expect(done.state.messages).toEqual([result.message]);
    expect(done.state.jobProgress).toEqual({});
    expect(done.effects).toContainEqual({ kind: 'reloadConversations', delayMs: 500 });
    // Here no placeholder exists. The first completion appends its message, and the same
    // completion delivered again must not add a second.
    const twice = at(
      base(),
      { type: 'ai:job-complete', jobId: 'j2', result },
      { type: 'ai:job-complete', jobId: 'j2', result },
    );
    expect(twice.state.messages).toHaveLength(1);
  });

  it('turns a failed job into its sentence', () => {
    const { state } = at(base(), { type: 'ai:job-queued', jobId: 'j1' }, { type: 'ai:job-error', jobId: 'j1' });
    // The placeholder is replaced by the failure sentence, leaving no message that seems to be
    // waiting.
    expect(state.messages.map((message) => [message.content, message.metadata])).toEqual([
      [JOB_FAILED_TEXT, { resultKind: 'analysis' }],
    ]);
    // A failure for a job that was never queued here is still shown, as a new message.
    expect(at(base(), { type: 'ai:job-error', jobId: 'none' }).state.messages[0].content).toBe(JOB_FAILED_TEXT);
  });

  it('shows an error, clears the join and the stream', () => {
    // Each field that an error has to reset starts with a value other than its cleared one, so a
    // field left alone would show.
    const busy = { ...base(), joining: true, streaming: true, streamBuffer: 'x', pendingMetadata: [{}] };
    expect(at(busy, { type: 'ai:error', error: { message: 'No key', code: 'K' } }).state).toMatchObject({
      error: { message: 'No key', code: 'K' },
      joining: false,
      streaming: false,
      streamBuffer: '',
      pendingMetadata: [],
    });
    // The text may also stand directly on the frame and the type may be plain 'error'. A frame
    // with no text at all gets a general sentence.
    expect(at(busy, { type: 'error', message: 'Bad' }).state.error).toEqual({ message: 'Bad' });
    expect(at(busy, { type: 'ai:error' }).state.error).toEqual({ message: 'An error occurred' });
  });

  it('logs an unknown type and changes nothing', () => {
    const state = base();
    const result = applyServerMessage(state, { type: 'ai:mystery' });
    // An unknown type must not cost a state change; the warning is left to the caller as an
    // effect.
    expect(result.state).toBe(state);
    expect(result.effects).toEqual([
      { kind: 'log', level: 'warn', text: 'Unknown message type:', detail: 'ai:mystery' },
    ]);
  });

  it('records agent progress as an agent message and a plan proposal', () => {
    const { state, effects } = at(
      base(),
      {
        type: 'ai:progress',
        category: 'agent',
        stage: 'agent.run_completed',
        timestamp: 3,
        data: { runId: 'r1', workflowId: 'w', junk: 1 },
      },
      { type: 'ai:agent-plan-proposed', routing: { workflowId: 'w', title: 'T' }, sourceText: 'do it' },
    );
    // The stage becomes the kind, and only known fields of the data are copied, so junk is gone.
    expect(state.messages[0].metadata).toEqual({
      resultKind: 'analysis',
      agent: { kind: 'agent.run_completed', runId: 'r1', workflowId: 'w' },
    });
    // Completion is announced as an effect as well as recorded in the messages, so the caller can
    // act on it.
    expect(effects).toContainEqual({ kind: 'agentRunCompleted', runId: 'r1', workflowId: 'w' });
    expect(state.planProposal).toMatchObject({ plan: { workflowId: 'w', title: 'T' }, instruction: 'do it' });
  });
});

describe('join refusals', () => {
  it('waits 1, 2, 4, 8 s and gives up after five', () => {
    let backoff = freshJoinBackoff();
    const waits: number[] = [];
    for (let refusal = 0; refusal < 5; refusal += 1) {
      // The clock is 0 on every call, so notBefore, a point in time, reads directly as the length
      // of the wait.
      backoff = afterJoinRefused(backoff, 'No model', 0);
      waits.push(backoff.notBefore);
      // The index starts at 0, so 4 is the fifth refusal. Before it the join may still be tried.
      expect(joinGivenUp(backoff)).toBe(refusal === 4);
    }
    // The wait set by the fifth refusal is not compared, since joining has been given up by then.
    expect(waits.slice(0, 4)).toEqual([1000, 2000, 4000, 8000]);
    expect(backoff.reason).toBe('No model');
  });
});

/**
 * Agent events travel as assistant messages with empty text; the timeline reads them from
 * metadata.agent.
 */
const agentMessage = (agent: Record<string, unknown>, timestamp = 1): ChatMessage => ({
  role: 'assistant',
  content: '',
  timestamp,
  metadata: { agent },
});

describe('timeline', () => {
  it('shows plain messages and one completed step per key', () => {
    const items = buildChatTimeline({
      messages: [
        user('go', 0),
        { role: 'system', content: 'hidden', timestamp: 0 },
        agentMessage({ kind: 'agent.run_started', runId: 'r', workflowId: 'wf' }),
        agentMessage({ kind: 'agent.step_started', runId: 'r', stepName: 'draft', correlationId: 'k' }),
        agentMessage({ kind: 'agent.step_started', runId: 'r', stepName: 'other' }),
        agentMessage({
          kind: 'agent.step_completed',
          runId: 'r',
          stepName: 'draft',
          correlationId: 'k',
          durationMs: 5,
        }),
      ],
    });
    // The step keyed k appears once, at the place of its completion and so after the running step
    // 'other' that began later. The system message is not shown, and the workflow id serves as the
    // name.
    expect(items.map((item) => [item.role, 'agentData' in item ? item.agentData : item.message.content])).toEqual([
      ['user', 'go'],
      ['agent_run', { runId: 'r', workflowName: 'wf' }],
      ['agent_step', { runId: 'r', stepName: 'other', status: 'running', summary: '' }],
      ['agent_step', { runId: 'r', stepName: 'draft', status: 'completed', durationMs: 5, summary: '' }],
    ]);
  });

  it('marks a rejected pause as not approved, and local resolutions win', () => {
    // No step and no correlation id are given, so the expected card falls back to 'next' and to an
    // id built from the run, 'r:paused'.
    const pause = agentMessage({ kind: 'agent.paused_for_approval', runId: 'r' });
    const rejected = agentMessage({
      kind: 'agent.approval_resolved',
      runId: 'r',
      resolution: 'rejected',
      resolutionNote: 'no',
    });
    const [fromServer] = buildChatTimeline({ messages: [pause, rejected] });
    expect(fromServer).toMatchObject({
      role: 'agent_approval',
      agentData: { nextStep: 'next', correlationId: 'r:paused', resolved: { approved: false, note: 'no' } },
    });
    // The local answer is keyed by that built id. It approves while the server's event rejects, so
    // the result shows which one wins.
    const [local] = buildChatTimeline({
      messages: [pause, rejected],
      localApprovalResolutions: { 'r:paused': { approved: true } },
    });
    expect(local).toMatchObject({ agentData: { resolved: { approved: true } } });
  });

  // The first row shows that the known failure is recognised although spaces surround it and more
  // text follows. A blank summary gets a sentence chosen by kind, and document_review has its own
  // for completion.
  it.each([
    [
      'agent.run_failed',
      'document_review',
      '  Article changed while review commands were applying: x ',
      'The document changed while the review was finishing. Try Ask AI to review again.',
    ],
    ['agent.run_failed', 'other', '', 'The agent run failed. Try again.'],
    ['agent.run_completed', 'document_review', '', 'AI review added to the Review rail.'],
    ['agent.run_completed', 'other', '', 'Agent run completed.'],
    ['agent.run_cancelled', 'other', ' ', 'Agent run cancelled.'],
  ])('%s of %s with summary %j says %j', (kind, workflowId, summary, shown) => {
    const [item] = buildChatTimeline({ messages: [agentMessage({ kind, runId: 'r', workflowId, summary })] });
    expect(item).toMatchObject({ role: 'agent_status', agentData: { summary: shown } });
  });
});

describe('generated visuals', () => {
  // The primary file is listed before the preview, so the expected order, image first and link
  // second, cannot come from the order of the files.
  const animation = {
    assetId: 'a1',
    name: 'Spin',
    category: 'animation',
    files: [
      { role: 'primary', url: 'https://x/spin.mp4' },
      { role: 'preview', url: 'https://x/spin.png' },
    ],
  };
  it('gives an animation its preview and an Open link, two paragraphs', () => {
    expect(conversationAssetToMarkdown(animation)).toBe(
      '![Spin](https://x/spin.png)\n\n[Open Spin](https://x/spin.mp4)',
    );
    expect(conversationAssetToMarkdown({ assetId: 'b', files: [] })).toBe('');
  });

  it('merges attached visuals once, not when their file is already shown', () => {
    // The id 'gone' belongs to no loaded asset and must be passed over without disturbing the
    // other attachment.
    const attach = {
      attachments: [
        { type: 'conversation_asset', id: 'a1' },
        { type: 'conversation_asset', id: 'gone' },
      ],
    };
    const [merged, already] = mergeConversationAssetsIntoMessages(
      [
        { role: 'assistant', content: ' Here it is. ', timestamp: 1, metadata: attach },
        { role: 'assistant', content: 'see https://x/spin.png', timestamp: 2, metadata: attach },
      ],
      [animation],
    );
    expect(merged.content).toBe('Here it is.\n\n![Spin](https://x/spin.png)\n\n[Open Spin](https://x/spin.mp4)');
    // Only the preview's address is in the text, yet the whole visual counts as shown and the
    // content stays exactly as it was.
    expect(already.content).toBe('see https://x/spin.png');
  });

  // The rows follow the order of choice: a valid asset first, then the plain fields of the result.
  // In the last row the role 'bot' is not accepted, so that message is ignored and the image
  // address is used.
  it.each([
    [
      'an asset',
      { result: { asset: { assetId: 'a1', name: 'Pic', files: [{ role: 'primary', url: 'u' }] } } },
      '![Pic](u)',
    ],
    ['an asset without files', { result: { asset: { assetId: 'a1', name: 'Pic', files: [] } } }, 'Created Pic.'],
    ['an image', { result: { imageUrl: 'i.png' } }, '\n![Generated image](i.png)\n'],
    ['an animation embed', { outputKind: 'animation', result: { embedMarkdown: '<e>' } }, '\n<e>\n'],
    [
      'a malformed message',
      { result: { message: { role: 'bot', content: 'x', timestamp: 1 }, imageUrl: 'i' } },
      '\n![Generated image](i)\n',
    ],
  ])('builds the result of a job with %s', (_case, job, content) => {
    expect(buildJobResultMessage(job, 5).content).toBe(content);
  });
});

describe('a run that paused before the drawer opened', () => {
  const run = { runId: 'run-1', status: 'paused', currentStep: 'draft' };
  it('gets one approval card for its pause, and none once the conversation holds one', () => {
    // The non-null mark is needed because the function answers null when there is nothing to add.
    const withPause = withPausedRunApproval([{ role: 'user', content: 'Go', timestamp: 1 }], run, 5)!;
    const items = buildChatTimeline({ messages: withPause });
    expect(items.map((item) => item.role)).toEqual(['user', 'agent_approval']);
    expect(items[1]).toMatchObject({ agentData: { runId: 'run-1', nextStep: 'draft' } });
    // Called again on its own result, even at a later time, it adds nothing. The drawer's effect
    // relies on this to stop updating.
    expect(withPausedRunApproval(withPause, run, 6)).toBeNull();
  });

  // A card needs a run that is paused and has an id; each row takes away one of these conditions.
  it.each([
    ['no run', null],
    ['a running run', { ...run, status: 'running' }],
    ['a run without an id', { ...run, runId: '' }],
  ])('adds nothing for %s', (_case, active) => {
    expect(withPausedRunApproval([], active, 1)).toBeNull();
  });
});
