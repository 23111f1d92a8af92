// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EditorContext, EditorWorkspaceRuntimeProvider, type DocumentEditorContextValue } from '../../document';
import { AssistantMessage, type AssistantMessageProps } from './AssistantMessage';
import { ReplyEnvironmentContext } from './replyContext';
import { ASSET_RESOLUTION_FAILED, type ReplyAssetResolver } from './useResolvedReplyText';

// Most checks here query the whole document, so a tree left mounted by one test would add its
// buttons to the next test's results. Restoring mocks also puts back a `console.error` that a test
// silenced.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The only action the fake catalogue knows. A reply carrying just `action: 'CONTINUE_WRITING'`
 * takes its result kind from here; any other action looks up `undefined`, so its kind has to come
 * from the metadata.
 */
const DEFINITIONS: Record<string, { resultKind?: string; previewKind?: string }> = {
  CONTINUE_WRITING: { resultKind: 'insert', previewKind: 'none' },
};

/**
 * `extra` is spread last, so a test can override any member, for example `diffPreview` to start
 * with a preview already open.
 */
function fakeEditor(selection = '', extra: Partial<DocumentEditorContextValue> = {}) {
  const dom = document.createElement('div');
  const editor: { selection: string; [key: string]: unknown } = {
    selection,
    insertText: vi.fn(),
    replaceSelection: vi.fn(),
    clearDiffPreview: vi.fn(),
    previewDiff: vi.fn(),
    applyDiffPreview: vi.fn(),
    // Returns the same element on each call, so an event a test dispatches on it reaches the
    // listeners the component added. The element is never attached to the document.
    getView: () => ({ dom }) as never,
    // Reads the property at call time instead of the `selection` parameter, so a test can assign
    // `editor.selection` later and the component sees the new value at its next read.
    selectedText: (): string => editor.selection,
    diffPreview: null,
    ...extra,
  };
  return editor as typeof editor & DocumentEditorContextValue;
}

/**
 * The default editor replaces only `undefined`. Passing `editor: null` therefore gets through to
 * the context and stands for a page without an editor.
 */
function show(
  props: AssistantMessageProps,
  {
    editor = fakeEditor(),
    resolver,
  }: { editor?: DocumentEditorContextValue | null; resolver?: ReplyAssetResolver } = {},
) {
  const runtime = {
    assetUrlResolver: resolver,
    editorActionCatalog: { getActionDefinition: (action: string) => DEFINITIONS[action] },
  } as never;
  const environment = { aiChoice: () => ({ provider: 'openai', modelName: 'gpt-test' }) };
  const wrap = (node: ReactNode) => (
    <EditorWorkspaceRuntimeProvider runtime={runtime}>
      <ReplyEnvironmentContext.Provider value={environment}>
        <EditorContext.Provider value={editor}>{node}</EditorContext.Provider>
      </ReplyEnvironmentContext.Provider>
    </EditorWorkspaceRuntimeProvider>
  );
  const view = render(wrap(<AssistantMessage {...props} />));
  // A rerender has to go through `wrap` again: without the providers the tree would have another
  // shape, and React would mount a fresh component with its state lost. Runtime, environment and
  // editor stay the same objects, so only the props change.
  return { ...view, rerender: (next: AssistantMessageProps) => view.rerender(wrap(<AssistantMessage {...next} />)) };
}

/**
 * Looks inside the action row only, so the "Show more" button, which sits outside it, is not
 * counted. The result keeps document order, which the expectations rely on.
 */
const buttons = () =>
  [...document.querySelectorAll('[data-testid="assistant-actions"] button')].map((b) => b.textContent);
const label = () => document.querySelector('[data-testid="assistant-actions"] span')?.textContent ?? null;

/**
 * The numeric timestamp doubles as the message id: the component passes it to the editor as the
 * string '42'.
 */
const reply = (metadata?: Record<string, unknown>, content = 'New text') => ({
  role: 'assistant',
  content,
  timestamp: 42,
  metadata,
});

