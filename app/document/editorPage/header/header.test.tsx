// @vitest-environment jsdom
import { configureStore } from '@reduxjs/toolkit';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { editorReducer, hydrateCurrentArticle, setArticle } from '../../../state';

/**
 * The `vi.mock` factories below are hoisted above the imports, so the mocks they use must be
 * created in `vi.hoisted`, or they would not exist yet when a factory reads them. By default both
 * calls succeed.
 */
const calls = vi.hoisted(() => ({
  durable: vi.fn(async (_id: string, _options?: unknown): Promise<unknown> => ({ authority: 'ordinary' })),
  save: vi.fn(async (_id: string, _template: unknown): Promise<unknown> => ({})),
}));

vi.mock('next/router', () => ({ useRouter: () => ({ push: vi.fn(), query: {} }) }));
// The real module is spread first and only the names listed after it are replaced, so everything
// else the header imports from here keeps its real behaviour.
vi.mock('../../../api', async (original) => ({
  ...(await original<object>()),
  FeedbackTrigger: () => null,
  trackEvent: vi.fn(),
  templateApi: { saveArticleAsTemplate: calls.save },
}));
vi.mock('../../../sync', async (original) => ({
  ...(await original<object>()),
  documentSyncService: { ensureBackendDurable: calls.durable },
}));

import { EditorHeader } from './EditorHeader';
import { SaveAsTemplateDialog } from './SaveAsTemplateDialog';
import { addTemplateTag, templateFormError, templateSlugOf } from './templateSlug';

// `mockClear` forgets recorded calls but keeps the default implementations, so each test starts at
// zero calls with both mocks still resolving.
beforeEach(() => {
  calls.durable.mockClear();
  calls.save.mockClear();
});
// Unmounts what a test rendered; otherwise the next test's `screen` and id lookups could match
// leftover elements.
afterEach(cleanup);

describe('template slugs, tags and checks', () => {
  // In the first row ": " and " #" each collapse to one "-", and the "-" left by "!" is cut from
  // the end. "É" lowers to "é", which is outside a-z, so it becomes a leading "-" and is cut. A
  // name with no usable character gives an empty slug.
  it.each([
    ['My Blog Post: Draft #2!', 'my-blog-post-draft-2'],
    ['  --Weekly   notes--  ', 'weekly-notes'],
    ['Écrire vite', 'crire-vite'],
    ['!!!', ''],
  ])('%j gives the slug %j', (name, slug) => expect(templateSlugOf(name)).toBe(slug));

  // A refused tag, duplicate or blank, comes back exactly as typed, spaces included; only an
  // accepted one empties the field.
  it('adds a trimmed tag once and leaves a duplicate in the field', () => {
    expect(addTemplateTag(['blog'], '  notes ')).toEqual({ tags: ['blog', 'notes'], input: '' });
    expect(addTemplateTag(['blog'], 'blog')).toEqual({ tags: ['blog'], input: 'blog' });
    expect(addTemplateTag([], '   ')).toEqual({ tags: [], input: '   ' });
  });

  // Each failing row leaves just one field blank, so its message can come from that check alone.
  // The last row shows that outer spaces do not fail a name.
  it.each([
    [{ name: '   ', slug: 's', description: 'd' }, 'Template name is required'],
    [{ name: 'n', slug: ' ', description: 'd' }, 'Slug is required'],
    [{ name: 'n', slug: 's', description: '' }, 'Description is required'],
    [{ name: ' n ', slug: 's', description: 'd' }, null],
  ])('checks %j', (form, message) => expect(templateFormError(form)).toBe(message));
});

/**
 * `props` is spread last, so a test can override any default; a replaced callback is then no
 * longer the mock returned here.
 */
function renderDialog(props: Partial<Parameters<typeof SaveAsTemplateDialog>[0]> = {}) {
  const onClose = vi.fn();
  const onSuccess = vi.fn();
  render(
    <SaveAsTemplateDialog
      open
      onClose={onClose}
      onSuccess={onSuccess}
      articleId="doc-1"
      articleTitle="Launch Plan"
      {...props}
    />,
  );
  const field = (id: string) => document.getElementById(id) as HTMLInputElement;
  // The async `act` lets the promises started by the click settle and their state updates render
  // before the test goes on to its assertions.
  const save = () => act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Save Template' })));
  return { onClose, onSuccess, field, save };
}

