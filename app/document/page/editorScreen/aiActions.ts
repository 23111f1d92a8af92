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
      const answer = (await services.generateText(prompt, provider, modelName, { requestMetadata })).trim();
      // The selection's own edges (a line break a triple click takes along, say) stay around the rewrite.
      const suggestion = `${/^\s*/.exec(selected)![0]}${answer}${/\s*$/.exec(selected)![0]}`;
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

type Requirement = 'improve' | 'selection' | 'code' | 'none';

/** The chat prompt of each AI command: what it needs, the instruction, and whether the selection goes along. */
const CHAT_PROMPTS: Readonly<Record<string, readonly [Requirement, string, boolean]>> = {
  IMPROVE_WRITING: ['improve', 'Improve this text while keeping the original meaning:', true],
  FIX_GRAMMAR: ['selection', 'Fix grammar and spelling issues in:', true],
  SHORTEN_TEXT: ['selection', 'Shorten this text without losing meaning:', true],
  EXPAND_TEXT: ['selection', 'Expand this text with more detail while staying concise:', true],
  SUMMARIZE_TEXT: ['selection', 'Summarize this for a technical audience:', true],
  CONTINUE_WRITING: ['none', 'Continue writing from my current position.', false],
  ADD_CODE_COMMENTS: ['code', 'Add concise comments to this code:', true],
  REFACTOR_CODE: ['code', 'Refactor this code for clarity and best practices:', true],
  GENERATE_TESTS: ['code', 'Generate unit tests for this code:', false],
  GENERATE_OUTLINE: ['none', 'Create a high-level outline for this document.', false],
  CONVERT_TO_LIST: ['selection', 'Convert this into a bulleted list:', true],
  CONVERT_TO_TABLE: ['selection', 'Convert this into a markdown table:', true],
  SUGGEST_LINKS: ['none', 'Suggest internal links I should add to this document.', false],
};

const MISSING: Readonly<Record<Exclude<Requirement, 'none'>, readonly [string, string]>> = {
  improve: ['Selection Required', 'Please select some text to improve.'],
  selection: ['Selection Required', 'Please select some text.'],
  code: ['Selection Required', 'Please select some code.'],
};

/** The language a fenced code block names around a position ("go" for a block opened with ```go). */
export function codeLanguageAt(doc: string, position: number): string {
  const before = doc.slice(0, position);
  const fences = [...before.matchAll(/^(```|~~~)[ \t]*([\w+#.-]*)[^\n]*$/gm)];
  // An odd number of fences before the position means it is inside the last one opened.
  if (fences.length % 2 === 0) return '';
  return fences[fences.length - 1]?.[2] ?? '';
}

/** The chat message of an AI command for a selection, or the message that says what is missing. */
export function chatPromptFor(
  action: string,
  selection: string,
  language = '',
): { refusal: readonly [string, string] } | { message: string; selection?: string; language?: string } | null {
  const withLanguage = (text: string) => (language ? `${text} (${language})` : text);
  if (action === 'EXPLAIN_CODE') {
    if (!selection) return { message: 'Explain the code at my current cursor position.' };
    return { message: withLanguage('Explain this code:'), selection, ...(language ? { language } : {}) };
  }
  const row = CHAT_PROMPTS[action];
  if (!row) return null;
  const [requirement, instruction, attach] = row;
  if (requirement === 'improve' && selection.trim().length < 5) return { refusal: MISSING.improve };
  if ((requirement === 'selection' || requirement === 'code') && !selection) return { refusal: MISSING[requirement] };
  const message = requirement === 'code' ? withLanguage(instruction) : instruction;
  return { message, ...(attach && requirement !== 'none' ? { selection } : {}) };
}

/** The agent request of a document review. */
export const DOCUMENT_REVIEW_REQUEST = Object.freeze({
  workflowId: 'document_review',
  instructions:
    'Review this document for high-confidence issues that materially affect correctness, clarity, safety, or usability. Suggest precise edits only when they preserve the intended meaning.',
});

/** The AI commands that go to the assistant's chat (the context menu's inline edits aside). */
export const CHAT_ACTIONS = ['EXPLAIN_CODE', ...Object.keys(CHAT_PROMPTS)];
