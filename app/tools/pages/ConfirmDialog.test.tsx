// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfirmDialog } from './ConfirmDialog';

afterEach(cleanup);

/**
 * Keep and the dialog's own close routes share one `onClose` mock, while Delete gets its own, so a
 * test can tell closing from deleting by which mock was called.
 */
function openDialog() {
  const onClose = vi.fn();
  const onDelete = vi.fn();
  render(
    <ConfirmDialog
      open
      title="Delete tool result?"
      description="The converted file is removed."
      onClose={onClose}
      actions={[
        { label: 'Keep', onClick: onClose },
        { label: 'Delete', variant: 'danger', onClick: onDelete, autoFocus: true },
      ]}
    />,
  );
  return { onClose, onDelete };
}

describe('ConfirmDialog', () => {
  // Each press is a function because its query can only find the element after `openDialog` has
  // rendered it.
  it.each([
    ['the backdrop', () => fireEvent.click(screen.getByLabelText('Close dialog'))],
    ['the header button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('closes through %s', (_case, press) => {
    const { onClose } = openDialog();
    press();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('focuses the action marked autoFocus and draws "danger" as destructive', () => {
    const { onDelete } = openDialog();
    const remove = screen.getByRole('button', { name: 'Delete' });
    // The header's Close button comes first in the DOM, so focus on Delete shows that the mark,
    // not the element order, decided it.
    expect(document.activeElement).toBe(remove);
    expect(remove.className).toContain('bg-destructive');
    fireEvent.click(remove);
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});
