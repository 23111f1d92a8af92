// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EditorWorkspaceRuntimeProvider } from '../../document';
import { ActiveAgentRunBanner } from './ActiveAgentRunBanner';
import { AgentRunCard } from './AgentRunCard';
import { agentRunStatusLook, formatRunAge, toAgentRun, type AgentRun } from './agentRun';
import { ChatHistoryPanel, type ChatHistoryPanelProps } from './ChatHistoryPanel';
import { formatConversationDate } from './conversationDate';
import { getConversationDisplayTitle } from './displayTitle';
import { AGENT_RUN_APIS_UNAVAILABLE, useAgentRuns } from './useAgentRuns';

// Unmounts what each test rendered. Without it, queries for a single element, such as the Refresh
// button, could also match the one left by the test before.
afterEach(cleanup);

/**
 * A fixed clock, 10 June 2026 at noon UTC (months count from 0), handed to the code under test so
 * that ages do not depend on when the tests run.
 */
const NOW = Date.UTC(2026, 5, 10, 12, 0, 0);
const MIN = 60_000;

/**
 * Builds the run through toAgentRun, so fields a test leaves out get the same defaults as a server
 * record. The overrides come last and win; by default the run was created five minutes before NOW.
 */
const run = (fields: Partial<AgentRun> = {}): AgentRun =>
  toAgentRun({
    runId: 'run-1',
    status: 'running',
    workflowId: 'document_review',
    workflowName: 'Document review',
    completedSteps: 1,
    totalSteps: 3,
    createdAt: NOW - 5 * MIN,
    ...fields,
  });

describe('run ages', () => {
  // The rows sit on the edges of rounding down: 59 min 59 s is still 59 minutes, and 47 hours is
  // one whole day. A future time gives negative minutes, which fall under the "less than 1" case.
  it.each([
    ['59 min 59 s', 59 * MIN + 59_000, '59m ago'],
    ['60 min', 60 * MIN, '1h ago'],
    ['23 h 59 min', 24 * 60 * MIN - MIN, '23h ago'],
    ['47 h', 47 * 60 * MIN, '1d ago'],
    ['30 s', 30_000, 'just now'],
    ['a time in the future', -10 * MIN, 'just now'],
  ])('%s reads %s', (_case, age, text) => {
    expect(formatRunAge(NOW - age, NOW)).toBe(text);
  });
});

describe('getConversationDisplayTitle', () => {
  const long = `${'word '.repeat(10)}${'x'.repeat(40)}`; // 50 + 40 characters, its last blank at 49
  // The long title has 90 characters; its first 79 have their last blank at 49, so 49 characters
  // remain: nine times "word " and one "word". In the next row the blank at 40 is too early, so
  // all 79 characters stay: 40, the blank and 38. In the last row the 79th character is itself a
  // blank and is trimmed, leaving 78.
  it.each([
    ['white-space runs become one blank', { title: '  Plan\n\n the\tlaunch  ' }, 'Plan the launch'],
    [
      'a blank title falls to the last message',
      { title: ' \n ', lastMessage: 'Tighten  the intro' },
      'Tighten the intro',
    ],
    ['neither gives the fallback', { title: '', lastMessage: '   ' }, 'New conversation'],
    ['80 characters stay whole', { title: 'a'.repeat(80) }, 'a'.repeat(80)],
    ['past 80 the cut goes back to a blank at 48 or later', { title: long }, `${'word '.repeat(9)}word…`],
    [
      'a blank before 48 is not used',
      { title: `${'a'.repeat(40)} ${'b'.repeat(60)}` },
      `${'a'.repeat(40)} ${'b'.repeat(38)}…`,
    ],
    ['trailing blanks of the cut are dropped', { title: `${'a'.repeat(78)} ${'b'.repeat(10)}` }, `${'a'.repeat(78)}…`],
  ])('%s', (_case, summary, title) => {
    expect(getConversationDisplayTitle(summary)).toBe(title);
  });
});

describe('status looks', () => {
  it.each([
    ['queued', 'Queued', 'secondary'],
    ['running', 'Running', 'primary'],
    ['paused', 'Needs review', 'warning'],
    ['waiting_for_authorization', 'Needs review', 'warning'],
    ['completed', 'Completed', 'success'],
    ['failed', 'Failed', 'error'],
    ['cancelled', 'Cancelled', 'secondary'],
  ])('%s shows "%s" in tone %s', (status, label, tone) => {
    render(<AgentRunCard run={run({ status: status as AgentRun['status'] })} now={NOW} />);
    // The label is a text node directly inside the badge, so this finds the very span that carries
    // data-tone and holds the icon.
    const badge = screen.getByText(label);
    expect(badge.getAttribute('data-tone')).toBe(tone);
    expect(Boolean(badge.querySelector('svg.animate-spin'))).toBe(status === 'running');
    cleanup();
  });

  // The cast lets a status outside the union through, as a server could send one; the look then
  // falls back to the queued one with "archived" as its label.
  it('shows a run card with its steps and age, and a status the app does not know under its own name', () => {
    render(<AgentRunCard run={run({ status: 'archived' as AgentRun['status'] })} now={NOW} />);
    expect(screen.getByText('Document review')).toBeTruthy();
    expect(screen.getByText('1/3 steps')).toBeTruthy();
    expect(screen.getByText('5m ago')).toBeTruthy();
    expect(agentRunStatusLook('archived').label).toBe('archived');
  });
});

