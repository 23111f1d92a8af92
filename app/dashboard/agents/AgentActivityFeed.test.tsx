// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AgentActivityFeed, type ActivityPageLoader } from './AgentActivityFeed';

// Unmounts the tree after each test, so that `screen` finds only the feed of the current one.
afterEach(cleanup);

const entry = (id: string, title: string) => ({
  eventId: id,
  eventType: 'article.updated',
  eventAt: new Date().toISOString(),
  title,
  articleId: `doc-${id}`,
  workspaceId: 'ws',
  actor: { agentName: 'Copilot' },
});

/** A loader whose answers the test settles by hand, in any order. */
function manualLoader() {
  // Calls are stored in the order they were made, so index 0 is the first fetch, and each keeps
  // its page argument for assertions.
  const pending: Array<{ page: { limit: number; cursor?: string }; settle: (answer: unknown) => void }> = [];
  const load: ActivityPageLoader = (page) =>
    new Promise((resolve, reject) => {
      // An `Error` rejects the promise; any other answer, even a malformed one, resolves it.
      pending.push({ page, settle: (answer) => (answer instanceof Error ? reject(answer) : resolve(answer)) });
    });
  const settle = async (index: number, answer: unknown) => {
    // `act` applies the state updates that follow the answer before the test goes on to its
    // assertions.
    await act(async () => pending[index].settle(answer));
  };
  return { load, pending, settle };
}

describe('AgentActivityFeed', () => {
  it('drops the answer of a superseded fetch and shows the newer one', async () => {
    const loader = manualLoader();
    const { rerender } = render(<AgentActivityFeed refreshKey="1" load={loader.load} />);
    rerender(<AgentActivityFeed refreshKey="2" load={loader.load} />);
    // Call 1 is answered before call 0, so the outdated answer arrives last. Without the
    // generation check in the feed it would replace "Newer".
    await loader.settle(1, { events: [entry('b', 'Newer')] });
    await loader.settle(0, { events: [entry('a', 'Older')] });
    expect(screen.getByRole('link', { name: 'Newer' }).getAttribute('href')).toContain('doc-b');
    expect(screen.queryByText('Older')).toBeNull();
    expect(loader.pending.map((call) => call.page)).toEqual([{ limit: 20 }, { limit: 20 }]);
  });

  it('appends the next page, and a failed one hides "Show more" and keeps the lines', async () => {
    const loader = manualLoader();
    render(<AgentActivityFeed refreshKey="1" load={loader.load} />);
    await loader.settle(0, { events: [entry('a', 'First')], nextCursor: 'c1' });
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    expect(screen.getByRole('button', { name: 'Loading…' })).toHaveProperty('disabled', true);
    // The cursor of the first answer is passed on with the second call.
    expect(loader.pending[1].page).toEqual({ limit: 20, cursor: 'c1' });
    await loader.settle(1, { events: [entry('b', 'Second')], nextCursor: 'c2' });
    expect(screen.getAllByRole('link').map((link) => link.textContent)).toEqual(['First', 'Second']);
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    // The second page delivered the cursor "c2", so the button was still there before this
    // failure; its absence afterwards comes from the error alone.
    await loader.settle(2, new Error('down'));
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
    expect(screen.getAllByRole('link').map((link) => link.textContent)).toEqual(['First', 'Second']);
  });

  // Each answer leads to a text in place of a list. The string "nonsense" resolves and is read as
  // an empty page, so it gets the empty wording and not the error wording.
  it.each([
    ['an empty page', { events: [] }, 'Nothing yet. Actions your agents take on your documents show up here.'],
    ['a failure', new Error('down'), 'Recent activity could not be loaded just now.'],
    ['an answer that is no page', 'nonsense', 'Nothing yet. Actions your agents take on your documents show up here.'],
  ])('words %s', async (_case, answer, text) => {
    const loader = manualLoader();
    render(<AgentActivityFeed refreshKey="1" load={loader.load} />);
    expect(screen.getByRole('status', { name: 'Loading recent activity' })).toBeTruthy();
    await loader.settle(0, answer);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
  });
});
