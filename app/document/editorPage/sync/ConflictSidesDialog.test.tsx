// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConflictRecord } from '../../../model';
import { ConflictSidesDialog, type ConflictSidesServices } from './ConflictSidesDialog';

/**
 * The cast lets the record carry just the id and the two texts, which are the fields the dialog
 * shows; the id matches the one `draw` passes.
 */
const conflict = {
  articleId: 'doc',
  localContent: '# Trip\n\nMine',
  remoteContent: '# Trip\n\nTheirs',
} as ConflictRecord;

/**
 * Renders the dialog already open, so the read of the conflict starts on mount, and hands back the
 * two callbacks for checking.
 */
function draw(services: ConflictSidesServices) {
  const onResolved = vi.fn();
  const onClose = vi.fn();
  render(<ConflictSidesDialog articleId="doc" open onClose={onClose} onResolved={onResolved} services={services} />);
  return { onResolved, onClose };
}

afterEach(() => cleanup());

describe('the conflict sides dialog', () => {
  it('shows both sides and keeps the one chosen', async () => {
    const result = { article: null, content: conflict.remoteContent, title: 'Trip', deleted: false };
    const resolve = vi.fn(async () => result);
    const { onResolved, onClose } = draw({ getConflict: async () => conflict, resolve });
    expect((await screen.findByRole('region', { name: 'On this device' })).textContent).toContain('Mine');
    expect(screen.getByRole('region', { name: 'In the cloud' }).textContent).toContain('Theirs');
    // The async `act` lets the promise of `resolve` settle and its state updates land, so the
    // callbacks that run after that await can be checked straight away.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Keep theirs' })));
    expect(resolve).toHaveBeenCalledWith({ articleId: 'doc', choice: 'remote' });
    expect(onResolved).toHaveBeenCalledWith(result);
    expect(onClose).toHaveBeenCalled();
  });

  it('says why a choice failed and stays open; with no conflict left it offers no choice', async () => {
    const resolve = vi.fn(async () => {
      throw new Error('The cloud could not be reached');
    });
    const { onClose } = draw({ getConflict: async () => conflict, resolve });
    await screen.findByRole('region', { name: 'On this device' });
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Keep mine' })));
    // The dialog adds the full stop and the advice itself, which is why the thrown message ends
    // without one.
    expect(screen.getByRole('alert').textContent).toBe(
      'The cloud could not be reached. Nothing was changed; check your connection and try again.',
    );
    expect(onClose).not.toHaveBeenCalled();
    // The first dialog must be gone before the second is drawn, or the query for "Keep mine" would
    // find two buttons and throw.
    cleanup();

    draw({ getConflict: async () => null, resolve });
    await screen.findByText('This document has no conflict to resolve any more.');
    expect((screen.getByRole('button', { name: 'Keep mine' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
