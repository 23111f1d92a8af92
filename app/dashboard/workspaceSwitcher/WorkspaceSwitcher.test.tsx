// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Workspace } from '../../workspaces';
import { WorkspaceSwitcher, checkCreateForm, type WorkspaceSwitcherProps } from './WorkspaceSwitcher';

vi.mock('../../auth', async (original) => ({
  ...(await original<typeof import('../../auth')>()),
  useAppRouter: () => ({ push: vi.fn() }),
}));

afterEach(cleanup);

const personal: Workspace = { workspaceId: 'ws-me', name: 'ann', type: 'user' };
const team = (id: string, extra: Partial<Workspace> = {}): Workspace => ({
  workspaceId: id,
  name: `Team ${id}`,
  type: 'team',
  ownerUsername: 'ann',
  ...extra,
});

function mount(extra: Partial<WorkspaceSwitcherProps> = {}) {
  const props: WorkspaceSwitcherProps = {
    activeWorkspace: personal,
    workspaces: [personal, team('t1'), team('t2', { effectivePermission: 'read' })],
    loading: false,
    planLoading: false,
    switching: false,
    teamWorkspaceLimit: null,
    ownedTeamWorkspaceCount: 1,
    onSelect: vi.fn(),
    onCreate: vi.fn(async () => {}),
    onUpgrade: vi.fn(),
    accountEmail: 'ann@example.com',
    onSignOut: vi.fn(),
    isDesktopBuild: false,
    showPromoChip: true,
    onFeedback: vi.fn(),
    onDesktopPromo: vi.fn(),
    onCliPromo: vi.fn(),
    ...extra,
  };
  const view = render(<WorkspaceSwitcher {...props} />);
  return {
    props,
    rerender: (next: Partial<WorkspaceSwitcherProps>) => view.rerender(<WorkspaceSwitcher {...props} {...next} />),
  };
}

const openMenu = () => fireEvent.keyDown(screen.getByRole('button', { name: /^Workspace: / }), { key: 'Enter' });

describe('the workspace switcher', () => {
  it('names the personal workspace "My Workspace" with the account e-mail, and lists the others', () => {
    mount();
    const card = screen.getByRole('button', { name: 'Workspace: My Workspace. Switch workspace' });
    expect(card.textContent).toContain('ann@example.com');
    openMenu();
    const items = screen.getAllByRole('menuitem').map((item) => item.textContent);
    expect(items.slice(0, 3)).toEqual(['My WorkspacePersonal', 'Team t1Team', 'Team t2Team · View only']);
  });

  it.each([
    // limit, owned, plan loading, entry, usage line, opens
    [null, 3, false, 'New team workspace', null, 'form'],
    [0, 0, false, 'Upgrade to create a team workspace', null, 'upgrade'],
    [3, 3, false, 'Upgrade for more than 3 team workspaces', '3 of 3 team workspaces used', 'upgrade'],
    [3, 1, false, 'New team workspace', '1 of 3 team workspaces used', 'form'],
    [3, 1, true, 'Checking workspace allowance…', null, 'nothing'],
  ] as const)('limit %s with %s owned (loading %s) offers "%s"', (limit, owned, planLoading, entry, usage, opens) => {
    const { props } = mount({ teamWorkspaceLimit: limit, ownedTeamWorkspaceCount: owned, planLoading });
    openMenu();
    const item = screen.getByRole('menuitem', { name: entry });
    if (usage) expect(screen.getByText(usage)).toBeTruthy();
    else expect(screen.queryByText(/team workspaces used/)).toBeNull();
    fireEvent.click(item);
    expect(!!screen.queryByRole('dialog', { name: 'Create a team workspace' })).toBe(opens === 'form');
    expect((props.onUpgrade as ReturnType<typeof vi.fn>).mock.calls.length).toBe(opens === 'upgrade' ? 1 : 0);
  });

  it('drops a create request from the Team tab while the allowance is unknown', () => {
    const { rerender } = mount({ planLoading: true });
    rerender({ planLoading: true, createRequest: 1 });
    expect(screen.queryByRole('dialog')).toBeNull();
    rerender({ planLoading: false, createRequest: 2 });
    expect(screen.getByRole('dialog', { name: 'Create a team workspace' })).toBeTruthy();
  });
});

