// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DashboardContextValue } from '../dashboardContext';

let dashboard: Partial<DashboardContextValue>;
vi.mock('../dashboardContext', async (original) => ({
  ...(await original<typeof import('../dashboardContext')>()),
  useDashboardContext: () => dashboard,
}));

vi.mock('../../ai-access/settings', () => ({
  AISettingsPanel: ({ initialProvider }: { initialProvider?: string }) => <p>Panel for {initialProvider ?? 'any'}</p>,
}));

const { DashboardDialogsHost } = await import('./DashboardDialogsHost');

const base = (): Partial<DashboardContextValue> => ({
  closeDialog: vi.fn(),
  openDialog: vi.fn(),
  executeAction: vi.fn(async () => true),
  folders: [],
  currentFolderId: null,
  message: '',
});

afterEach(cleanup);

describe('DashboardDialogsHost', () => {
  it('opens nothing for a type it does not know', () => {
    dashboard = { ...base(), currentDialog: { type: 'no-such-dialog', props: {} } };
    const { container } = render(<DashboardDialogsHost />);
    expect(container.innerHTML).toBe('');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a spinner while a dialog loads, and a second dialog opened meanwhile replaces it', async () => {
    dashboard = { ...base(), currentDialog: { type: 'import-document', props: { folderId: null } } };
    const view = render(<DashboardDialogsHost />);
    expect(view.container.querySelector('[data-vornel-centered-spinner]')).not.toBeNull();
    dashboard = { ...base(), currentDialog: { type: 'create-folder', props: { parentId: null } } };
    view.rerender(<DashboardDialogsHost />);
    await act(async () => {
      await import('./ImportDocumentDialog');
    });
    expect(screen.getByRole('dialog', { name: 'Create New Folder' })).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Import Document' })).toBeNull();
  });

  it('draws the import dialog once loaded, and says in one sentence what this version cannot do', async () => {
    dashboard = { ...base(), currentDialog: { type: 'import-document', props: {} } };
    const view = render(<DashboardDialogsHost />);
    await screen.findByRole('dialog', { name: 'Import Document' });
    dashboard = { ...base(), currentDialog: { type: 'ai-writing-assistant', props: {} } };
    view.rerender(<DashboardDialogsHost />);
    expect(screen.getByText('Draft with AI is not available in this version yet.')).toBeTruthy();
  });

  it('opens the AI settings with the provider asked for, and Done reports it configured before closing', async () => {
    const order: string[] = [];
    dashboard = {
      ...base(),
      closeDialog: vi.fn(() => order.push('close')),
      currentDialog: {
        type: 'ai-settings',
        props: { initialProvider: 'anthropic', onConfigured: () => order.push('configured') },
      },
    };
    render(<DashboardDialogsHost />);
    const dialog = await screen.findByRole('dialog', { name: 'AI Settings' });
    expect(dialog.textContent).toContain('Panel for anthropic');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(order).toEqual(['configured', 'close']);
  });
});
