// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EditorWorkspaceRuntimeProvider } from '../../document';
import { AgentApprovalCard, type AgentApprovalItem } from './AgentApprovalCard';
import { AgentArtifactCard, type AgentArtifactItem } from './AgentArtifactCard';
import { AgentPlanCard } from './AgentPlanCard';
import { textHashOf } from './presentation';

// Puts the source text under a test id, so tests compare exact strings and not rendered Markdown.
// Vitest hoists vi.mock above the imports, so the cards already load with this version.
vi.mock('./AgentMarkdown', () => ({
  AgentMarkdown: ({ text }: { text: string }) => <div data-testid="markdown">{text}</div>,
}));
// Shows the content under the same test id and keeps the actions, so buttons handed over as
// actions can still be found and clicked.
vi.mock('../messages/AssistantMessage', () => ({
  AssistantMessage: ({ message, actions }: { message: { content: string }; actions: ReactNode }) => (
    <div>
      <div data-testid="markdown">{message.content}</div>
      {actions}
    </div>
  ),
}));

/**
 * Shared by all tests here and reset before each one, so a test must set the answers it needs.
 */
const api = {
  resumeAgentRun: vi.fn(),
  cancelAgentRun: vi.fn(),
  getAgentRunArtifact: vi.fn(),
};
/**
 * After a reset getView returns undefined, so the tests of Preview set a view first.
 */
const editor = {
  insertText: vi.fn(),
  replaceArticle: vi.fn(),
  previewDiff: vi.fn(),
  showMessage: vi.fn(),
  getView: vi.fn(),
  applyDiffPreview: vi.fn(),
  clearDiffPreview: vi.fn(),
};
const runtime = {
  agentRunsApi: api,
  // Hands out the same object on each call, which lets the assertions on editor see what the cards
  // did with it.
  useOptionalEditorContext: () => editor,
  // The insert test expects these two values back as aiModel and aiProvider.
  useAI: () => ({ modelName: 'gpt-4.1-mini', provider: 'openai' }),
};
/**
 * The returned rerender replaces the whole tree, so a test that uses it must wrap the card in the
 * provider again.
 */
const inRuntime = (node: ReactNode) =>
  render(<EditorWorkspaceRuntimeProvider runtime={runtime}>{node}</EditorWorkspaceRuntimeProvider>);

/**
 * The extra members are spread last, so they can also clear a default: reviewStepName: undefined
 * gives an item with no step to review.
 */
const approval = (extra: Partial<AgentApprovalItem['agentData']> = {}): AgentApprovalItem => ({
  role: 'agent_approval',
  timestamp: 1,
  agentData: { runId: 'run-1', nextStep: 'draft', reviewStepName: 'research', correlationId: 'corr-1', ...extra },
});
/**
 * Without the second argument content is undefined and the card has to fetch it. The timestamp 42
 * turns up again as the second argument of previewDiff.
 */
const artifact = (extra: Partial<AgentArtifactItem['agentData']> = {}, content?: string): AgentArtifactItem => ({
  role: 'agent_artifact',
  timestamp: 42,
  content,
  agentData: {
    runId: 'run-1',
    workflowName: 'writing',
    artifactStepName: 'outline',
    artifactPresentation: undefined,
    ...extra,
  },
});

// mockReset drops the set answers as well as the recorded calls; clearing the calls alone would
// let a mockResolvedValue of one test answer in the next.
beforeEach(() => {
  for (const call of [...Object.values(api), ...Object.values(editor)]) call.mockReset();
});
// Unmounts the rendered trees, so queries on screen find just the current test's card.
afterEach(cleanup);