describe('AssistantMessage action row', () => {
  // The columns are name, metadata, selected text, `showInsertAction`, target label and button
  // labels in order. In the first row, numeric `from` 10 and `to` 20 with the preview kind 'diff'
  // make the reply diff-capable, so its primary button reads "Preview". The next two rows have no
  // anchor, so the button reads "Apply" and only the selection decides the label.
  it.each<[string, Record<string, unknown> | undefined, string, boolean, string | null, string[]]>([
    [
      'anchored rewrite',
      { resultKind: 'replace_selection', previewKind: 'diff', anchor: { kind: 'selection', from: 10, to: 20 } },
      '',
      true,
      'Target: original selection',
      ['Preview', 'Insert', 'Copy'],
    ],
    [
      'rewrite without target, with a selection',
      { resultKind: 'replace_selection', previewKind: 'diff' },
      'picked',
      true,
      'Target: current selection',
      ['Apply', 'Insert', 'Copy'],
    ],
    [
      'rewrite without target or selection',
      { resultKind: 'replace_selection', previewKind: 'diff' },
      '',
      true,
      'Target: cursor',
      ['Apply', 'Insert', 'Copy'],
    ],
    ['catalogue action', { action: 'CONTINUE_WRITING' }, '', true, 'Target: cursor', ['Insert', 'Copy']],
    ['analysis', undefined, '', true, null, ['Copy', 'Insert']],
    ['analysis without insert', undefined, '', false, null, ['Copy']],
    [
      'rewrite without insert',
      { resultKind: 'replace_selection', previewKind: 'diff', anchor: { from: 1, to: 2 } },
      '',
      false,
      'Target: original selection',
      ['Copy'],
    ],
  ])('%s', (_name, metadata, selection, showInsertAction, target, expected) => {
    show({ message: reply(metadata), showInsertAction }, { editor: fakeEditor(selection) });
    expect(label()).toBe(target);
    expect(buttons()).toEqual(expected);
  });

  it('previews an anchored rewrite, then applies it; the row follows the editor preview', () => {
    const anchor = { kind: 'selection', from: 10, to: 20, selectedText: 'old' };
    const editor = fakeEditor('');
    const message = reply({ resultKind: 'replace_selection', previewKind: 'diff', anchor });
    const view = show({ message }, { editor });
    fireEvent.click(screen.getByRole('button', { name: 'Preview' }));
    // The click runs from `primaryAction` to `togglePreview`, which passes the full text, the
    // timestamp as a string and the anchor object itself.
    expect(editor.previewDiff).toHaveBeenCalledWith('New text', '42', anchor);

    // The first tree has to go before the second render, or `screen` would find two action rows.
    view.unmount();
    // The row treats this preview as its own only because both `sourceMessageId` and
    // `suggestedText` match the reply.
    const previewing = fakeEditor('', {
      diffPreview: { from: 10, to: 20, originalText: 'old', suggestedText: 'New text', sourceMessageId: '42' },
    });
    show({ message }, { editor: previewing });
    expect(buttons()).toEqual(['Hide preview', 'Apply', 'Insert', 'Copy']);
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    // The fake leaves `diffPreview` in place after applying, so "Hide preview" is still there to
    // click. Applying does not call `clearDiffPreview`, which is why the count below is exactly
    // one.
    expect(previewing.applyDiffPreview).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Hide preview' }));
    expect(previewing.clearDiffPreview).toHaveBeenCalledTimes(1);
  });

  it('hands provenance with the AI choice when replacing or inserting', () => {
    const editor = fakeEditor('old words');
    // Without a preview kind or an anchor the reply is not diff-capable, so "Apply" skips the
    // preview and replaces the live selection at once.
    show({ message: reply({ resultKind: 'replace_selection', action: 'IMPROVE_WRITING' }) }, { editor });
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    const provenance = {
      source: 'ai',
      aiModel: 'gpt-test',
      aiProvider: 'openai',
      aiAction: 'IMPROVE_WRITING',
      originalText: 'old words',
    };
    expect(editor.replaceSelection).toHaveBeenCalledWith('New text', provenance);
    expect(editor.clearDiffPreview).toHaveBeenCalled();
    // The fake's selection is unchanged by the replacement, so inserting hands over the same
    // `originalText` again.
    fireEvent.click(screen.getByRole('button', { name: 'Insert' }));
    expect(editor.insertText).toHaveBeenCalledWith('New text', provenance);
  });

  it('re-reads the live selection after a pointer release in the editor', () => {
    const editor = fakeEditor('');
    show({ message: reply({ resultKind: 'replace_selection' }) }, { editor });
    expect(label()).toBe('Target: cursor');
    // Assigning the property renders nothing by itself; the label changes only when the event
    // below makes the component read the selection again.
    editor.selection = 'now selected';
    act(() => {
      editor.getView()!.dom.dispatchEvent(new Event('pointerup'));
    });
    expect(label()).toBe('Target: current selection');
  });

  it('shows the buttons without an editor, doing nothing', () => {
    // With no editor, the insert handler returns before it touches anything, so the click must not
    // throw.
    show({ message: reply() }, { editor: null });
    fireEvent.click(screen.getByRole('button', { name: 'Insert' }));
    expect(buttons()).toEqual(['Copy', 'Insert']);
  });
});

