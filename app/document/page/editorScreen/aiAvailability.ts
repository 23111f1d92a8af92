import {
  getAIAccessNoticeState,
  getAIModelPresentation,
  isHardAIAccessState,
  isLocalAiModel,
  type AIAccessState,
  type AIModelListEntry,
  type AIProviderMode,
  type EntitlementStatus,
} from '../../../ai-access';
import type { InlineAIMenuAvailability } from '../../../editor';
import type { InlineEditServices } from './aiActions';

/** What the page knows of the writer's chosen model and AI access. */
export interface EditorAIInput {
  status: EntitlementStatus | null | undefined;
  /** The entitlement status is loading or refreshing. */
  entitlementsLoading: boolean;
  stale: boolean;
  /** The models or the writer's saved keys are still loading. */
  modelsLoading: boolean;
  models: readonly AIModelListEntry[];
  provider: string;
  modelName: string;
  hasProviderCredential: boolean;
  /** The model choice reports a usable route of its own (a key, a local model, built-in AI). */
  configured: boolean;
  modelConfig?: AIModelListEntry;
}

/** Whether the editor's AI can run now, with which model and funding, and what the context menu shows. */
export interface EditorAIAccess {
  availability: InlineAIMenuAvailability;
  /** A model is usable: the route counts as configured and the access state does not refuse. */
  configured: boolean;
  loading: boolean;
  state: AIAccessState;
  /** The hard refusal a request would meet, or null. */
  hardState: AIAccessState | null;
  provider: string;
  modelName: string;
  providerMode: AIProviderMode;
}

const REFUSED_LABELS: Readonly<Partial<Record<AIAccessState, readonly [string, string]>>> = {
  byok_key_missing: ['Configure key', 'Configure AI key'],
  credits_exhausted: ['Upgrade', 'Upgrade AI'],
  credits_expired: ['Upgrade', 'Upgrade AI'],
  plan_required: ['Upgrade', 'Upgrade AI'],
  subscription_required: ['Upgrade', 'Upgrade AI'],
  model_not_allowed: ['Choose model', 'Choose AI model'],
  fair_use_exceeded: ['Try later', 'Open AI settings'],
};

/** The access of the editor's AI from the model choice and the entitlement status. */
export function editorAIAccessOf(input: EditorAIInput): EditorAIAccess {
  const { status, provider, modelName } = input;
  const planMode = getAIModelPresentation(status, [...input.models], 'text').mode;
  const local = isLocalAiModel(input.modelConfig ?? { provider, name: modelName });
  const routeConfigured =
    planMode === 'premium-managed' ||
    (planMode === 'standard-byok' && (input.hasProviderCredential || local)) ||
    (planMode === 'unknown' && input.configured);
  const state = getAIAccessNoticeState({
    status,
    configured: routeConfigured,
    loading: input.entitlementsLoading,
    stale: input.stale,
  });
  const providerMode: AIProviderMode = local ? 'local' : planMode === 'standard-byok' ? 'byok' : 'managed';
  const loading = input.modelsLoading || input.entitlementsLoading;
  const hardState = isHardAIAccessState(state) ? state : null;
  const base = { state, hardState, loading, provider, modelName, providerMode };
  if (loading) {
    return {
      ...base,
      configured: false,
      availability: {
        available: false,
        disabledReason: 'Checking',
        unlockLabel: 'Open AI settings',
        state: 'checking',
      },
    };
  }
  if (!hardState) return { ...base, configured: routeConfigured, availability: { available: true, state } };
  const [disabledReason, unlockLabel] = REFUSED_LABELS[hardState] ?? ['Unavailable', 'Open AI settings'];
  return { ...base, configured: false, availability: { available: false, disabledReason, unlockLabel, state } };
}

/** What the page hands the editor provider for its AI: the current access and the model call. */
export interface EditorAIServices {
  access: () => EditorAIAccess;
  generateText: InlineEditServices['generateText'];
  trackOperation?: InlineEditServices['trackOperation'];
  onRefusal?: InlineEditServices['onRefusal'];
}

/** The inline edits' services over the page's AI services, read when an edit runs. */
export function inlineEditsOf(
  ai: () => EditorAIServices | undefined,
): Omit<InlineEditServices, 'getView' | 'notify' | 'showProgressBar' | 'previewDiff'> {
  const access = () => ai()?.access();
  return {
    model: () => {
      const now = access();
      return {
        provider: now?.provider ?? '',
        modelName: now?.modelName ?? '',
        providerMode: now?.providerMode ?? 'managed',
      };
    },
    loading: () => access()?.loading ?? false,
    hardAccessState: () => {
      const now = access();
      return now ? now.hardState : 'plan_required';
    },
    generateText: (prompt, provider, modelName, options) => {
      const services = ai();
      if (!services) return Promise.reject(new Error('AI is not available on this page.'));
      return services.generateText(prompt, provider, modelName, options);
    },
    trackOperation: (phase, record) => ai()?.trackOperation?.(phase, record),
    onRefusal: (refusal) => ai()?.onRefusal?.(refusal),
  };
}
