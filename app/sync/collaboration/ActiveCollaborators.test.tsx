// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActiveCollaborators } from './ActiveCollaborators';
import type { PresenceState } from './presence';

vi.mock('../../auth', () => ({
  useAuthContext: () => ({ userProfile: { sub: 'me' }, user: { username: 'me-user' } }),
}));

afterEach(cleanup);

const people = (names: string[]): Map<number, PresenceState> =>
  new Map(names.map((name, index) => [index + 1, { user: { sub: name, name, color: '#30bced' } }]));

describe('ActiveCollaborators', () => {
  it('renders nothing when only this user is present', () => {
    const { container } = render(<ActiveCollaborators awareness={people(['me'])} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows four of six others and counts the rest', () => {
    render(<ActiveCollaborators awareness={people(['me', 'ann', 'bob', 'cy', 'dee', 'eve', 'fay'])} />);
    const row = screen.getByRole('group', { name: 'Active collaborators' });
    expect(row.querySelectorAll('[title]')).toHaveLength(5);
    expect(screen.getByTitle('+2 more').textContent).toBe('+2');
  });

  it('falls back to initials when a picture fails to load', () => {
    const awareness = new Map<number, PresenceState>([
      [1, { user: { sub: 'mira', name: 'mira sol tan', picture: 'https://example.com/broken.png' } }],
    ]);
    render(<ActiveCollaborators awareness={awareness} />);
    fireEvent.error(screen.getByRole('img', { name: 'mira sol tan' }));
    expect(screen.getByTitle('mira sol tan').textContent).toBe('MT');
  });

  it('shows an agent acting for this user as a badge under its label', () => {
    const awareness = new Map<number, PresenceState>([
      [1, { user: { sub: 'me' }, agent: { kind: 'agent', agentName: 'Scout', onBehalfOf: 'Me' } }],
    ]);
    render(<ActiveCollaborators awareness={awareness} />);
    expect(screen.getByLabelText('🤖 Scout · for Me').textContent).toBe('🤖 Scout · for Me');
  });
});
