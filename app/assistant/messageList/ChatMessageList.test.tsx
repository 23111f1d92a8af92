// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EditorWorkspaceRuntimeProvider } from '../../document';
import type { ChatTimelineItem } from '../drawer/types';
import { PROPOSAL_TYPE_LABELS } from '../proposals';
import { AgentStepGroup } from './AgentStepGroup';
import { ChatMessageList, proposalSuperseded, type ChatMessageListProps } from './ChatMessageList';
import type { StepItem } from './listEntries';

/**
 * Taken from the label table, so the fixtures use a type that table knows without spelling one
 * out.
 */
const PROPOSAL_TYPE = Object.keys(PROPOSAL_TYPE_LABELS)[0];

// `screen` searches the whole document body, so a tree left over from an earlier case would make
// single-element queries such as `getByRole('button')` find several matches and throw.
afterEach(cleanup);

/**
 * Supplies an empty runtime, cast past its type. Each rerender must be wrapped again, because it
 * replaces the root element; keeping the provider in place lets React update the list instead of
 * remounting it.
 */
const wrap = (node: ReactNode) => (
  <EditorWorkspaceRuntimeProvider runtime={{} as never}>{node}</EditorWorkspaceRuntimeProvider>
);

function list(props: Partial<ChatMessageListProps>) {
  return render(wrap(<ChatMessageList messages={[]} isStreaming={false} {...props} />));
}

/**
 * The step name doubles as `stepKey`, which the group uses as React key, so names must differ
 * within one case.
 */
const step = (stepName: string, status: string, durationMs?: number): StepItem =>
  ({
    role: 'agent_step',
    timestamp: 1,
    stepKey: stepName,
    agentData: { runId: 'r', stepName, status, durationMs, summary: '' },
  }) as StepItem;

/**
 * The timestamp goes on both the timeline item and its inner message. The defaults, 1 here and 2
 * for replies, put a question before its answer.
 */
const user = (content: string, metadata?: Record<string, unknown>, timestamp = 1): ChatTimelineItem => ({
  role: 'user',
  timestamp,
  message: { role: 'user', content, timestamp, metadata },
});
const assistant = (content: string, metadata?: Record<string, unknown>, timestamp = 2): ChatTimelineItem => ({
  role: 'assistant',
  timestamp,
  message: { role: 'assistant', content, timestamp, metadata },
});

describe('AgentStepGroup', () => {
  // Each row holds the title, the steps, the run status, the expected toggle text and the expected
  // step texts. An empty last list means the group must start folded.
  it.each<[string, StepItem[], string | undefined, string, string[]]>([
    [
      'cancelled run with a running step',
      [step('plan', 'completed', 1_200), step('write', 'running')],
      'cancelled',
      'Review · 2 steps · 1s · cancelled',
      ['plan· 1s', 'write· cancelled'],
    ],
    [
      'failed run opens and marks the unfinished step',
      [step('plan', 'completed', 1_200), step('write', 'running')],
      'failed',
      'Review · 2 steps · 1s · failed',
      ['plan· 1s', 'write· didn’t finish'],
    ],
    [
      'finished steps total their durations',
      [step('plan', 'completed', 1_200), step('write', 'completed', 30_000)],
      undefined,
      'Review · 2 steps · 31s',
      [],
    ],
    ['a failed step is counted', [step('plan', 'failed')], undefined, 'Review · 1 step · 1 failed', ['plan· failed']],
  ])('%s', (_name, steps, runStatus, header, rows) => {
    render(<AgentStepGroup steps={steps} workflowName="Review" runStatus={runStatus} />);
    const toggle = screen.getByRole('button');
    expect(toggle.textContent).toBe(header);
    // A function, so that the rows are read afresh after a click has opened the group.
    const shown = () => screen.queryAllByTestId('agent-step').map((row) => row.textContent);
    if (rows.length === 0) {
      expect(toggle.getAttribute('aria-expanded')).toBe('false');
      fireEvent.click(toggle);
      expect(shown()).toHaveLength(steps.length);
    } else {
      // A cancelled group starts folded and a failed one open, so the click depends on the current
      // state. The row texts have no space before the dot because the gap between name and suffix
      // is styling, not text.
      if (toggle.getAttribute('aria-expanded') === 'false') fireEvent.click(toggle);
      expect(shown()).toEqual(rows);
    }
    if (runStatus === 'failed') expect(toggle.getAttribute('aria-expanded')).toBe('true');
  });

  // No steps and no run status count as unfinished, hence the live header with its spinner.
  // Dropping the name as well leaves nothing to draw, and a lone running step then appears without
  // a header.
  it('shows a started run live, and nothing without steps or a name', () => {
    const { container, rerender } = render(<AgentStepGroup steps={[]} workflowName="Review" />);
    expect(container.textContent).toBe('Review');
    expect(container.querySelector('.animate-spin, [class*="animate-spin"]')).not.toBeNull();
    rerender(<AgentStepGroup steps={[]} />);
    expect(container.textContent).toBe('');
    rerender(<AgentStepGroup steps={[step('plan', 'running')]} />);
    expect(container.textContent).toBe('plan· running…');
  });
});