describe('the create form', () => {
  function openForm() {
    const view = mount();
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'New team workspace' }));
    const dialog = screen.getByRole('dialog', { name: 'Create a team workspace' });
    return { ...view, dialog, create: within(dialog).getByRole('button', { name: 'Create workspace' }) };
  }

  it('turns "Create workspace" off for an 81-character name and on for 80', () => {
    const { dialog, create } = openForm();
    const name = within(dialog).getByLabelText('Workspace name');
    fireEvent.change(name, { target: { value: 'n'.repeat(81) } });
    expect(create).toHaveProperty('disabled', true);
    fireEvent.change(name, { target: { value: 'n'.repeat(80) } });
    expect(create).toHaveProperty('disabled', false);
  });

  it('names a malformed address, keeps the typed text, and creates nothing', async () => {
    const { dialog, create, props } = openForm();
    fireEvent.change(within(dialog).getByLabelText('Workspace name'), { target: { value: 'Docs team' } });
    const invitations = within(dialog).getByLabelText(/Invite teammates/);
    const typed = 'lee@example.com, ana@example, kim@example.com';
    fireEvent.change(invitations, { target: { value: typed } });
    await act(async () => fireEvent.click(create));
    expect(within(dialog).getByRole('alert').textContent).toBe('Check the email address “ana@example”.');
    expect((invitations as HTMLTextAreaElement).value).toBe(typed);
    expect(props.onCreate).not.toHaveBeenCalled();
  });

  it('sends the trimmed name and each address once, lower-cased', async () => {
    const { dialog, create, props } = openForm();
    fireEvent.change(within(dialog).getByLabelText('Workspace name'), { target: { value: '  Docs team ' } });
    fireEvent.change(within(dialog).getByLabelText(/Invite teammates/), {
      target: { value: 'Lee@Example.com; lee@example.com\nana@example.com' },
    });
    await act(async () => fireEvent.click(create));
    expect(props.onCreate).toHaveBeenCalledWith('Docs team', ['lee@example.com', 'ana@example.com']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the form open with the failure’s message and the typed name', async () => {
    const refusal = new Error('Your plan does not have another team workspace available.');
    mount({ onCreate: vi.fn(async () => Promise.reject(refusal)) });
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'New team workspace' }));
    const form = screen.getByRole('dialog', { name: 'Create a team workspace' });
    fireEvent.change(within(form).getByLabelText('Workspace name'), { target: { value: 'Docs' } });
    await act(async () => fireEvent.click(within(form).getByRole('button', { name: 'Create workspace' })));
    expect(within(form).getByRole('alert').textContent).toBe(refusal.message);
    expect((within(form).getByLabelText('Workspace name') as HTMLInputElement).value).toBe('Docs');
  });
});

describe('checkCreateForm', () => {
  const addresses = (n: number) => Array.from({ length: n }, (_, i) => `p${i}@example.com`).join(', ');
  it.each([
    ['', '', 'Enter a workspace name.'],
    ['x'.repeat(81), '', 'Use 80 characters or fewer.'],
    ['Docs', `${addresses(25)}, not-an-address`, 'Check the email address “not-an-address”.'],
    ['Docs', addresses(21), 'Invite up to 20 people at a time.'],
  ])('%s / %s is refused with "%s"', (name, invitations, error) => {
    expect(checkCreateForm(name, invitations)).toMatchObject({ ok: false, error });
  });
  it('accepts 20 addresses', () => expect(checkCreateForm('Docs', addresses(20)).ok).toBe(true));
});
