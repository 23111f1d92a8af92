// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AIContextResource } from '../context/useChatResources';
import { AttachContextButton, AttachUrlPopover, ContextResourceChips, attachTooltip } from './index';

// Unmounts each test's tree; a leftover one would give the screen queries duplicate matches, and
// getByRole throws on more than one.
afterEach(cleanup);

/**
 * The title falls back to the id when it is left out; passing '' keeps it empty, because a default
 * replaces undefined alone. That is how a test gets an untitled resource.
 */
const resource = (resourceId: string, enabled: boolean, title = resourceId, type: 'url' | 'file' = 'url') =>
  ({ resourceId, type, title, uri: `https://example.org/${resourceId}`, enabled }) as AIContextResource;

describe('attachTooltip', () => {
  // The order of precedence: a disabled control with a reason shows the reason even with 2 items
  // attached, while one without a reason falls back to the count text. A count of 1 takes the
  // singular, and 0 reads as the plain invitation.
  it.each([
    [{ count: 1 }, '1 context item attached'],
    [{ count: 2 }, '2 context items attached'],
    [{ count: 0 }, 'Attach context'],
    [{ disabled: true, disabledReason: 'Connect to server first', count: 2 }, 'Connect to server first'],
    [{ disabled: true, count: 2 }, '2 context items attached'],
  ])('%o reads %s', (props, text) => {
    expect(attachTooltip(props)).toBe(text);
  });
});