describe('AssistantMessage body', () => {
  // Whitespace counts as no content yet, just like the empty string.
  it.each([
    ['', true],
    ['   \n ', true],
  ])('streaming %j shows the thinking placeholder and no actions', (content, streaming) => {
    show({ message: reply(undefined, content), streaming });
    expect(screen.getByRole('status', { name: 'Thinking' })).toBeTruthy();
    expect(document.querySelector('[data-testid="assistant-actions"]')).toBeNull();
  });

  // These two lengths sit on either side of the default limit of 700. The comparison is strictly
  // greater, so 700 characters stay whole and 701 are cut to 700 plus the ellipsis.
  it.each([
    [700, false],
    [701, true],
  ])('a reply of %i characters collapses: %s', (length, collapses) => {
    const content = 'a'.repeat(length);
    show({ message: reply(undefined, content), collapsible: true });
    const text = document.querySelector('.vornel-reply-markdown')!.textContent!;
    if (collapses) {
      expect(text).toBe(`${'a'.repeat(700)}…`);
      fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
      expect(document.querySelector('.vornel-reply-markdown')!.textContent).toBe(content);
      expect(screen.getByRole('button', { name: 'Show less' })).toBeTruthy();
    } else {
      expect(text).toBe(content);
      expect(screen.queryByRole('button', { name: /Show (more|less)/ })).toBeNull();
    }
  });

  it('resolves document asset images once the reply is complete', async () => {
    const resolver = {
      resolveAssetsInMarkdown: vi.fn(async (text: string) =>
        text.replace('assets/chart.png', 'http://127.0.0.1:9/download/chart.png'),
      ),
    };
    // The same message object is used for both renders, so the end of streaming is the only thing
    // that can start the resolver.
    const message = reply(undefined, 'See ![chart](assets/chart.png)');
    const view = show({ message, streaming: true, articleId: 'doc-1' }, { resolver });
    expect(resolver.resolveAssetsInMarkdown).not.toHaveBeenCalled();
    view.rerender({ message, articleId: 'doc-1' });
    await waitFor(() =>
      expect(document.querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1:9/download/chart.png'),
    );
    expect(resolver.resolveAssetsInMarkdown).toHaveBeenCalledWith('See ![chart](assets/chart.png)', 'doc-1');
  });

  it('keeps the text and logs when an asset cannot be resolved', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Offers only the HTML operation, which the `src="assets/…"` attribute in the reply triggers.
    // Its rejection has to end in the log and not as an unhandled error.
    const resolver = { resolveRelativeUrlsInHtml: vi.fn(async () => Promise.reject(new Error('offline'))) };
    show(
      { message: reply(undefined, 'Look: <img src="assets/a.png" alt="pic"> here'), articleId: 'doc-1' },
      { resolver },
    );
    await waitFor(() => expect(error).toHaveBeenCalledWith(ASSET_RESOLUTION_FAILED, expect.any(Error)));
    expect(document.querySelector('.vornel-reply-markdown')!.textContent).toContain('here');
  });
});
