// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatDrawerLayout, type ChatDrawerLayoutProps } from './ChatDrawerLayout';

// The pieces other folders draw are stood in for: this checks what the layout shows and where.
vi.mock('../../messageList/ChatMessageList', () => ({
  ChatMessageList: () => <div data-testid="message-list" />,
}));
vi.mock('../../pickers', async (load) => ({
  ...(await load<typeof import('../../pickers')>()),
  ChatModeMenu: () => <span>modes</span>,
  ChatOptionsSheet: () => <span>options</span>,
  ModelPickerMenu: () => <span>model</span>,
}));
vi.mock('../../quickActions', async (load) => ({
  ...(await load<typeof import('../../quickActions')>()),
  QuickActionSuggestions: () => <div data-testid="suggestions" />,
}));
vi.mock('../../composer', () => ({
  AttachContextButton: () => <span>attach</span>,
  ContextResourceChips: ({ resources }: { resources: unknown[] }) => <div data-testid="chips">{resources.length}</div>,
}));
vi.mock('../../history', () => ({
  ChatHistoryPanel: () => <div data-testid="history" />,
  ActiveAgentRunBanner: () => <div data-testid="banner" />,
  isActiveAgentRun: () => true,
}));
vi.mock('../../agents', () => ({
  AgentPlanCard: () => <div data-testid="plan" />,
  AgentAuthorizationNotice: ({ notice }: { notice: { providers: Array<{ label: string }> } }) => (
    <div>
      Connect {notice.providers.map((provider) => provider.label).join(', ')} to start this agent workflow.
      {notice.providers.map((provider) => (
        <button key={provider.label}>Connect {provider.label}</button>
      ))}
    </div>
  ),
}));
vi.mock('../../../ai-access', () => ({
  AIAccessChip: () => <span>access chip</span>,
  ProviderErrorAlert: () => <div role="alert">provider error</div>,
  UpgradeDialog: () => null,
}));

afterEach(cleanup);

function controller(change: Record<string, unknown> = {}) {
  return {
    width: 480,
    startResize: vi.fn(),
    resetWidth: vi.fn(),
    mode: 'ask',
    localModel: false,
    connected: true,
    joining: false,
    joined: true,
    conversationLoading: false,
    streaming: false,
    blocked: false,
    readyToSend: true,
    planProposal: null,
    workspaceId: 'ws',
    timeline: [],
    streamingText: '',
    jobProgress: {},
    selection: { selectedText: '', cursorPosition: 0 },
    agentic: true,
    capabilities: { source: 'cloud', supportsCreate: true, supportsAgent: true },
    presentation: { mode: 'standard-byok', models: [], selectorDisabled: false },
    models: [],
    modelLocked: false,
    accessState: 'hidden',
    error: null,
    errorActions: { updateKey: vi.fn(), upgrade: vi.fn(), chooseModel: vi.fn(), dismiss: vi.fn() },
    actions: {
      connected: true,
      newConversation: { handler: vi.fn(), disabled: true },
      toggleHistory: { handler: vi.fn(), disabled: false, active: false },
    },
    historyShown: false,
    conversations: [],
    upgrade: { open: false, title: '', description: '' },
    showMessage: vi.fn(),
    setMode: vi.fn(),
    ...change,
  } as never;
}

function agent(change: Record<string, unknown> = {}) {
  return {
    activeRun: null,
    planProposal: null,
    preparedRequest: null,
    starting: false,
    routing: false,
    authorizationNotice: null,
    workflows: [],
    ...change,
  } as never;
}

function show(props: Partial<ChatDrawerLayoutProps> = {}) {
  return render(
    <ChatDrawerLayout controller={controller()} agent={agent()} open articleId="doc" title="AI Assistant" {...props} />,
  );
}

describe('ChatDrawerLayout', () => {
  it.each<[ChatDrawerLayoutProps['variant'], boolean, boolean, string]>([
    ['embedded', false, false, 'complementary'],
    ['docked', true, false, 'complementary'],
    ['overlay', true, true, 'dialog'],
  ])('%s: header %s, resize handle %s', (variant, header, handle, role) => {
    show({ variant });
    expect(screen.getByRole(role, { name: 'AI Writing Assistant' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'AI Assistant' }) !== null).toBe(header);
    expect(screen.queryByRole('separator', { name: 'Resize AI chat drawer' }) !== null).toBe(handle);
  });

  it('draws nothing for a closed docked drawer and keeps a closed overlay off-screen', () => {
    const docked = show({ variant: 'docked', open: false });
    expect(docked.container.innerHTML).toBe('');
    docked.unmount();
    show({ variant: 'overlay', open: false });
    expect(screen.queryByTestId('ai-drawer-backdrop')).toBeNull();
    const panel = document.querySelector('[role="dialog"]')!;
    expect(panel.className).toContain('translate-x-full');
  });

  it('closes the overlay from its backdrop and resets the width on a double click of the handle', () => {
    const onClose = vi.fn();
    const ctl = controller();
    render(<ChatDrawerLayout controller={ctl} agent={agent()} open variant="overlay" onClose={onClose} />);
    fireEvent.click(screen.getByTestId('ai-drawer-backdrop'));
    expect(onClose).toHaveBeenCalled();
    fireEvent.doubleClick(screen.getByRole('separator'));
    expect((ctl as { resetWidth: () => void }).resetWidth).toHaveBeenCalled();
  });

  it('shows the header controls by their state', () => {
    show({ variant: 'docked' });
    expect(screen.getByText('Connected')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'New conversation' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Show conversation history' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  it('names both providers in one notice with a connect button each', () => {
    const notice = {
      providers: [
        { providerKey: 'g', label: 'Google Docs', connectPath: '/settings' },
        { providerKey: 'n', label: 'Notion', connectPath: '/settings' },
      ],
    };
    show({ agent: agent({ authorizationNotice: notice }) });
    const box = screen.getByTestId('authorization-notice');
    expect(box.textContent).toContain('Connect Google Docs, Notion to start this agent workflow.');
    expect(box.textContent).toContain('Open Settings to connect the required account, then retry the workflow.');
    expect(screen.getAllByRole('button', { name: /^Connect / })).toHaveLength(2);
  });

  it('stacks the run banner above the resource chips', () => {
    const resources = {
      resources: [{ id: 'a' }, { id: 'b' }],
      loading: false,
      toggle: vi.fn(),
      remove: vi.fn(),
      upload: vi.fn(),
      attachUrl: vi.fn(),
    };
    show({ controller: controller({ resources }), agent: agent({ activeRun: { status: 'running' } }) });
    const banner = screen.getByTestId('banner');
    const chips = screen.getByTestId('chips');
    expect(banner.compareDocumentPosition(chips) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('disables the composer with "AI access unavailable" while access is blocked', () => {
    show({ controller: controller({ blocked: true, readyToSend: false }) });
    const field = screen.getByRole('textbox', { name: 'Message the AI assistant' }) as HTMLTextAreaElement;
    expect(field.disabled).toBe(true);
    expect(field.placeholder).toBe('AI access unavailable');
  });

  it('shows the history in place of the conversation', () => {
    show({ controller: controller({ historyShown: true }) });
    expect(screen.getByTestId('history')).toBeTruthy();
    expect(screen.queryByTestId('message-list')).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});
