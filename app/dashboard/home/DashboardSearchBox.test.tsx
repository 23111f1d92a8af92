// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DashboardSearchBox } from './DashboardSearchBox';

/**
 * Holds the two states the box leaves to its parent and adds a plain input and an editable region
 * where a slash must stay text. Text in the query counts as expanded, so the box stays open while
 * there is text, whatever it last asked for.
 */
function Harness() {
  const [expanded, setExpanded] = useState(false);
  const [query, setQuery] = useState('');
  return (
    <>
      <input aria-label="Other field" />
      <div role="textbox" contentEditable suppressContentEditableWarning aria-label="Editor">
        <span data-testid="inside-editor">text</span>
      </div>
      <DashboardSearchBox
        expanded={expanded || query !== ''}
        onExpandedChange={setExpanded}
        query={query}
        onQueryChange={setQuery}
        label="Search documents"
      />
    </>
  );
}

/**
 * Hands back the dispatched event so that a test can read defaultPrevented to learn whether the
 * box took the key. The event has to be cancelable, or preventDefault would leave that flag false.
 */
const slash = (target: Element | Window = window, init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent('keydown', { key: '/', bubbles: true, cancelable: true, ...init });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
};

// Unmounting also removes the box's window listener, so a box from one test cannot answer keys
// sent in the next.
afterEach(cleanup);

describe('the dashboard search box', () => {
  it('opens on "/" from the page and takes the focus, but leaves a slash typed elsewhere alone', () => {
    render(<Harness />);
    for (const [target, init] of [
      [screen.getByLabelText('Other field'), {}],
      [screen.getByTestId('inside-editor'), {}],
      [document.body, { ctrlKey: true }],
    ] as const) {
      // The three cases are refused for different reasons: a text field as target, a target nested
      // in an editable region, and Ctrl held down.
      expect(slash(target, init).defaultPrevented).toBe(false);
      expect(screen.queryByRole('search')).toBeNull();
    }
    expect(slash(document.body).defaultPrevented).toBe(true);
    const field = screen.getByRole('searchbox', { name: 'Search documents' });
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute('placeholder')).toBe('Search documents…');
  });

  it('ignores "/" while a menu or dialog is open', () => {
    render(<Harness />);
    // The menu is put straight into the body because the box searches the whole document. It is
    // removed by hand, as cleanup only takes away rendered trees.
    const menu = document.createElement('div');
    menu.setAttribute('role', 'menu');
    document.body.appendChild(menu);
    expect(slash(document.body).defaultPrevented).toBe(false);
    menu.remove();
  });

  it('Escape empties the text first and closes the box second; Clear keeps it open and focused', () => {
    render(<Harness />);
    fireEvent.click(screen.getByRole('button', { name: 'Search documents' }));
    const field = screen.getByRole('searchbox');
    fireEvent.change(field, { target: { value: 'plan' } });
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect((field as HTMLInputElement).value).toBe('');
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: 'plan' } });
    // This Escape finds "plan" and only empties it. The click's expanded state is still true, so
    // the field is there for the second Escape, which finds no text and closes.
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(screen.getByRole('searchbox')).toBeTruthy();
    fireEvent.keyDown(screen.getByRole('searchbox'), { key: 'Escape' });
    expect(screen.queryByRole('search')).toBeNull();
  });

  it('stays open after the focus leaves while text is present, and closes on leaving an empty field', () => {
    render(<Harness />);
    fireEvent.click(screen.getByRole('button', { name: 'Search documents' }));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'draft' } });
    fireEvent.blur(screen.getByRole('searchbox'));
    expect(screen.getByRole('searchbox')).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '' } });
    fireEvent.blur(screen.getByRole('searchbox'));
    expect(screen.queryByRole('search')).toBeNull();
  });
});
