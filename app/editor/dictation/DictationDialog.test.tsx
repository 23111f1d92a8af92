// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EditorScreenContext, type EditorScreenServices } from '../source/editorScreen';
import DictationDialog, { DICTATION_UNSUPPORTED } from './DictationDialog';

const tracked = vi.hoisted(() => [] as unknown[]);
vi.mock('../../api', async (load) => ({
  ...(await load<typeof import('../../api')>()),
  trackEvent: (event: unknown) => tracked.push(event),
}));

class FakeRecognition {
  static latest: FakeRecognition | null = null;
  continuous = false;
  interimResults = false;
  lang = '';
  onresult: ((event: { results: unknown }) => void) | null = null;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  running = false;
  constructor() {
    FakeRecognition.latest = this;
  }
  start() {
    this.running = true;
  }
  stop() {
    this.running = false;
  }
  hear(...phrases: string[]) {
    const results = phrases.map((transcript) => ({ isFinal: true, 0: { transcript } }));
    act(() => this.onresult?.({ results: Object.assign(results, { length: results.length }) }));
  }
}

afterEach(() => {
  cleanup();
  tracked.length = 0;
  delete (window as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition;
  FakeRecognition.latest = null;
});

function open(props: { callback?: (text: string) => void } = {}) {
  const insertText = vi.fn();
  const onClose = vi.fn();
  const services = { insertText } as unknown as EditorScreenServices;
  const view = (isOpen: boolean) => (
    <EditorScreenContext.Provider value={services}>
      <DictationDialog open={isOpen} onClose={onClose} speechRecognitionCallback={props.callback} />
    </EditorScreenContext.Provider>
  );
  const rendered = render(view(true));
  return { insertText, onClose, rerender: (isOpen: boolean) => rendered.rerender(view(isOpen)) };
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const box = () => screen.getByPlaceholderText('Your dictated text will appear here') as HTMLTextAreaElement;

describe('dictation dialog', () => {
  it('says when the browser cannot recognise speech, with one OK that closes', () => {
    const { onClose } = open();
    expect(screen.getByText(DICTATION_UNSUPPORTED)).toBeTruthy();
    fireEvent.click(button('OK'));
    expect(onClose).toHaveBeenCalled();
  });

  it('fills the box with the transcript, replacing edits, and inserts after stopping', () => {
    (window as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition = FakeRecognition;
    const { insertText, onClose } = open();
    expect(screen.getByText('Not listening yet.')).toBeTruthy();
    expect(button('Insert').disabled).toBe(true);
    fireEvent.click(button('Start dictating'));
    const recognition = FakeRecognition.latest!;
    expect(recognition.continuous).toBe(true);
    expect(screen.getByText('Listening…')).toBeTruthy();
    recognition.hear('hello ');
    fireEvent.change(box(), { target: { value: 'my edit' } });
    recognition.hear('hello ', 'world');
    expect(box().value).toBe('hello world');
    fireEvent.click(button('Insert'));
    expect(recognition.running).toBe(false);
    expect(insertText).toHaveBeenCalledWith('hello world');
    expect(onClose).toHaveBeenCalled();
    expect(tracked).toEqual([{ action: 'insertDictatedText', containsText: true }]);
  });

  it('keeps Insert off for blanks and hands the text to a callback without closing', () => {
    (window as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition = FakeRecognition;
    const callback = vi.fn();
    const { insertText, onClose } = open({ callback });
    fireEvent.change(box(), { target: { value: '   ' } });
    expect(button('Insert').disabled).toBe(true);
    expect(screen.getByText('Not listening yet.')).toBeTruthy();
    fireEvent.change(box(), { target: { value: ' kept as typed ' } });
    expect(screen.getByText('Paused. Review the transcript below, then Insert.')).toBeTruthy();
    fireEvent.click(button('Insert'));
    expect(callback).toHaveBeenCalledWith(' kept as typed ');
    expect(insertText).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('starts empty when opened again', () => {
    (window as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition = FakeRecognition;
    const { rerender } = open();
    fireEvent.click(button('Start dictating'));
    FakeRecognition.latest!.hear('first take');
    rerender(false);
    rerender(true);
    expect(box().value).toBe('');
  });
});
