import type { EditorView } from '@codemirror/view';
import { createAIClientRequestMetadata, isEntitlementDeniedError, type AIProviderMode } from '../../../ai-access';
import type { ToastOptions } from '../../../core/ui';
import type { EditorActionHandler } from './actionRunner';
import type { DiffAnchor } from './diffPreview';

/** The ids the context menu runs as inline edits, with the instruction each gives the model. */
export const INLINE_EDIT_PROMPTS: Readonly<Record<string, string>> = {
  IMPROVE_WRITING: 'Improve this text while keeping the original meaning:',
  FIX_GRAMMAR: 'Fix grammar and spelling issues in:',
  SHORTEN_TEXT: 'Shorten this text without losing meaning:',
  EXPAND_TEXT: 'Expand this text with more detail while staying concise:',
};

/** Title and message of an access state before the request (A), and of a refusal reason from the server (B). */
const ACCESS_MESSAGES: Readonly<Record<string, readonly [string, string]>> = {
  credits_exhausted: ['No AI credits left', ''],
  credits_expired: ['AI credits expired', ''],
  fair_use_exceeded: ['AI paused', 'Try again later.'],
  model_not_allowed: ['Model unavailable', ''],
  subscription_required: ['AI unavailable', ''],
  plan_required: ['AI unavailable', ''],
  byok_key_missing: ['Provider key needed', ''],
};

export function accessStateMessage(state: string): readonly [string, string] {
  return ACCESS_MESSAGES[state] ?? ['AI unavailable', 'Set up AI to use this.'];
}

export function refusalMessage(reason: string | undefined): readonly [string, string] {
  if (reason === 'usage_limit_exceeded') return ['AI paused', 'Try again later.'];
  if (reason === 'subscription_required' || reason === 'plan_required') return ['AI unavailable', ''];
  return (reason && ACCESS_MESSAGES[reason]) || ['AI unavailable', ''];
}

/** What inline edits reach of the assistant: the chosen model, the access state and the model call. */
export interface InlineEditServices {
  getView: () => EditorView | null | undefined;
  notify: (toast: ToastOptions) => void;
  showProgressBar: (visible: boolean, label?: string) => void;
  previewDiff?: (suggestedText: string, sourceMessageId?: string, anchor?: DiffAnchor) => unknown;
  model: () => { provider: string; modelName: string; providerMode: AIProviderMode };
  /** True while models or the entitlement status are still loading. */
  loading: () => boolean;
  /** A hard refusal the request would meet ("byok_key_missing", ...), or null when the request may go. */
  hardAccessState: () => string | null;
  generateText: (
    prompt: string,
    provider: string,
    modelName: string,
    options: { requestMetadata: ReturnType<typeof createAIClientRequestMetadata> },
  ) => Promise<string>;
  trackOperation?: (phase: 'started' | 'finished', record: Record<string, unknown>) => void;
  /** Takes the refusal's meter into the entitlement cache and reloads the status. */
  onRefusal?: (refusal: { reason?: string; meter?: unknown }) => void;
}

/**
 * The context menu's inline edits: one at a time, the model's replacement of the selection shown as a suggestion
 * anchored on the selection, so the writer applies or dismisses it and nothing typed is replaced unseen.
 */
export function createInlineEditActions(services: InlineEditServices): Record<string, EditorActionHandler> {
  let running = false;
  const say = (title: string, description: string, variant: ToastOptions['variant'] = 'warning') =>
    services.notify({ title, ...(description ? { description } : {}), variant });
  const edit = (action: string) => async (): Promise<boolean> => {
    if (running) {
      say('AI edit already running', 'Wait for the current suggestion to finish.');
      return false;
    }
    const view = services.getView();
    const range = view?.state.selection.main;
    const selected = view && range ? view.state.sliceDoc(range.from, range.to) : '';
    if (selected.trim() === '') {
      say('Select text', 'Choose the text you want to edit.');
      return false;
    }
    if (services.loading()) {
      say('AI unavailable', 'AI is still getting ready.');
      return false;
    }
    const { provider, modelName, providerMode } = services.model();
    const hard = services.hardAccessState();
    if (hard) {
      const metadata = createAIClientRequestMetadata('inline-edit', 'editor-context-menu', providerMode);
      const record = {
        operation_id: metadata.idempotencyKey,
        surface: 'app',
        feature: 'editor_transformation',
        source: 'editor-context-menu',
        provider: providerMode === 'local' ? 'local' : provider,
        model: modelName,
        provider_mode: providerMode,
      };
      services.trackOperation?.('started', record);
      services.trackOperation?.('finished', { ...record, result: 'denied', failure_reason: 'entitlement_denied' });
      const [title, message] = accessStateMessage(hard);
      say(title, message);
      return false;
    }
    if (!view || !range || !services.previewDiff) {
      say('Editor not ready', 'Try again in a moment.');
      return false;
    }
    running = true;
    services.showProgressBar(true, 'Working on selection...');
    try {
      const requestMetadata = createAIClientRequestMetadata('inline-edit', 'editor-context-menu', providerMode);
      const prompt = `${INLINE_EDIT_PROMPTS[action]}\n\n${selected}\n\nAnswer with the replacement text only.`;
      const suggestion = (await services.generateText(prompt, provider, modelName, { requestMetadata })).trim();
      const doc = view.state.doc.toString();
      services.previewDiff(suggestion, undefined, {
        from: range.from,
        to: range.to,
        selectedText: selected,
        before: doc.slice(Math.max(0, range.from - 80), range.from),
        after: doc.slice(range.to, range.to + 80),
        kind: 'selection',
      });
      return true;
    } catch (error) {
      console.error('Inline AI edit failed', error);
      const refusal = isEntitlementDeniedError(error)
        ? error
        : isEntitlementDeniedError((error as { error?: unknown } | null)?.error)
          ? ((error as { error: unknown }).error as { reason?: string; meter?: unknown })
          : null;
      if (refusal) {
        services.onRefusal?.(refusal);
        const [title, message] = refusalMessage(refusal.reason);
        say(title, message);
      } else {
        say('Edit failed', error instanceof Error && error.message ? error.message : 'Please try again.', 'error');
      }
      return false;
    } finally {
      running = false;
      services.showProgressBar(false);
    }
  };
  return Object.fromEntries(Object.keys(INLINE_EDIT_PROMPTS).map((action) => [action, edit(action)]));
}