describe('ChatMessageList', () => {
  it('shows the built-in empty state, a given one, and the loading line', () => {
    const view = list({});
    expect(view.container.textContent).toContain('Ask anything about your document.');
    expect(view.container.textContent).toContain('Select text first to use Edit mode.');
    view.rerender(wrap(<ChatMessageList messages={[]} isStreaming={false} emptyState={<p>Custom</p>} />));
    // The exact match shows that a given empty state replaces the built-in one instead of joining
    // it.
    expect(view.container.textContent).toBe('Custom');
    view.rerender(wrap(<ChatMessageList messages={[]} isStreaming={false} loading />));
    expect(view.container.textContent).toBe('Loading conversation...');
  });

  it('shows white-space streaming as thinking, then the reply with its caret', () => {
    const view = list({ isStreaming: true, streamingMessage: ' \n ' });
    expect(screen.getByRole('status', { name: 'Thinking' })).toBeTruthy();
    view.rerender(wrap(<ChatMessageList messages={[]} isStreaming streamingMessage="Hello **there**" />));
    expect(screen.queryByRole('status', { name: 'Thinking' })).toBeNull();
    // Finding the word in a `STRONG` element proves that text still streaming is already drawn as
    // Markdown.
    expect(screen.getByText('there').tagName).toBe('STRONG');
  });

  it('draws bubbles, replies, job progress and the output menu', () => {
    const onRegenerate = vi.fn();
    // The reply's `_jobId` matches the key of the progress map, which is how the progress line
    // finds its message. `outputKind` and `renderer` together give the menu button its `Diagram ·
    // Mermaid` label.
    list({
      messages: [
        user('Draw the flow', { selectedText: 'chosen' }),
        assistant('Working on it', {
          _jobId: 'job-1',
          turn: { requestedAction: 'create_asset' },
          outputKind: 'diagram',
          outputParams: { renderer: 'mermaid' },
        }),
      ],
      jobProgressMessages: new Map([['job-1', 'Rendering diagram…']]),
      onRegenerateCreateOutput: onRegenerate,
    });
    expect(screen.getByText('Draw the flow')).toBeTruthy();
    expect(screen.getByText('Selection included')).toBeTruthy();
    expect(screen.getByTestId('job-progress').textContent).toBe('Rendering diagram…');
    fireEvent.click(screen.getByRole('button', { name: /Diagram · Mermaid/ }));
    const menu = screen.getByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual([
      'Photo',
      'Diagram · Mermaid',
      'Diagram · Graphviz',
      'Diagram · DOT',
      'Diagram · Markmap',
      'Chart · Vega-Lite',
      'Chart · Plotly',
      'Animation',
    ]);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Chart · Plotly' }));
    // The callback receives the text of the user's request, not that of the reply, followed by the
    // kind and renderer of the chosen entry.
    expect(onRegenerate).toHaveBeenCalledWith('Draw the flow', 'chart', 'plotly');
  });

  it('dismisses one failure notice of a run and keeps the other', () => {
    // Both notices share run id and workflow name and differ in timestamp and summary, so a
    // dismissal remembered by run id alone would hide the two together.
    const failed = (timestamp: number): ChatTimelineItem => ({
      role: 'agent_status',
      timestamp,
      agentData: { runId: 'r', workflowName: 'Review', status: 'failed', summary: `try ${timestamp}` },
    });
    list({ messages: [failed(10), failed(20)] });
    expect(screen.getAllByRole('alert')).toHaveLength(2);
    fireEvent.click(screen.getAllByRole('button', { name: 'Dismiss this failure notice' })[0]);
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual(['Reviewtry 20']);
  });
});

describe('proposalSuperseded', () => {
  const proposal = (actionId?: string) => assistant('Proposal', { palimarProposal: { actionId, type: PROPOSAL_TYPE } });
  // The item at index 0 is judged against those after it. The same action id proposed again or
  // reported completed supersedes it, while a running report does not. Two proposals lacking an id
  // must not count as the same action, although both ids are undefined.
  it.each<[string, ChatTimelineItem[], boolean]>([
    ['alone', [proposal('a1')], false],
    ['repeated later', [proposal('a1'), user('ok'), proposal('a1')], true],
    ['another action later', [proposal('a1'), proposal('a2')], false],
    [
      'completed later',
      [proposal('a1'), assistant('Done', { actionReference: { actionId: 'a1', state: 'completed' } })],
      true,
    ],
    [
      'still running later',
      [proposal('a1'), assistant('…', { actionReference: { actionId: 'a1', state: 'running' } })],
      false,
    ],
    ['without an action id', [proposal(undefined), proposal(undefined)], false],
  ])('%s: %s', (_name, items, superseded) => {
    expect(proposalSuperseded(items, 0)).toBe(superseded);
  });
});
