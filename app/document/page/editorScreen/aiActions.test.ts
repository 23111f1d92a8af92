// @vitest-environment jsdom
import { EditorSelection, EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createActionRunner } from './actionRunner';
import { createActionTable } from './actionTable';

/**
 * Filled by both screen helpers and by the review test, which builds its own editor. An editor
 * created in a new test has to be pushed here as well, or it outlives that test.
 */
let views: EditorView[] = [];
afterEach(() => {
  views.forEach((view) => view.destroy());
  views = [];
  vi.restoreAllMocks();
});

/**
 * Builds a table with inline edits but without `chat`. Edits started from the context menu can
 * therefore run, while the same action from another source ends in the "not available" message.
 * Fields in `inline` are spread last and replace the defaults.
 */
function screen(doc: string, from: number, to: number, inline: Record<string, unknown> = {}) {
  const view = new EditorView({
    state: EditorState.create({ doc, selection: EditorSelection.single(from, to) }),
    parent: document.body.appendChild(document.createElement('div')),
  });
  views.push(view);
  const notify = vi.fn();
  const previewDiff = vi.fn();
  const trackOperation = vi.fn();
  // The unused `_prompt` parameter gives the mock a typed argument list, so a test can read the
  // prompt from `mock.calls`.
  const generateText = vi.fn(async (_prompt: string) => 'The tide turned.');
  const handlers = createActionTable({
    getView: () => view,
    openDialog: vi.fn(),
    notify,
    previewDiff,
    inlineEdits: {
      // These three answers together let an edit through: a model is chosen, nothing is loading
      // and no access state blocks it. The refusal cases change one of them at a time.
      model: () => ({ provider: 'openai', modelName: 'gpt-test', providerMode: 'byok' }),
      loading: () => false,
      hardAccessState: () => null,
      generateText,
      trackOperation,
      ...inline,
    },
  });
  const run = createActionRunner({
    handlers,
    hasSelection: () => !view.state.selection.main.empty,
    notify,
    track: vi.fn(),
  });
  return { view, notify, previewDiff, trackOperation, generateText, run };
}

describe('inline AI edits', () => {
  it('suggest the model’s replacement of the selection from the context menu, one edit at a time', async () => {
    const { view, previewDiff, generateText, run, notify } = screen('Intro. the tide turnd. End.', 7, 22);
    // Starts as a function that does nothing, and becomes the resolver of the pending answer once
    // `generateText` is called. The first edit thus stays open for as long as the test needs.
    let release: (text: string) => void = () => undefined;
    generateText.mockImplementationOnce(() => new Promise<string>((resolve) => (release = resolve)));
    // Deliberately not awaited: it cannot finish before `release`, so waiting here would hang the
    // test. The second action then meets an edit that is still running and is turned down.
    const first = run('FIX_GRAMMAR', 'context_menu');
    expect(await run('IMPROVE_WRITING', 'context_menu')).toBe(false);
    expect(notify).toHaveBeenCalledWith(expect.objectContaining({ title: 'AI edit already running' }));
    // The spaces around the answer check that the suggestion is trimmed before it is shown.
    release(' The tide turned. ');
    expect(await first).toBe(true);
    expect(generateText.mock.calls[0][0]).toContain('Fix grammar and spelling issues in:\n\nthe tide turnd.');
    // The anchor carries the range as well as the text: 7 to 22 is 'the tide turnd.' without the
    // words around it. That lets the preview find the passage again if the text moves.
    expect(previewDiff).toHaveBeenCalledWith(
      'The tide turned.',
      undefined,
      expect.objectContaining({ from: 7, to: 22, selectedText: 'the tide turnd.' }),
    );
    // The text itself waits for the writer to apply the suggestion.
    expect(view.state.doc.toString()).toBe('Intro. the tide turnd. End.');
    // From the keyboard the prompt belongs to the assistant's chat.
    expect(await run('IMPROVE_WRITING', 'keyboard')).toBe(false);
    expect(notify).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: 'Improve writing in the assistant is not available in this version yet.' }),
    );
  });

  // Every row must stop before a request is made. A row without a description checks only the
  // title.
  it.each<[string, Record<string, unknown>, string, string | undefined]>([
    ['a blank selection', {}, 'Select text', 'Choose the text you want to edit.'],
    ['models still loading', { loading: () => true }, 'AI unavailable', 'AI is still getting ready.'],
    ['a missing provider key', { hardAccessState: () => 'byok_key_missing' }, 'Provider key needed', undefined],
    ['fair use used up', { hardAccessState: () => 'fair_use_exceeded' }, 'AI paused', 'Try again later.'],
  ])('refuse with %s', async (name, inline, title, description) => {
    // The row's name picks the document. Positions 4 to 7 of 'some   text' are three spaces, a
    // selection that is not empty but holds nothing to edit; the other rows select 'some text', so
    // only their override can cause the refusal.
    const blank = name === 'a blank selection';
    const { run, notify, generateText, trackOperation } = screen(
      blank ? 'some   text' : 'some text here',
      blank ? 4 : 0,
      blank ? 7 : 9,
      inline,
    );
    expect(await run('SHORTEN_TEXT', 'context_menu')).toBe(false);
    expect(notify).toHaveBeenCalledWith(
      description ? expect.objectContaining({ title, description }) : expect.objectContaining({ title }),
    );
    expect(generateText).not.toHaveBeenCalled();
    // Only the rows that set an access state expect a tracked outcome, recorded as denied and with
    // the provider of the chosen model.
    if (inline.hardAccessState) {
      expect(trackOperation).toHaveBeenLastCalledWith(
        'finished',
        expect.objectContaining({ result: 'denied', failure_reason: 'entitlement_denied', provider: 'openai' }),
      );
    }
  });

  // A denial can arrive as the rejected value itself or wrapped in an `error` field, and both
  // forms must be recognised. An ordinary error shows its own message, and one with an empty
  // message falls back to 'Please try again.'
  it.each<[unknown, string, string | undefined]>([
    [
      { type: 'ENTITLEMENT_DENIED', reason: 'usage_limit_exceeded', meter: { used: 10 } },
      'AI paused',
      'Try again later.',
    ],
    [{ error: { type: 'ENTITLEMENT_DENIED', reason: 'credits_expired' } }, 'AI credits expired', undefined],
    [new Error('The provider did not answer.'), 'Edit failed', 'The provider did not answer.'],
    [new Error(''), 'Edit failed', 'Please try again.'],
  ])('turn a failed request into a message: %j', async (error, title, description) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onRefusal = vi.fn();
    const { run, notify, previewDiff } = screen('some text here', 0, 9, {
      generateText: vi.fn(async () => Promise.reject(error)),
      onRefusal,
    });
    expect(await run('EXPAND_TEXT', 'context_menu')).toBe(false);
    expect(notify).toHaveBeenCalledWith(
      description ? expect.objectContaining({ title, description }) : expect.objectContaining({ title }),
    );
    expect(previewDiff).not.toHaveBeenCalled();
    // Separates the two kinds of failure: `onRefusal` runs once for a denial and not at all when
    // the request merely failed.
    expect(onRefusal).toHaveBeenCalledTimes(title === 'Edit failed' ? 0 : 1);
  });
});

