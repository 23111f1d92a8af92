// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TeamInviteCombobox } from './TeamInviteCombobox';

// Unmounts the box after each test, so the role queries find a single combobox.
afterEach(cleanup);

/**
 * The combobox keeps no text of its own, so this wrapper stores the value and feeds it back as a
 * real parent would.
 */
function Box({ initial = '', onSubmit = () => {}, hint }: { initial?: string; onSubmit?: () => void; hint?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <TeamInviteCombobox
      aria-label="Recipient"
      value={value}
      onChange={setValue}
      onSubmit={onSubmit}
      agentSuggestions={['Claude Code', 'Cursor', 'ChatGPT']}
      allowAgents
      allowPeople
      peopleDisabledHint={hint}
    />
  );
}

const box = () => screen.getByRole('combobox', { name: 'Recipient' }) as HTMLInputElement;
/**
 * Focus stays in the input while arrowing, so the active option is found through the id the input
 * points to; null means none is active.
 */
const active = () => {
  const id = box().getAttribute('aria-activedescendant');
  return id ? document.getElementById(id)?.textContent : null;
};
const press = (key: string) => fireEvent.keyDown(box(), { key });

describe('the invite box', () => {
  it('moves through the options with the arrows, wrapping at both ends', () => {
    render(<Box />);
    press('ArrowDown');
    expect(active()).toBe('Claude Code');
    press('ArrowDown');
    press('ArrowDown');
    expect(active()).toBe('ChatGPT');
    // From index 2 of three, down gives (2 + 1) % 3 = 0; the following up gives (0 + 2) % 3 = 2.
    press('ArrowDown');
    expect(active()).toBe('Claude Code');
    press('ArrowUp');
    expect(active()).toBe('ChatGPT');
    press('Escape');
    expect(screen.queryByRole('listbox')).toBeNull();
    // The list is closed here, so up reopens it at the last option.
    press('ArrowUp');
    expect(active()).toBe('ChatGPT');
  });

  it('chooses the active option with Enter without submitting, and submits without one', () => {
    const onSubmit = vi.fn();
    render(<Box onSubmit={onSubmit} />);
    fireEvent.change(box(), { target: { value: 'cur' } });
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['Cursor', 'Add agent "cur"']);
    press('ArrowDown');
    press('Enter');
    expect(box().value).toBe('Cursor');
    expect(onSubmit).not.toHaveBeenCalled();
    // Choosing closed the list, so this second Enter has no active option and submits.
    press('Enter');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('empties its text on Escape when the list is closed, and leaves an empty box alone', () => {
    render(<Box initial="someone" />);
    // A hand-made event, because the test has to read `defaultPrevented` afterwards; it must be
    // cancelable for that flag to change.
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    act(() => void box().dispatchEvent(event));
    expect(box().value).toBe('');
    expect(event.defaultPrevented).toBe(true);
    const again = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    act(() => void box().dispatchEvent(again));
    expect(again.defaultPrevented).toBe(false);
  });

  it('shows a disabled address option with its hint, which cannot be chosen', () => {
    render(<Box hint="Create a team workspace to invite people" />);
    fireEvent.change(box(), { target: { value: 'ann@example.com' } });
    const option = screen.getByRole('option');
    // Label and hint sit in adjacent spans, so their text joins without a space.
    expect(option.textContent).toBe('Invite ann@example.comCreate a team workspace to invite people');
    fireEvent.click(option);
    // A real choice would have closed the list.
    expect(screen.getByRole('listbox')).toBeTruthy();
  });
});