describe('ActiveAgentRunBanner', () => {
  it.each([
    [
      'a paused run names its step',
      run({ status: 'paused', currentStep: 'edit' }),
      'Approval needed · edit step',
      'Review',
    ],
    ['a paused run without a step says next', run({ status: 'paused' }), 'Approval needed · next step', 'Review'],
    [
      'a queued run without a step',
      run({ status: 'queued', completedSteps: 0, totalSteps: 0 }),
      'Document review · queued · 0/0 steps',
      'Stop',
    ],
    ['a running run', run({ currentStep: 'review' }), 'Document review · review · 1/3 steps', 'Stop'],
  ])('%s', (_case, activeRun, text, button) => {
    const onCancel = vi.fn();
    const onScrollToApproval = vi.fn();
    render(<ActiveAgentRunBanner activeRun={activeRun} onCancel={onCancel} onScrollToApproval={onScrollToApproval} />);
    // The strip's text also includes its button's label, hence a check for containing the text
    // rather than equalling it.
    expect(screen.getByRole('status').textContent).toContain(text);
    fireEvent.click(screen.getByRole('button', { name: button }));
    // Checking both counts shows that the one button is wired to its own handler and leaves the
    // other alone.
    expect(onScrollToApproval).toHaveBeenCalledTimes(button === 'Review' ? 1 : 0);
    expect(onCancel).toHaveBeenCalledTimes(button === 'Stop' ? 1 : 0);
  });
});

describe('conversation dates', () => {
  it('reads the same calendar date from seconds, milliseconds and a date text', () => {
    const ms = Date.UTC(2026, 2, 14, 9, 30);
    // The four forms take different ways: both plain numbers go through the unit check, the
    // numeric text is turned into a number first, and the ISO text is parsed as a date.
    const dates = [ms, ms / 1000, String(ms / 1000), new Date(ms).toISOString()].map((value) =>
      formatConversationDate(value, 'en-GB'),
    );
    // The expected date is made in the machine's own time zone, as the formatter does, so the test
    // holds in any zone. Comparing sets also proves that all four results are equal.
    expect(new Set(dates)).toEqual(new Set([new Date(ms).toLocaleDateString('en-GB')]));
    expect(formatConversationDate('not a date')).toBe('');
  });
});

/**
 * Makes a wrapper that supplies the runtime through context. Terminology is filled in because the
 * panel's empty text uses the singular; the given runtime is spread last and can replace it.
 */
const wrapperOf =
  (runtime: Record<string, unknown>) =>
  ({ children }: { children: ReactNode }) => (
    <EditorWorkspaceRuntimeProvider
      runtime={{ documentTerminology: { singular: 'document', plural: 'documents' }, ...runtime }}
    >
      {children}
    </EditorWorkspaceRuntimeProvider>
  );

describe('useAgentRuns', () => {
  it('says so without agent run APIs and loads nothing', () => {
    const { result } = renderHook(() => useAgentRuns({ articleId: 'doc-1' }), { wrapper: wrapperOf({}) });
    expect(result.current.error).toBe(AGENT_RUN_APIS_UNAVAILABLE);
    expect(result.current.runs).toEqual([]);
  });

  it('loads with the filters but not skip, reads runs, keeps the failure message and loads again on refresh', async () => {
    // One answer for each load, in order: a list with an entry that is not a record, a failure,
    // and an answer without any runs field. A further load or a changed order would shift what
    // each step below sees.
    const listAgentRuns = vi
      .fn()
      .mockResolvedValueOnce({ runs: [{ runId: 'r1', status: 'completed', workflowId: 'wf' }, 'junk'] })
      .mockRejectedValueOnce(new Error('The service is down.'))
      .mockResolvedValueOnce({});
    const { result } = renderHook(() => useAgentRuns({ articleId: 'doc-1', status: 'completed' }), {
      wrapper: wrapperOf({ agentRunsApi: { listAgentRuns } }),
    });
    // A length of one shows that the 'junk' entry was dropped instead of becoming an empty run.
    await waitFor(() => expect(result.current.runs).toHaveLength(1));
    expect(listAgentRuns).toHaveBeenCalledWith({ articleId: 'doc-1', status: 'completed' });
    // The record has no name and no counts, so the name falls back to the workflow id and
    // totalSteps to 0.
    expect(result.current.runs[0]).toMatchObject({ runId: 'r1', workflowName: 'wf', totalSteps: 0 });
    // This await would throw if refresh rejected, so it also shows that a failure arrives as state
    // and not as a rejected promise.
    await act(() => result.current.refresh());
    expect(result.current.error).toBe('The service is down.');
    expect(result.current.loading).toBe(false);
    // A later successful load clears the old error, and an answer without runs counts as an empty
    // list.
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ runs: [], error: null });
  });

  it('does nothing while skipped', () => {
    const listAgentRuns = vi.fn(async () => ({ runs: [] }));
    renderHook(() => useAgentRuns({ skip: true }), { wrapper: wrapperOf({ agentRunsApi: { listAgentRuns } }) });
    // renderHook runs effects before it returns, so a load started on mount would already have
    // been recorded here.
    expect(listAgentRuns).not.toHaveBeenCalled();
  });
});