describe('chat prompts', () => {
  // Has `chat` but no `inlineEdits`, so each of these actions becomes a chat prompt. `isOpen`
  // answers false, which makes the handler open the drawer after sending.
  function chatScreen(doc: string, from: number, to: number) {
    const view = new EditorView({
      state: EditorState.create({ doc, selection: EditorSelection.single(from, to) }),
      parent: document.body.appendChild(document.createElement('div')),
    });
    views.push(view);
    const notify = vi.fn();
    const send = vi.fn();
    const open = vi.fn();
    const handlers = createActionTable({
      getView: () => view,
      openDialog: vi.fn(),
      notify,
      chat: { send, isOpen: () => false, open },
    });
    const run = createActionRunner({
      handlers,
      hasSelection: () => !view.state.selection.main.empty,
      notify,
      track: vi.fn(),
    });
    return { run, notify, send, open };
  }

  // The first three rows mark a length limit: four characters are too few for IMPROVE_WRITING,
  // five are enough, and FIX_GRAMMAR already takes four. For code, the language comes from the
  // fence around the selection: 6 to 20 is 'func main() {}' inside a `go` block. CONTINUE_WRITING
  // sends its sentence even though 'b' is selected.
  it.each<[string, string, number, number, string | null, Record<string, unknown>]>([
    ['IMPROVE_WRITING', 'abcd efgh', 0, 4, null, {}],
    ['FIX_GRAMMAR', 'abcd efgh', 0, 4, 'Fix grammar and spelling issues in:', { selection: 'abcd' }],
    [
      'IMPROVE_WRITING',
      'abcde fgh',
      0,
      5,
      'Improve this text while keeping the original meaning:',
      { selection: 'abcde' },
    ],
    [
      'EXPLAIN_CODE',
      '```go\nfunc main() {}\n```',
      6,
      20,
      'Explain this code: (go)',
      { selection: 'func main() {}', language: 'go' },
    ],
    ['EXPLAIN_CODE', 'text', 2, 2, 'Explain the code at my current cursor position.', {}],
    ['CONTINUE_WRITING', 'abc', 1, 2, 'Continue writing from my current position.', {}],
    ['GENERATE_TESTS', '```ts\nconst a = 1;\n```', 6, 18, 'Generate unit tests for this code: (ts)', {}],
    ['CONVERT_TO_TABLE', 'abc', 1, 1, null, {}],
  ])('%s on %j sends %s', async (action, doc, from, to, text, metadata) => {
    const { run, notify, send, open } = chatScreen(doc, from, to);
    await run(action, 'keyboard');
    // A null text stands for a refusal, where nothing may be sent. The early return keeps the
    // checks for a sent message from running.
    if (text === null) {
      expect(send).not.toHaveBeenCalled();
      expect(notify).toHaveBeenCalledWith(expect.objectContaining({ title: 'Selection Required' }));
      return;
    }
    // The metadata is compared as a whole, so a row with `{}` also proves that no selection or
    // language was added to `action` and `source`.
    expect(send).toHaveBeenCalledWith(text, { ...metadata, action, source: 'keyboard' });
    expect(open).toHaveBeenCalled();
  });

  it('sends the document review to the agent runs, or opens the chat drawer without them', async () => {
    const prepareAgentRequest = vi.fn();
    const view = new EditorView({
      state: EditorState.create({ doc: 'text' }),
      parent: document.body.appendChild(document.createElement('div')),
    });
    views.push(view);
    const withAgents = createActionTable({
      getView: () => view,
      openDialog: vi.fn(),
      notify: vi.fn(),
      prepareAgentRequest,
    });
    // Called straight from the table, without a runner, because only the handed-over request
    // matters here.
    await withAgents.FIND_ISSUES();
    expect(prepareAgentRequest).toHaveBeenCalledWith({
      workflowId: 'document_review',
      instructions: expect.stringMatching(/^Review this document for high-confidence issues/),
    });
    // Without `prepareAgentRequest` the same action only opens the drawer. Its handler returns
    // nothing, which the runner reports as true.
    const { run, open } = chatScreen('text', 0, 0);
    expect(await run('FIND_ISSUES', 'toolbar')).toBe(true);
    expect(open).toHaveBeenCalled();
  });
});
