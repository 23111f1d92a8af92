// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AIChatInput } from './AIChatInput';

// Unmounts the rendered field after each test; a leftover one would make the single-match query in
// `field` throw.
afterEach(cleanup);

/**
 * Queries on each call, so assertions read the element currently in the document.
 */
const field = () => screen.getByRole('textbox', { name: 'Message the AI assistant' }) as HTMLTextAreaElement;

describe('AIChatInput', () => {
  // Only an explicit false keeps the text; undefined, the answer of a handler that returns
  // nothing, counts as sent.
  it.each<[string, boolean | undefined, string]>([
    ['clears after a send', undefined, ''],
    ['keeps the text when the send answers false', false, 'Hello'],
  ])('%s', async (_name, answer, left) => {
    const onSend = vi.fn(async () => answer);
    render(<AIChatInput onSend={onSend} />);
    fireEvent.change(field(), { target: { value: 'Hello' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(onSend).toHaveBeenCalledWith('Hello'));
    // Clearing happens after the awaited `onSend` settles, hence the second wait.
    await waitFor(() => expect(field().value).toBe(left));
  });

  it.each([
    ['responding', { responding: true }],
    ['disabled', { disabled: true }],
  ])('sends nothing while %s', (_name, props) => {
    const onSend = vi.fn();
    // The value is filled in so that blank text cannot be what blocks the send.
    render(<AIChatInput onSend={onSend} value="Hello" {...props} />);
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(onSend).not.toHaveBeenCalled();
  });

  it('turns the send button into Stop response while responding', () => {
    const onStop = vi.fn();
    const { rerender } = render(<AIChatInput onSend={vi.fn()} primaryActionLabel="Generate" value="x" />);
    expect(screen.getByRole('button', { name: 'Generate' })).toBeTruthy();
    rerender(<AIChatInput onSend={vi.fn()} responding onStopResponding={onStop} value="x" />);
    fireEvent.click(screen.getByRole('button', { name: 'Stop response' }));
    expect(onStop).toHaveBeenCalled();
  });

  // The value stays "a" here because the parent never passes the reported "ab" back; a held value
  // changes only through its owner.
  it('keeps Shift+Enter as a line break and reports each change of a held value', () => {
    const onSend = vi.fn();
    const onValueChange = vi.fn();
    render(<AIChatInput onSend={onSend} value="a" onValueChange={onValueChange} />);
    fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true });
    expect(onSend).not.toHaveBeenCalled();
    fireEvent.change(field(), { target: { value: 'ab' } });
    expect(onValueChange).toHaveBeenCalledWith('ab');
    expect(field().value).toBe('a');
  });
});
