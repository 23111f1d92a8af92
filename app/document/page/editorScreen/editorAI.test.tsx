// @vitest-environment jsdom
import { configureStore } from '@reduxjs/toolkit';
import { EditorSelection, EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { act, cleanup, render } from '@testing-library/react';
import { useContext } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { EntitlementStatus } from '../../../ai-access';
import { ToastContext, type ToastOptions } from '../../../core/ui';
import { diffSuggestionField } from '../../../editor';
import { rootReducer } from '../../../state';
import { DocumentActionsContext, useOptionalEditorContext } from '../../index';
import { editorAIAccessOf, type EditorAIInput, type EditorAIServices } from './aiAvailability';
import { EditorProvider } from './DocumentEditorProvider';

// The editor measures text ranges after a change; the test DOM has no layout to give it.
beforeAll(() => {
  // An empty list stands for a range with no boxes, and the cast is needed because a plain array
  // is not a DOMRectList. Both stubs sit on the prototype, so they serve each range created in
  // these tests.
  Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect = () => new DOMRect();
});

/**
 * Mounted views are collected here because React does not own them: unmounting the tree leaves an
 * EditorView alive.
 */
const views: EditorView[] = [];
// The tree is unmounted first, since its provider can still reach the view through getView.
// splice(0) empties the list while handing back its views, so no later test destroys one twice.
afterEach(() => {
  cleanup();
  views.splice(0).forEach((view) => view.destroy());
});

/**
 * Builds just the status fields these tests rely on; the cast hides the rest, which read as
 * undefined. STANDARD allows only the writer's own key, PREMIUM allows both ways, FREE neither.
 * Keys in extra replace whole entries of ai, so a given credits object is not merged with the
 * default one.
 */
const statusOf = (plan: string, extra: Record<string, unknown> = {}) =>
  ({
    user: { plan, accessState: 'active', byokAllowed: plan !== 'FREE', managedAiAllowed: plan === 'PREMIUM' },
    ai: { credits: { state: 'none' }, fairUse: { state: 'none' }, ...extra },
  }) as unknown as EntitlementStatus;

/**
 * The base case is a Standard writer with a configured key and nothing loading, so a row of the
 * table below names only what differs. The override is spread last and is shallow.
 */
const input = (over: Partial<EditorAIInput>): EditorAIInput => ({
  status: statusOf('STANDARD'),
  entitlementsLoading: false,
  stale: false,
  modelsLoading: false,
  models: [],
  provider: 'openai',
  modelName: 'gpt-4.1-mini',
  hasProviderCredential: true,
  configured: true,
  ...over,
});

describe('the editor’s AI access', () => {
  // Each row gives a name, the overrides, the expected availability, the configured flag and the
  // provider mode. The const assertion keeps available as a literal, so the compiler knows that a
  // row with available false also has a state; the Premium row has none.
  it.each([
    ['a Standard writer with a key', {}, { available: true, state: 'hidden' }, true, 'byok'],
    [
      'a Standard writer without a key',
      { hasProviderCredential: false, configured: false },
      { available: false, disabledReason: 'Configure key', unlockLabel: 'Configure AI key', state: 'byok_key_missing' },
      false,
      'byok',
    ],
    [
      'a Standard writer on a local model, no key',
      { hasProviderCredential: false, configured: false, provider: 'local', modelName: 'local:llama' },
      { available: true, state: 'hidden' },
      true,
      'local',
    ],
    [
      'a Premium writer',
      { status: statusOf('PREMIUM'), hasProviderCredential: false },
      { available: true },
      true,
      'managed',
    ],
    [
      'a Free writer out of credits',
      { status: statusOf('FREE', { credits: { state: 'exhausted', balance: 0 } }), hasProviderCredential: false },
      { available: false, disabledReason: 'Upgrade', unlockLabel: 'Upgrade AI', state: 'credits_exhausted' },
      false,
      'managed',
    ],
    [
      'anyone while the keys load',
      { modelsLoading: true },
      { available: false, disabledReason: 'Checking', unlockLabel: 'Open AI settings', state: 'checking' },
      false,
      'byok',
    ],
    [
      'anyone while the status refreshes',
      { entitlementsLoading: true },
      { available: false, disabledReason: 'Checking', state: 'checking' },
      false,
      'byok',
    ],
  ] as const)('%s', (_name, over, availability, configured, providerMode) => {
    const access = editorAIAccessOf(input(over));
    expect(access.availability).toMatchObject(availability);
    expect(access.configured).toBe(configured);
    expect(access.providerMode).toBe(providerMode);
    // A hard state is expected exactly when access is refused for a settled reason: a missing key
    // or spent credits set one, while a check still in progress leaves it null like an available
    // row.
    expect(access.hardState === null).toBe(availability.available || availability.state === 'checking');
  });
});

const DOC = 'Intro.\n\nThe tide went out slow.\n\nEnd.';
/**
 * "Intro." and two line breaks take 8 characters, so the sentence starts at 8; it is 23 long and
 * ends at 31.
 */
const SENTENCE_AT = DOC.indexOf('The tide');
const SENTENCE_END = SENTENCE_AT + 'The tide went out slow.'.length;

/**
 * Mounts the provider around a real editor whose selection is the sentence unless a range is
 * given, and returns handles for driving and observing it.
 */
function mount(ai: EditorAIServices | undefined, [from, to] = [SENTENCE_AT, SENTENCE_END]) {
  const view = new EditorView({
    state: EditorState.create({
      doc: DOC,
      selection: EditorSelection.single(from, to),
      extensions: [diffSuggestionField],
    }),
    parent: document.body.appendChild(document.createElement('div')),
  });
  views.push(view);
  const toasts: ToastOptions[] = [];
  const toast = { showToast: (options: ToastOptions) => toasts.push(options), dismissToast: () => {} };
  // Probe overwrites this record on each render, so tests must read seen.context afresh after an
  // action; a copy taken earlier would hold old values.
  const seen: {
    context?: ReturnType<typeof useOptionalEditorContext>;
    actions?: ReturnType<typeof useContext<React.ContextType<typeof DocumentActionsContext>>>;
  } = {};
  function Probe() {
    seen.context = useOptionalEditorContext();
    seen.actions = useContext(DocumentActionsContext);
    return null;
  }
  const store = configureStore({ reducer: rootReducer, middleware: (d) => d({ serializableCheck: false }) });
  // Store, toast, view and Probe are created once per mount and shared by each call, so a rerender
  // with other services updates the same provider instead of mounting a new one.
  const tree = (services: EditorAIServices | undefined) => (
    <Provider store={store}>
      <ToastContext.Provider value={toast}>
        <EditorProvider getView={() => view} ai={services}>
          <Probe />
        </EditorProvider>
      </ToastContext.Provider>
    </Provider>
  );
  const rendered = render(tree(ai));
  // Awaiting the action inside act lets the model's answer and the resulting state updates settle
  // before the test goes on. The context is looked up at call time, so a run after a rerender uses
  // the new services.
  const run = (action: string) => act(async () => void (await seen.context!.executeAction!(action, 'context_menu')));
  return { view, toasts, seen, run, rerender: (next: EditorAIServices) => rendered.rerender(tree(next)) };
}

/**
 * Access is computed by the real editorAIAccessOf from the overridden input, while the other three
 * services are spies that tests can inspect or make fail.
 */
const servicesOf = (over: Partial<EditorAIInput>, answer = 'The tide ebbed slowly.') => ({
  access: () => editorAIAccessOf(input(over)),
  generateText: vi.fn(async () => answer),
  trackOperation: vi.fn(),
  onRefusal: vi.fn(),
});

describe('the editor provider’s inline AI edits', () => {
  it('previews the model’s rewrite on the selection with the chosen model, and applying it replaces the text', async () => {
    const ai = servicesOf({});
    const screen = mount(ai);
    expect(screen.seen.actions!.inlineAIMenuAvailability).toMatchObject({ available: true });
    await screen.run('IMPROVE_WRITING');
    expect(ai.generateText).toHaveBeenCalledWith(
      expect.stringContaining('The tide went out slow.'),
      'openai',
      'gpt-4.1-mini',
      { requestMetadata: expect.objectContaining({ operation: 'inline-edit', providerMode: 'byok' }) },
    );
    expect(screen.seen.context!.diffPreview).toMatchObject({
      originalText: 'The tide went out slow.',
      suggestedText: 'The tide ebbed slowly.',
      from: 8,
    });
    // Applying is a separate step from previewing: the document must change here, the preview must
    // go with it, and neither step may raise a toast.
    act(() => screen.seen.context!.applyDiffPreview!());
    expect(screen.view.state.doc.toString()).toBe('Intro.\n\nThe tide ebbed slowly.\n\nEnd.');
    expect(screen.seen.context!.diffPreview).toBeNull();
    expect(screen.toasts).toEqual([]);
  });

  it.each([
    ['the sentence alone', SENTENCE_AT, SENTENCE_END],
    ['the line with its break, as a triple click takes it', SENTENCE_AT, SENTENCE_END + 1],
    ['the sentence with the blank lines around it', SENTENCE_AT - 2, SENTENCE_END + 2],
  ])('keeps the edges of %s when the rewrite is applied', async (_name, from, to) => {
    // The answer carries its own leading break, spaces and trailing break, which must not reach
    // the document. In the widest case the selection runs from 6 to 33 and includes two breaks on
    // each side; all four must survive the replacement.
    const screen = mount(servicesOf({}, '\n  The tide ebbed slowly.\n'), [from, to]);
    await screen.run('IMPROVE_WRITING');
    act(() => screen.seen.context!.applyDiffPreview!());
    expect(screen.view.state.doc.toString()).toBe('Intro.\n\nThe tide ebbed slowly.\n\nEnd.');
  });

  it('refuses without a key before asking the model, and the menu follows the access as it changes', async () => {
    const ai = servicesOf({ hasProviderCredential: false, configured: false });
    const screen = mount(ai);
    expect(screen.seen.actions!.inlineAIMenuAvailability).toMatchObject({
      available: false,
      disabledReason: 'Configure key',
    });
    await screen.run('FIX_GRAMMAR');
    expect(ai.generateText).not.toHaveBeenCalled();
    expect(screen.toasts).toEqual([expect.objectContaining({ title: 'Provider key needed' })]);
    // The refused action is still reported as finished with the result denied, even though no
    // request went out.
    expect(ai.trackOperation).toHaveBeenCalledWith('finished', expect.objectContaining({ result: 'denied' }));
    // Autocomplete counts AI as set up only once a model is usable.
    await screen.run('AI_AUTOCOMPLETE_TOGGLE');
    expect(screen.toasts.at(-1)).toMatchObject({ title: 'AI autocomplete unavailable' });

    // Fresh services bring fresh spies, so the call count below belongs to the state with a key
    // alone.
    const withKey = servicesOf({});
    act(() => screen.rerender(withKey));
    expect(screen.seen.actions!.inlineAIMenuAvailability).toMatchObject({ available: true });
    // The toast count is taken before the toggle, because the earlier refusals are still in the
    // list; an unchanged count means the toggle was accepted silently.
    const said = screen.toasts.length;
    await screen.run('AI_AUTOCOMPLETE_TOGGLE');
    expect(screen.toasts.length).toBe(said);
    await screen.run('SHORTEN_TEXT');
    // One call in total also shows that switching autocomplete on did not itself ask the model.
    expect(withKey.generateText).toHaveBeenCalledTimes(1);
    expect(screen.seen.context!.diffPreview).toMatchObject({ suggestedText: 'The tide ebbed slowly.' });
  });

  it('passes a refusal from the service on for the status to reload, and says its sentence', async () => {
    const ai = servicesOf({});
    // Only the first call is rejected. The error is a real Error with the type, reason and meter
    // added as own fields, and the reason must arrive unchanged at onRefusal.
    ai.generateText.mockRejectedValueOnce(
      Object.assign(new Error('denied'), {
        type: 'ENTITLEMENT_DENIED',
        reason: 'credits_exhausted',
        meter: { used: 5 },
      }),
    );
    const screen = mount(ai);
    await act(async () => {
      // The console is silenced before the action starts, so that an error logged for the expected
      // failure stays out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      await screen.seen.context!.executeAction!('EXPAND_TEXT', 'context_menu');
    });
    // Both undefined and null count as no preview here.
    expect(screen.seen.context!.diffPreview ?? null).toBeNull();
    expect(screen.view.state.doc.toString()).toContain('The tide went out slow.');
    expect(ai.onRefusal).toHaveBeenCalledWith(expect.objectContaining({ reason: 'credits_exhausted' }));
    expect(screen.toasts.at(-1)).toMatchObject({ title: 'No AI credits left' });
  });

  it('keeps the AI items unavailable on a page that hands it no model', async () => {
    const screen = mount(undefined);
    expect(screen.seen.actions!.inlineAIMenuAvailability).toMatchObject({ available: false, state: 'unavailable' });
  });
});