describe('ChatHistoryPanel', () => {
  // Both entries hold the same moment, once in seconds and once in milliseconds, so they must show
  // the same date. The second has no title and is listed under its last message.
  const conversations = [
    {
      conversationId: 'c1',
      title: 'Launch plan',
      messageCount: 4,
      lastMessage: '',
      createdAt: '',
      updatedAt: 1_773_480_600,
    },
    {
      conversationId: 'c2',
      title: '',
      messageCount: 2,
      lastMessage: 'Fix the intro',
      createdAt: '',
      updatedAt: 1_773_480_600_000,
    },
  ];
  // Every call makes new spies, so call counts do not carry over between tests; a test that checks
  // them keeps the returned object.
  const props = (fields: Partial<ChatHistoryPanelProps> = {}): ChatHistoryPanelProps => ({
    conversations,
    selectedConversationId: 'c2',
    loading: false,
    error: null,
    articleId: 'doc-1',
    onSelect: vi.fn(),
    onNewConversation: vi.fn(),
    onRefresh: vi.fn(),
    ...fields,
  });

  it('lists conversations with titles and dates, selects one, and offers New and Refresh on Chats', () => {
    const listAgentRuns = vi.fn(async () => ({ runs: [] }));
    const p = props();
    render(<ChatHistoryPanel {...p} />, { wrapper: wrapperOf({ agentRunsApi: { listAgentRuns } }) });
    // Formatted without a locale, just as the panel does, so the expected text follows the
    // machine's settings.
    const date = new Date(1_773_480_600_000).toLocaleDateString();
    expect(screen.getAllByText(`4 messages • ${date}`)).toHaveLength(1);
    expect(screen.getAllByText(`2 messages • ${date}`)).toHaveLength(1);
    const second = screen.getByRole('button', { name: /Fix the intro/ });
    expect(second.getAttribute('aria-current')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: /Launch plan/ }));
    expect(p.onSelect).toHaveBeenCalledWith('c1');
    fireEvent.click(screen.getByRole('button', { name: 'New' }));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(p.onNewConversation).toHaveBeenCalledTimes(1);
    expect(p.onRefresh).toHaveBeenCalledTimes(1);
    // With the Agent Runs tab never opened, the run list must not be requested even though the API
    // is there.
    expect(listAgentRuns).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty list', { conversations: [] }, 'No conversations yet.'],
    [
      'a failure with the drawer text',
      { conversations: [], error: 'Could not load conversations.' },
      'Could not load conversations.',
    ],
  ])('shows %s', (_case, fields, text) => {
    render(<ChatHistoryPanel {...props(fields)} />, { wrapper: wrapperOf({}) });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('loads the document runs when Agent Runs opens, refreshes them, and hides New', async () => {
    const listAgentRuns = vi.fn(async () => ({
      runs: [{ runId: 'r1', workflowName: 'Review', status: 'paused', createdAt: NOW }],
    }));
    const p = props();
    render(<ChatHistoryPanel {...p} />, { wrapper: wrapperOf({ agentRunsApi: { listAgentRuns } }) });
    fireEvent.click(screen.getByRole('tab', { name: 'Agent Runs' }));
    // Waiting for the badge matters for the later click too: Refresh is disabled while runs load,
    // and a click on a disabled button does nothing.
    await screen.findByText('Needs review');
    // Shows that skip, which the panel does pass to the hook, is kept out of the request.
    expect(listAgentRuns).toHaveBeenCalledWith({ articleId: 'doc-1' });
    expect(screen.queryByRole('button', { name: 'New' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(listAgentRuns).toHaveBeenCalledTimes(2));
    expect(p.onRefresh).not.toHaveBeenCalled();
  });

  it.each([
    ['a runtime without agent APIs', {}],
    ['a failing run list', { agentRunsApi: { listAgentRuns: vi.fn(async () => Promise.reject(new Error('down'))) } }],
  ])('shows the empty text for %s and stays usable', async (_case, runtime) => {
    render(<ChatHistoryPanel {...props()} />, { wrapper: wrapperOf(runtime) });
    fireEvent.click(screen.getByRole('tab', { name: 'Agent Runs' }));
    // A missing API and a rejected load both end in the text of an empty list, with the
    // terminology's singular filled in.
    await screen.findByText('No agent runs for this document yet.');
    fireEvent.click(screen.getByRole('tab', { name: 'Chats' }));
    expect(screen.getByRole('button', { name: /Launch plan/ })).toBeTruthy();
  });
});