describe('the approval card', () => {
  // Each word has 4 characters and 199 blanks join the 200 words: 800 + 199 = 999.
  const output = Array.from({ length: 200 }, (_, index) => `w${index % 10}xx`).join(' '); // 1000 characters

  it('shows the output short, long and whole', async () => {
    expect(output).toHaveLength(999);
    // The "!" brings the text to 1000 characters without adding a word, and it marks the true end:
    // a cut text cannot show it.
    api.getAgentRunArtifact.mockResolvedValue({ content: `${output}!` });
    inRuntime(<AgentApprovalCard item={approval()} onResolved={vi.fn()} />);
    expect(await screen.findByText(/· 200 words/)).toBeTruthy();
    expect(api.getAgentRunArtifact).toHaveBeenCalledWith('run-1', 'research');
    const shown = () => screen.getByTestId('markdown').textContent ?? '';
    // The short form is the first 420 characters and an ellipsis.
    expect(shown()).toBe(`${output.slice(0, 420)}…`);
    // The header button and the link under the short form.
    const [, link] = screen.getAllByRole('button', { name: 'Expand' });
    fireEvent.click(link);
    // getByRole throws on two matches, so this also proves that a single Collapse button is left
    // after expanding.
    expect(screen.getByRole('button', { name: 'Collapse' })).toBeTruthy();
    // Expanding still cuts the text, now at 900 characters; the button with the word count lifts
    // that limit.
    expect(shown()).toBe(`${output.slice(0, 900)}…`);
    fireEvent.click(screen.getByRole('button', { name: 'Show full output (200 words)' }));
    expect(shown()).toBe(`${output}!`);
    fireEvent.click(screen.getByRole('button', { name: 'Show less' }));
    // Show less goes back one stage, to 900 characters, not to the 420 of the short form.
    expect(shown()).toBe(`${output.slice(0, 900)}…`);
  });

  it('shows a failed output fetch and asks again on Expand', async () => {
    // The rejection has an empty message, so the card must fall back to its own text. The second
    // call, made on Expand, gets the content.
    api.getAgentRunArtifact.mockRejectedValueOnce(new Error('')).mockResolvedValueOnce({ content: 'Found it' });
    inRuntime(<AgentApprovalCard item={approval()} onResolved={vi.fn()} />);
    expect(await screen.findByText('Failed to load step output.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Expand' }));
    await waitFor(() => expect(screen.getByTestId('markdown').textContent).toBe('Found it'));
  });

  // Each row holds the case name, the typed feedback, the expected request body and the note
  // expected by onResolved. Blank feedback leaves out modifications altogether instead of sending
  // empty instructions.
  it.each([
    [
      'feedback with blanks is sent trimmed',
      '   Keep it short.  ',
      { approved: true, modifications: { instructions: 'Keep it short.' } },
      'Keep it short.',
    ],
    ['blank feedback sends only the approval', '   ', { approved: true }, undefined],
  ])('%s', async (_case, typed, body, note) => {
    api.getAgentRunArtifact.mockResolvedValue({ content: 'out' });
    api.resumeAgentRun.mockResolvedValue({});
    const resolved = vi.fn();
    inRuntime(<AgentApprovalCard item={approval()} onResolved={resolved} />);
    fireEvent.change(screen.getByLabelText('Feedback for next step (optional)'), { target: { value: typed } });
    // The async act lets the pending resume promise settle, so the assertions see its effects.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Approve & Continue' })));
    expect(api.resumeAgentRun).toHaveBeenCalledWith('run-1', body);
    expect(resolved).toHaveBeenCalledWith('corr-1', true, note);
  });

  // The same refusal has two outcomes, chosen by currentStatus: a running run was already
  // resolved, so onResolved is called, while a paused one still waits and the error is shown.
  it.each([
    ['running: resolved elsewhere', 'running', true],
    ['paused: the message is shown', 'paused', false],
  ])('INVALID_STATE %s', async (_case, currentStatus, resolvedElsewhere) => {
    api.getAgentRunArtifact.mockResolvedValue({ content: 'out' });
    // The code travels as JSON text inside the message of a plain Error, here without an outer
    // error member.
    const message = JSON.stringify({ code: 'INVALID_STATE', details: { currentStatus } });
    api.resumeAgentRun.mockRejectedValue(new Error(message));
    const resolved = vi.fn();
    inRuntime(<AgentApprovalCard item={approval()} onResolved={resolved} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Approve & Continue' })));
    expect(resolved).toHaveBeenCalledTimes(resolvedElsewhere ? 1 : 0);
    expect(screen.queryByText(message) !== null).toBe(!resolvedElsewhere);
    // In both cases the buttons are usable again after the failed call.
    expect((screen.getByRole('button', { name: 'Reject' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('rejects without the feedback, and shows the resolved line', async () => {
    api.cancelAgentRun.mockResolvedValue(undefined);
    const resolved = vi.fn();
    const { rerender } = inRuntime(
      <AgentApprovalCard item={approval({ reviewStepName: undefined })} onResolved={resolved} />,
    );
    // Typed in to prove that it is dropped: onResolved below gets no note.
    fireEvent.change(screen.getByLabelText('Feedback for next step (optional)'), { target: { value: 'ignored' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reject' })));
    expect(api.cancelAgentRun).toHaveBeenCalledWith('run-1');
    expect(resolved).toHaveBeenCalledWith('corr-1', false);
    // With no reviewStepName there is no output to ask for.
    expect(api.getAgentRunArtifact).not.toHaveBeenCalled();
    rerender(
      <EditorWorkspaceRuntimeProvider runtime={runtime}>
        <AgentApprovalCard item={approval({ resolved: { approved: true, note: 'Shorter' } })} onResolved={resolved} />
      </EditorWorkspaceRuntimeProvider>,
    );
    // The pattern only finds the element; comparing its textContent then checks the whole line
    // with the note.
    expect(screen.getByText(/Approved — draft step/).textContent).toBe('Approved — draft step · Shorter');
  });

  it('stops without the agent-run calls', () => {
    // React logs errors thrown while rendering, so the expected throw would otherwise fill the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() =>
      render(
        <EditorWorkspaceRuntimeProvider runtime={{}}>
          <AgentApprovalCard item={approval()} onResolved={vi.fn()} />
        </EditorWorkspaceRuntimeProvider>,
      ),
    ).toThrow('Assistant runtime is missing agent run APIs.');
  });
});

describe('the artifact card', () => {
  // No row sets artifactPresentation, so the buttons must follow from the workflow and step names.
  it.each([
    ['an outline without a presentation is a document', artifact(), ['Copy', 'Preview', 'Insert', 'Apply to document']],
    ['a report offers only Copy', artifact({ artifactStepName: 'research' }), ['Copy']],
    [
      'a review step falls back to a report',
      artifact({ workflowName: 'document_review', artifactStepName: 'x' }),
      ['Copy'],
    ],
  ])('%s', async (_case, item, buttons) => {
    api.getAgentRunArtifact.mockResolvedValue({ content: '# Text' });
    inRuntime(<AgentArtifactCard item={item} articleId="doc-1" />);
    await screen.findByText('# Text');
    // Comparing the whole list checks the order too, so a moved, added or missing button fails.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(buttons);
  });

  it('fetches missing content, and a failed fetch says there is none', async () => {
    api.getAgentRunArtifact.mockRejectedValue(new Error('gone'));
    inRuntime(<AgentArtifactCard item={artifact({ artifactStepName: 'topic_research' })} />);
    // Read right after the render, before the rejected fetch has settled.
    expect(screen.getByText('Fetching topic ideas…')).toBeTruthy();
    expect(await screen.findByText('*No artifact content available.*')).toBeTruthy();
    expect(api.getAgentRunArtifact).toHaveBeenCalledWith('run-1', 'topic_research');
  });

  it('previews against the whole document, inserts with provenance and applies', () => {
    const doc = 'Old text of the document';
    // A view cut down to the one path this test needs, state.doc.toString().
    editor.getView.mockReturnValue({ state: { doc: { toString: () => doc } } });
    inRuntime(<AgentArtifactCard item={artifact({ artifactStepName: 'draft' }, 'New draft')} />);
    fireEvent.click(screen.getByRole('button', { name: 'Preview' }));
    // The whole document goes in as a selection from 0 to its length, here 24, with a hash of the
    // same text; 42 is the item's timestamp.
    expect(editor.previewDiff).toHaveBeenCalledWith('New draft', 42, {
      kind: 'selection',
      from: 0,
      to: doc.length,
      selectedText: doc,
      textHash: textHashOf(doc),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Insert' }));
    // Insert adds a blank line after the text, while Apply below passes it unchanged. The step
    // name ends the aiAction.
    expect(editor.insertText).toHaveBeenCalledWith('New draft\n\n', {
      source: 'ai',
      aiModel: 'gpt-4.1-mini',
      aiProvider: 'openai',
      aiAction: 'agent-artifact:draft',
    });
    fireEvent.click(screen.getByRole('button', { name: 'Apply to document' }));
    expect(editor.replaceArticle).toHaveBeenCalledWith('New draft');
  });

  // The last column is the document text: two blanks count as empty, and null means that getView
  // returns no view at all.
  it.each([
    [
      'an empty document',
      'Nothing to compare',
      'The document is empty. Use Insert or Apply to document instead.',
      '  ',
    ],
    ['no editor view', 'Editor not ready', 'Please wait for the editor to load.', null],
  ])('Preview with %s says so', (_case, title, message, doc) => {
    editor.getView.mockReturnValue(doc === null ? null : { state: { doc: { toString: () => doc } } });
    inRuntime(<AgentArtifactCard item={artifact({}, 'Draft')} />);
    fireEvent.click(screen.getByRole('button', { name: 'Preview' }));
    expect(editor.showMessage).toHaveBeenCalledWith(title, message);
    expect(editor.previewDiff).not.toHaveBeenCalled();
  });

  it('copies the display text and says so for two seconds', async () => {
    // Must come before the click, or the two-second reset would be set on the real clock and
    // advanceTimersByTime would not reach it.
    vi.useFakeTimers();
    const writeText = vi.fn(async () => undefined);
    // jsdom has no clipboard, so one is defined on navigator; configurable lets it be defined
    // again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    inRuntime(<AgentArtifactCard item={artifact({ artifactStepName: 'topic_research' }, '["One"]')} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy' })));
    // The raw content is the JSON list ["One"]; what is copied is the heading and numbered line
    // made from it.
    expect(writeText).toHaveBeenCalledWith('## Topic ideas\n\n1. One');
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByRole('button', { name: 'Copy' })).toBeTruthy();
    vi.useRealTimers();
  });
});

describe('the plan card', () => {
  it('starts, and shows the clarifying question in place of the rationale', () => {
    const start = vi.fn();
    inRuntime(
      <AgentPlanCard
        plan={{
          workflowId: 'writing',
          title: 'Write a post',
          rationale: 'Asked to write',
          clarifyingQuestion: 'Which audience?',
        }}
        workflows={[]}
        starting={false}
        onStart={start}
        onChange={vi.fn()}
      />,
    );
    expect(screen.getByText('Which audience?')).toBeTruthy();
    expect(screen.queryByText('Asked to write')).toBeNull();
    // The empty workflows list leaves the menu out, so no button name contains Change.
    expect(screen.queryByRole('button', { name: /Change/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(start).toHaveBeenCalled();
  });
});
