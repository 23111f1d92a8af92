// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DesktopFilesystemNotice, type DesktopFilesystemNoticeProps } from './DesktopFilesystemNotice';

// Unmounts what a test rendered before the next one starts; screen searches the whole document, so
// a panel left behind would add its buttons to later counts.
afterEach(cleanup);

/**
 * Renders the notice with a spy for each callback and hands the spies back for assertions. The
 * extra props are spread last, so a test can override any default, spies included.
 */
function show(state: DesktopFilesystemNoticeProps['state'], extra: Partial<DesktopFilesystemNoticeProps> = {}) {
  const actions = { onChooseFolder: vi.fn(), onUseDefaultFolder: vi.fn(), onRetry: vi.fn(), onSkip: vi.fn() };
  const view = render(<DesktopFilesystemNotice state={state} {...actions} {...extra} />);
  // A function rather than a list, so the labels are read when asked for; queryAllByRole gives an
  // empty array instead of throwing when there are none.
  const buttons = () => screen.queryAllByRole('button').map((button) => button.textContent);
  return { ...view, actions, buttons };
}

describe('the desktop filesystem notice', () => {
  // Button labels are compared as whole ordered lists, so a reordered or additional button fails
  // the case.
  it.each([
    ['needs-root', 'Set up local Markdown files', ['Use Default', 'Choose Folder', 'Not Now']],
    ['root-missing', 'Local files folder is missing', ['Relink Folder', 'Retry']],
    ['watcher-error', 'Live external edits are paused', ['Retry Watching']],
    [
      'reconcile-error',
      'One or more filesystem issues must be resolved before sync is considered healthy.',
      ['Relink Folder', 'Retry'],
    ],
  ])('%s shows its words and buttons', (status, words, buttons) => {
    // With no issues, the reconcile-error row gets the "One or more" wording instead of a number.
    const view = show({ status, root: '/home/ann/Notes', issues: [] });
    expect(view.container.textContent).toContain(words);
    expect(view.container.textContent).toContain('/home/ann/Notes');
    expect(view.buttons()).toEqual(buttons);
    // The details block needs both the reconcile-error status and at least one issue, so none of
    // these cases has it.
    expect(screen.queryByText(/Show issue details/)).toBeNull();
  });

  it.each([
    ['ready', {}],
    ['inactive', {}],
    ['needs-root', { setupSkipped: true }],
  ])('shows nothing for %s %o', (status, extra) => {
    // A null render leaves the container empty, with no wrapper element.
    expect(show({ status, issues: [] }, extra).container.innerHTML).toBe('');
  });

  it('lists the issues with a duplicate identity reworded only at the start of its message', () => {
    // The first message holds the phrase twice to prove that the later one stays as it is; the
    // third issue has no message or path and falls back to the generic heading.
    const issues = [
      {
        type: 'duplicate-article-id',
        articleId: 'a1',
        path: 'Notes/b--article-id-a1.md',
        message: 'Duplicate article id "a1" found at Notes/b.md (Duplicate article id kept)',
      },
      { type: 'reconcile-error', path: 'Notes/c.md', message: 'EACCES' },
      { type: 'other', folderId: 'f1' },
    ];
    const view = show({ status: 'reconcile-error', issues });
    expect(view.container.textContent).toContain(
      '3 filesystem issues must be resolved before sync is considered healthy.',
    );
    fireEvent.click(screen.getByText('Show issue details (3)'));
    const items = screen.getAllByRole('listitem').map((item) => item.textContent);
    expect(items[0]).toContain('Duplicate document identity');
    expect(items[0]).toContain('Document ID: a1');
    expect(items[0]).toContain('Duplicate document ID "a1" found at Notes/b.md (Duplicate article id kept)');
    expect(items[0]).toContain('Rename the other file without its --article-id suffix');
    expect(items[1]).toContain('File could not be reconciled');
    expect(items[2]).toContain('Local file needs attention');
    expect(items[2]).toContain('Folder ID: f1');
  });

  it('disables every button while busy and runs the matching action otherwise', () => {
    const busy = show({ status: 'root-missing', issues: [] }, { busy: true });
    expect(screen.getAllByRole('button').every((button) => (button as HTMLButtonElement).disabled)).toBe(true);
    // Takes the disabled panel away so that the queries below meet just the idle one.
    busy.unmount();
    const idle = show({ status: 'needs-root', issues: [] });
    fireEvent.click(screen.getByText('Use Default'));
    fireEvent.click(screen.getByText('Not Now'));
    expect(idle.actions.onUseDefaultFolder).toHaveBeenCalledOnce();
    expect(idle.actions.onSkip).toHaveBeenCalledOnce();
  });
});