describe('AttachContextButton', () => {
  // Finds the button by its accessible name, which has to stay "Attach context" even while the
  // badge shows a count, as in the first test below.
  const openMenu = () => fireEvent.keyDown(screen.getByRole('button', { name: 'Attach context' }), { key: 'Enter' });

  it('uploads the chosen file, also the same file twice in a row', () => {
    const onUploadFile = vi.fn();
    render(<AttachContextButton onUploadFile={onUploadFile} onAttachUrl={vi.fn()} count={2} />);
    expect(screen.getByTestId('attach-count').textContent).toBe('2');
    const field = screen.getByTestId('attach-file-input') as HTMLInputElement;
    // The spy still calls through, but jsdom opens no file dialog, so the choice of a file is
    // played by the change events below.
    const click = vi.spyOn(field, 'click');
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Upload file' }));
    expect(click).toHaveBeenCalled();
    expect(screen.queryByRole('menu')).toBeNull();
    const file = new File(['notes'], 'notes.md', { type: 'text/markdown' });
    // A browser fires no change event when the same file is picked again while the field still
    // holds it. The field therefore has to be empty after each round for the second upload to
    // happen.
    for (let round = 0; round < 2; round += 1) {
      fireEvent.change(field, { target: { files: [file] } });
      expect(field.value).toBe('');
    }
    expect(onUploadFile.mock.calls).toEqual([[file], [file]]);
  });

  it('opens the address form from the menu in its place, and attaches the trimmed address', async () => {
    const onAttachUrl = vi.fn(async () => undefined);
    render(<AttachContextButton onUploadFile={vi.fn()} onAttachUrl={onAttachUrl} />);
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Attach URL' }));
    const field = await screen.findByPlaceholderText('https://...');
    // The form has to replace the menu, so the test goes on once the menu has left the page.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    fireEvent.change(field, { target: { value: '  https://example.org/a  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(onAttachUrl).toHaveBeenCalledWith('https://example.org/a'));
    // The panel closes after the promise from onAttachUrl has settled, which is later than the
    // call itself, hence a second wait.
    await waitFor(() => expect(screen.queryByPlaceholderText('https://...')).toBeNull());
  });

  it('is disabled with its reason and shows a spinner while uploading', () => {
    render(<AttachContextButton onUploadFile={vi.fn()} onAttachUrl={vi.fn()} disabled uploading />);
    const button = screen.getByRole('button', { name: 'Attach context' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.querySelector('.animate-spin')).not.toBeNull();
  });
});

describe('AttachUrlPopover', () => {
  const open = () => fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  const field = () => screen.getByPlaceholderText('https://...') as HTMLInputElement;

  // Two guards are covered: the disabled button, and the check inside submit that Enter would
  // reach.
  it('keeps "Add" disabled for blanks, and Enter then does nothing', () => {
    const onAttach = vi.fn();
    render(<AttachUrlPopover onAttach={onAttach} loading={false} trigger={<button type="button">Open</button>} />);
    open();
    expect(screen.getByText('Attach URL')).toBeTruthy();
    fireEvent.change(field(), { target: { value: '    ' } });
    expect((screen.getByRole('button', { name: 'Add' }) as HTMLButtonElement).disabled).toBe(true);
    // Submitting the form directly goes around the disabled button; four spaces trim to an empty
    // string, so submit returns before onAttach.
    fireEvent.submit(field().form!);
    expect(onAttach).not.toHaveBeenCalled();
  });

  it('stays open with the text when attaching fails, and closes emptied when it works', async () => {
    // The mock reads this flag at call time, so flipping it later lets the same rendered form
    // succeed on its second try.
    let fail = true;
    const onAttach = vi.fn(async () => {
      if (fail) throw new Error('This address could not be read.');
    });
    render(<AttachUrlPopover onAttach={onAttach} loading={false} trigger={<button type="button">Open</button>} />);
    open();
    fireEvent.change(field(), { target: { value: 'https://example.org/x' } });
    // The async act lets the rejection and the finally block finish. Otherwise the form could
    // still count as submitting, and the second submit would return early.
    await act(async () => {
      fireEvent.submit(field().form!);
    });
    expect(onAttach).toHaveBeenCalledTimes(1);
    expect(field().value).toBe('https://example.org/x');

    fail = false;
    await act(async () => {
      fireEvent.submit(field().form!);
    });
    expect(screen.queryByPlaceholderText('https://...')).toBeNull();
    // The address is state of the component around the panel, so it outlives closing; an empty
    // field on reopening shows that success cleared it.
    open();
    expect(field().value).toBe('');
  });

  it('keeps "Add" disabled while an action runs', () => {
    render(<AttachUrlPopover onAttach={vi.fn()} loading trigger={<button type="button">Open</button>} />);
    open();
    // The address is not blank here, so loading is the sole reason left for the button to be
    // disabled.
    fireEvent.change(field(), { target: { value: 'https://example.org' } });
    expect((screen.getByRole('button', { name: 'Add' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('ContextResourceChips', () => {
  it('draws nothing without resources', () => {
    const { container } = render(
      <ContextResourceChips resources={[]} loading={false} onToggle={vi.fn()} onRemove={vi.fn()} />,
    );
    // The component returns null for an empty list, so not even an empty ul is left for a screen
    // reader to announce.
    expect(container.innerHTML).toBe('');
  });

  it('lists enabled ones first, labels an untitled one by its address, toggles by press and Enter, removes alone', () => {
    const onToggle = vi.fn();
    const onRemove = vi.fn();
    // The disabled entry comes first, so the order expected below can only come from sorting, and
    // b has an empty title to force the label from its address.
    const list = [resource('off', false), resource('a', true), resource('b', true, '', 'file')];
    render(<ContextResourceChips resources={list} loading={false} onToggle={onToggle} onRemove={onRemove} />);
    // A pressed value of undefined filters nothing, so the role query also returns the remove
    // buttons; they carry no aria-pressed, and the filter drops them.
    const chips = screen.getAllByRole('button', { pressed: undefined }).filter((el) => el.hasAttribute('aria-pressed'));
    expect(chips.map((chip) => chip.getAttribute('aria-label'))).toEqual(['a', 'https://example.org/b', 'off']);
    fireEvent.click(chips[0]);
    fireEvent.keyDown(chips[2], { key: 'Enter' });
    // The chips are in drawn order and the list is in given order: chip 0 is a, which is list[1],
    // and chip 2 is off, which is list[0].
    expect(onToggle.mock.calls).toEqual([[list[1]], [list[0]]]);
    fireEvent.click(screen.getByRole('button', { name: 'Remove https://example.org/b' }));
    expect(onRemove).toHaveBeenCalledWith('b');
    // Still two calls after the remove press, so that click did not bubble into the chip and
    // toggle it.
    expect(onToggle).toHaveBeenCalledTimes(2);
  });

  it.each<[string, { loading: boolean; actionBusyId?: string }]>([
    ['a resource action runs', { loading: true }],
    ['one chip is busy', { loading: false, actionBusyId: 'a' }],
  ])('ignores presses on every chip and remove button while %s', (_case, state) => {
    const onToggle = vi.fn();
    const onRemove = vi.fn();
    render(
      <ContextResourceChips
        resources={[resource('a', true), resource('b', false)]}
        onToggle={onToggle}
        onRemove={onRemove}
        {...state}
      />,
    );
    // A string name has to match in full, so "a" finds the chip and not the button named "Remove
    // a". Chip b is pressed as well, to show that a busy a blocks its neighbour.
    for (const name of ['a', 'b']) {
      fireEvent.click(screen.getByRole('button', { name }));
      fireEvent.click(screen.getByRole('button', { name: `Remove ${name}` }));
    }
    expect(onToggle).not.toHaveBeenCalled();
    expect(onRemove).not.toHaveBeenCalled();
    // The spinner belongs to the chip whose id is busy; with loading alone no chip is singled out,
    // so there is nothing to check.
    if (state.actionBusyId)
      expect(screen.getByRole('button', { name: 'a' }).querySelector('.animate-spin')).not.toBeNull();
  });
});