describe('saving a document as a template', () => {
  it('names it after the document, derives the slug, and sends the form once the document is in the cloud', async () => {
    const { field, save, onClose, onSuccess } = renderDialog();
    expect(field('template-name').value).toBe('Launch Plan');
    expect(field('slug').value).toBe('launch-plan');
    // A slug typed by hand does not survive a later name change: "by-hand" is overwritten by the
    // slug of the new name.
    fireEvent.change(field('slug'), { target: { value: 'by-hand' } });
    fireEvent.change(field('template-name'), { target: { value: ' Launch Plan v2 ' } });
    expect(field('slug').value).toBe('launch-plan-v2');
    fireEvent.change(field('description'), { target: { value: 'For launches' } });
    fireEvent.change(field('tags'), { target: { value: 'plans' } });
    fireEvent.keyDown(field('tags'), { key: 'Enter' });
    await save();
    expect(calls.durable).toHaveBeenCalledWith('doc-1', expect.objectContaining({ timeoutMs: expect.any(Number) }));
    // The name goes out as typed, with its outer spaces, while the slug derived from it has none.
    // Category and visibility were never touched, so these are the form's defaults.
    expect(calls.save).toHaveBeenCalledWith('doc-1', {
      name: ' Launch Plan v2 ',
      slug: 'launch-plan-v2',
      category: 'general',
      description: 'For launches',
      tags: ['plans'],
      visibility: 'private',
    });
    // `invocationCallOrder` numbers calls across all mocks, so the two can be compared: the
    // durability check must start before the template is sent.
    expect(calls.durable.mock.invocationCallOrder[0]).toBeLessThan(calls.save.mock.invocationCallOrder[0]);
    expect(onClose).toHaveBeenCalledOnce();
    expect(onSuccess).toHaveBeenCalledOnce();
  });

  it('sends nothing while the document is not safe in the cloud, and says to sync it first', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    calls.durable.mockRejectedValueOnce(new Error('Sync request timed out'));
    const { field, save, onClose } = renderDialog();
    // Without a description the form check would stop the save before it reached the rejected
    // durability call.
    fireEvent.change(field('description'), { target: { value: 'For launches' } });
    await save();
    expect(screen.getByText('Sync this document, then try again.')).toBeTruthy();
    expect(calls.save).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('keeps what was typed when the cloud refuses the template, and refuses an empty description first', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { field, save } = renderDialog();
    // The description is still empty here, so the form check must end the save before any cloud
    // call, which the untouched `durable` mock proves.
    await save();
    expect(screen.getByText('Description is required')).toBeTruthy();
    expect(calls.durable).not.toHaveBeenCalled();
    // `durable` still resolves, so this failure comes from the template request itself and shows a
    // different message from the sync one.
    calls.save.mockRejectedValueOnce(new Error('500'));
    fireEvent.change(field('description'), { target: { value: 'For launches' } });
    await save();
    expect(screen.getByText('Failed to save template. Please try again.')).toBeTruthy();
    expect(field('description').value).toBe('For launches');
  });
});

/**
 * Uses the real editor reducer and fills the buffer before the first render. `rerender` passes the
 * same store and element tree, so the header keeps its local state, such as an open title field,
 * when only `readOnly` changes.
 */
function renderHeader(content: string, title: string, readOnly = false) {
  const store = configureStore({ reducer: { editor: editorReducer } });
  store.dispatch(hydrateCurrentArticle({ articleId: 'doc-1', content, title }));
  const view = render(
    <Provider store={store}>
      <EditorHeader readOnly={readOnly} />
    </Provider>,
  );
  const rerender = (next: boolean) =>
    view.rerender(
      <Provider store={store}>
        <EditorHeader readOnly={next} />
      </Provider>,
    );
  return { store, rerender };
}

describe('the editor header', () => {
  it('shows "Untitled Document" for an empty title and disables the more-actions menu for an empty title or text', () => {
    renderHeader('Some text', '');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Untitled Document');
    expect((screen.getByRole('button', { name: 'more' }) as HTMLButtonElement).disabled).toBe(true);
    // Two mounted headers would make `getByRole` throw on several matches, so the first is removed
    // before the second case.
    cleanup();
    renderHeader('', 'Notes');
    expect((screen.getByRole('button', { name: 'more' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('is drawn again as the text empties or fills, not on every keystroke', () => {
    const store = configureStore({ reducer: { editor: editorReducer } });
    store.dispatch(hydrateCurrentArticle({ articleId: 'doc-1', content: 'Some', title: 'Notes' }));
    const renders = vi.fn();
    render(
      <Provider store={store}>
        <Profiler id="header" onRender={renders}>
          <EditorHeader />
        </Profiler>
      </Provider>,
    );
    const more = () => (screen.getByRole('button', { name: 'more' }) as HTMLButtonElement).disabled;
    // Counted after mounting, so the test does not depend on how many commits the first render
    // takes.
    const before = renders.mock.calls.length;
    // The text stays non-empty through all three dispatches, so nothing the header shows changes
    // and the Profiler must record no further commit.
    act(() => {
      for (const text of ['Some t', 'Some te', 'Some text']) store.dispatch(setArticle(text));
    });
    expect(renders.mock.calls.length).toBe(before);
    act(() => void store.dispatch(setArticle('')));
    expect(more()).toBe(true);
    act(() => void store.dispatch(setArticle('A')));
    expect(more()).toBe(false);
  });

  it('edits the title in place, so it stops following the text, and closes the field when the tab turns view-only', () => {
    const { store, rerender } = renderHeader('# Notes', 'Notes');
    fireEvent.click(screen.getByRole('heading', { level: 1 }));
    const input = screen.getByPlaceholderText('Enter document title...');
    fireEvent.change(input, { target: { value: 'Field notes' } });
    expect(store.getState().editor).toMatchObject({
      currentArticleTitle: 'Field notes',
      currentArticleTitleEdited: true,
      currentArticleDirty: true,
    });
    // The title field is still open at this point, so this checks that turning view-only closes
    // it; the later click checks that it cannot be opened again.
    rerender(true);
    expect(screen.queryByPlaceholderText('Enter document title...')).toBeNull();
    expect(screen.getByText('View only')).toBeTruthy();
    fireEvent.click(screen.getByRole('heading', { level: 1 }));
    expect(screen.queryByPlaceholderText('Enter document title...')).toBeNull();
  });
});
