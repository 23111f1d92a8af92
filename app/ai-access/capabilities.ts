/*
 * Decides what AI a user may use and how the assistant presents it. An entitlement status is first
 * reduced to a plan mode, and that mode drives the capabilities of a model, the contents of the
 * model selector and the funding of a request. The selector merges models named by the status with
 * the caller's list, split into local and cloud entries. The functions are pure and tolerate a
 * missing status, for which the mode is 'unknown'.
 */
import { AI_IMAGE_OPERATION_ID, AI_TEXT_OPERATION_ID, type CatalogModel } from './catalog';
import type { EntitlementStatus } from './entitlements';
import type { AIModelListEntry } from './modelsCache';
import type { AIProviderMode } from './requestMetadata';

/** How the plan of the status funds AI. */
export type AIPlanMode = 'free-included' | 'standard-byok' | 'premium-managed' | 'palimar-managed' | 'unknown';

/**
 * Where the AI for a model comes from, which follows the plan mode except that a local model is
 * 'local' under any plan.
 */
export type AIModelSource = 'local' | 'included' | 'managed' | 'provider-key' | 'unknown';

/** What one model can do in the assistant. */
export interface AIModelCapabilities {
  source: AIModelSource;
  sourceLabel: string;
  shortLabel?: string;
  supportsAsk: boolean;
  supportsEdit: boolean;
  supportsCreate: boolean;
  supportsAgent: boolean;
  /**
   * Set only for local models, to explain the modes they lack.
   */
  unavailableCopy?: string;
}

/** What the model selector and the key controls show and allow. */
export interface AIModelPresentation {
  mode: AIPlanMode;
  title: string;
  description: string;
  models: AIModelListEntry[];
  selectorLabel?: string;
  /**
   * When true the selector is fixed and the user cannot choose; disabledReason, where given,
   * explains it.
   */
  selectorDisabled: boolean;
  disabledReason?: string;
  showByokControls: boolean;
  /**
   * Separate from showByokControls: Premium shows the key controls but disables them, because
   * saved keys are kept and not used.
   */
  byokControlsDisabled: boolean;
  byokNote?: string;
  /**
   * Left out entirely, rather than empty, when there is nothing to say about credits.
   */
  creditsText?: string;
}

export type AIOperationKind = 'text' | 'image';

/** The fields of a model that tell whether it runs on the user's machine. */
export interface LocalModelProbe {
  name?: unknown;
  provider?: unknown;
  executionRoutes?: unknown;
}

const LOCAL_ID_PREFIX = 'local:';
const PALIMAR_APP_KEY = 'palimar';

/** Whether a model runs on the user's machine. */
export function isLocalAiModel(model: LocalModelProbe | null | undefined): boolean {
  // Any one of the three signs is enough: the provider, the name prefix or the execution route.
  // The fields are typed unknown, so each is checked before use and a malformed model counts as
  // not local.
  if (!model || typeof model !== 'object') return false;
  if (model.provider === 'local') return true;
  if (typeof model.name === 'string' && model.name.startsWith(LOCAL_ID_PREFIX)) return true;
  return Array.isArray(model.executionRoutes) && model.executionRoutes.includes('desktop-local-model');
}

/** The plan mode of a status. */
export function getAIPlanMode(status: EntitlementStatus | null | undefined): AIPlanMode {
  if (!status) return 'unknown';
  // The app key is tested before the plan, so a Palimar status never takes a Free, Standard or
  // Premium mode. Without active access it is 'unknown', which getAIModelPresentation tells apart
  // from a status still loading by testing the key again.
  if (status.appKey === PALIMAR_APP_KEY) return status.user?.accessState === 'active' ? 'palimar-managed' : 'unknown';
  // Status plans use the short names, not the STANDARD_PLAN form found in the billing code; any
  // other value ends as 'unknown'.
  switch (status.user?.plan) {
    case 'FREE':
      return 'free-included';
    case 'STANDARD':
      return 'standard-byok';
    case 'PREMIUM':
      return 'premium-managed';
    default:
      return 'unknown';
  }
}

/**
 * Spread into each result, so callers receive separate objects and changing one does not alter
 * this constant.
 */
const ALL_MODES = { supportsAsk: true, supportsEdit: true, supportsCreate: true, supportsAgent: true };

/** What a model can do in the assistant; a local model can only write, whatever the plan. */
export function getAIModelCapabilities(
  model: (LocalModelProbe & { providerDisplayName?: unknown }) | null | undefined,
  planMode: AIPlanMode = 'unknown',
): AIModelCapabilities {
  // This has to come before the plan switch, or a local model on a paid plan would claim support
  // for creating and agent work.
  if (isLocalAiModel(model)) {
    return {
      source: 'local',
      sourceLabel: 'Local desktop',
      shortLabel: 'Local · writing only',
      supportsAsk: true,
      supportsEdit: true,
      supportsCreate: false,
      supportsAgent: false,
      unavailableCopy:
        'Local models use the current document for writing and rewrites. Choose a cloud model for visuals or long tasks.',
    };
  }
  switch (planMode) {
    case 'free-included':
      return { source: 'included', sourceLabel: 'Included AI', ...ALL_MODES };
    case 'premium-managed':
      return { source: 'managed', sourceLabel: 'Managed AI', ...ALL_MODES };
    case 'palimar-managed':
      return { source: 'managed', sourceLabel: 'Palimar AI', ...ALL_MODES };
    case 'standard-byok':
      return { source: 'provider-key', sourceLabel: 'Your API key', ...ALL_MODES };
    default: {
      // The first non-empty string wins, display name before provider; with neither, or with no
      // model at all, the label is 'AI'.
      const label = [model?.providerDisplayName, model?.provider].find(
        (value): value is string => typeof value === 'string' && value !== '',
      );
      return { source: 'unknown', sourceLabel: label ?? 'AI', ...ALL_MODES };
    }
  }
}

/**
 * Falls back to an empty list, so callers can filter and search without checking for a missing
 * status.
 */
const statusModels = (status: EntitlementStatus | null | undefined): CatalogModel[] =>
  Array.isArray(status?.ai?.models) ? status.ai.models : [];

const servesOperation = (model: CatalogModel, operation: AIOperationKind) =>
  Array.isArray(model.operationTypes) && model.operationTypes.includes(operation);

const managedOn = (model: CatalogModel, plan: string) =>
  Array.isArray(model.managedEligiblePlans) && (model.managedEligiblePlans as string[]).includes(plan);

function toListEntry(model: CatalogModel): AIModelListEntry {
  // The free default model is shown under a generic name, but its real id stays in name, which is
  // what later matching and removal of duplicates compare.
  const included = model.defaultForFreeManaged === true;
  return {
    name: model.id,
    displayName: included ? 'Included model' : model.id,
    provider: model.provider,
    providerDisplayName: included ? 'Included AI' : model.provider,
    type: Array.isArray(model.operationTypes) && model.operationTypes.includes('image') ? 'image' : 'chat',
  };
}

/** Keeps the first entry of every name and drops entries without one. */
function withoutRepeatedNames(models: AIModelListEntry[]): AIModelListEntry[] {
  // The first entry wins, so the order in which callers join their lists decides which duplicate
  // survives.
  const seen = new Set<string>();
  return models.filter((model) => {
    if (typeof model?.name !== 'string' || model.name === '' || seen.has(model.name)) return false;
    seen.add(model.name);
    return true;
  });
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const creditWord = (cost: number) => `credit${cost === 1 ? '' : 's'}`;

/**
 * Returns an empty string when there is nothing to show. Wording depends on the mode because the
 * same balance is spendable on one plan and merely preserved on another.
 */
function creditsText(status: EntitlementStatus | null | undefined, mode: AIPlanMode): string {
  const credits = status?.ai?.credits;
  if (!credits || credits.state === 'none') return '';
  const balance = credits.balance;
  const hasBalance = isNumber(balance) && balance > 0;
  if (mode === 'premium-managed') {
    return credits.state === 'available' && hasBalance
      ? 'Trial credits are preserved while Premium uses built-in AI.'
      : '';
  }
  if (mode === 'standard-byok') {
    // An available state with a zero or unreadable balance gives no text here, since the provider
    // key carries on regardless.
    if (credits.state === 'available' && hasBalance) {
      return `Trial credits remaining: ${balance} of ${credits.granted}. Ongoing AI uses your provider key.`;
    }
    if (credits.state === 'expired') return 'Trial credits expired. Ongoing AI uses your provider key.';
    if (credits.state === 'exhausted') return 'Trial credits exhausted. Ongoing AI uses your provider key.';
    return '';
  }
  const upgrade = 'Upgrade to Standard to use your own key, or Premium for built-in AI.';
  if (credits.state === 'expired') return `Included AI credits expired. ${upgrade}`;
  if (credits.state === 'exhausted') return `Included AI credits exhausted. ${upgrade}`;
  const text = status?.ai?.operations?.[AI_TEXT_OPERATION_ID]?.costCredits;
  const image = status?.ai?.operations?.[AI_IMAGE_OPERATION_ID]?.costCredits;
  // Exact prices appear only if both costs are known. Costs of 1 and 5 read 'Text actions use 1
  // credit; image generation uses 5 credits.', with the leading space joining it to the balance
  // sentence.
  const costs =
    isNumber(text) && isNumber(image)
      ? ` Text actions use ${text} ${creditWord(text)}; image generation uses ${image} ${creditWord(image)}.`
      : ' Image generation uses more credits than text actions.';
  return `${credits.balance} of ${credits.granted} included AI credits remaining.${costs}`;
}

/**
 * An empty model id is treated as no default, so callers have only undefined to handle.
 */
function operationDefault(status: EntitlementStatus | null | undefined, operation: AIOperationKind) {
  const id = operation === 'image' ? AI_IMAGE_OPERATION_ID : AI_TEXT_OPERATION_ID;
  const value = status?.ai?.operations?.[id]?.defaultModelId;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** What the model selector and the key controls show for a status and the caller's models. */
export function getAIModelPresentation(
  status: EntitlementStatus | null | undefined,
  models: AIModelListEntry[] = [],
  operation: AIOperationKind = 'text',
): AIModelPresentation {
  const mode = getAIPlanMode(status);
  const catalog = statusModels(status).filter((model) => servesOperation(model, operation));
  // Must stay index-aligned with catalog, because managedFor tests the catalog model and picks the
  // option at the same position. Filter or sort catalog before this line, not options after it.
  const options = catalog.map(toListEntry);
  const caller = Array.isArray(models) ? models : [];
  const local = caller.filter((model) => isLocalAiModel(model));
  const cloud = caller.filter((model) => !isLocalAiModel(model));
  const hasLocal = local.length > 0;
  const credits = creditsText(status, mode);
  // Spreading an empty object leaves the creditsText key out of the result.
  const optional = (text: string) => (text ? { creditsText: text } : {});
  const managedFor = (plan: string) =>
    catalog.flatMap((model, index) => (managedOn(model, plan) ? [options[index]!] : []));

  switch (mode) {
    case 'free-included': {
      const managed = managedFor('FREE');
      return {
        mode,
        title: 'Included AI credits',
        description:
          "AI is ready to use with included credits. Free uses vornel's included model; provider keys are not used.",
        models: managed.length > 0 ? managed : cloud.slice(0, 1),
        selectorLabel: 'Included model',
        selectorDisabled: true,
        disabledReason:
          "Free uses vornel's included model. Standard unlocks provider keys; Premium unlocks built-in model choices.",
        showByokControls: false,
        byokControlsDisabled: true,
        byokNote: 'Upgrade to Standard to use your own provider key, or Premium for built-in AI.',
        ...optional(credits),
      };
    }
    case 'premium-managed': {
      // Managed models go first, so on a shared name the managed entry survives and the local one
      // is dropped. The caller's cloud models are used only if this list comes out empty.
      const offered = withoutRepeatedNames([...managedFor('PREMIUM'), ...local]);
      return {
        mode,
        title: 'Built-in AI',
        description: hasLocal
          ? 'Premium uses built-in AI by default. On desktop, you can also choose local models.'
          : 'Premium uses built-in AI. Saved provider keys are preserved but not used while Premium is active.',
        models: offered.length > 0 ? offered : cloud,
        selectorDisabled: false,
        showByokControls: true,
        byokControlsDisabled: true,
        byokNote: hasLocal
          ? 'Saved provider keys are preserved for your account, but Premium uses built-in AI or desktop local models.'
          : 'Saved keys are preserved for your account, but Premium AI requests use built-in AI.',
        ...optional(credits),
      };
    }
    case 'palimar-managed': {
      const defaultId = operationDefault(status, operation);
      // Puts the default in front; its second copy from options is then removed as a repeat. With
      // options a and b and default b, the result starts b, a. If the default is not among the
      // options, the order is unchanged.
      const first = options.filter((option) => option.name === defaultId);
      const offered = withoutRepeatedNames([...first, ...options, ...cloud]);
      return {
        mode,
        title: 'Palimar AI',
        description: 'AI is included with your Palimar plan and managed automatically for this workspace.',
        models: offered.length > 0 ? offered : caller,
        selectorLabel: 'Palimar managed model',
        selectorDisabled: true,
        disabledReason: 'Palimar chooses the managed model for this workflow.',
        showByokControls: false,
        byokControlsDisabled: true,
        ...optional(credits),
      };
    }
    // The caller's list is passed on as it is, local models included, and the key controls are
    // usable because requests may run on the user's own key.
    case 'standard-byok':
      return {
        mode,
        title: 'Provider keys',
        description: hasLocal
          ? 'Standard uses your provider keys for ongoing AI. On desktop, you can also choose local models.'
          : 'Standard uses your provider keys for ongoing AI.',
        models: caller,
        selectorDisabled: false,
        showByokControls: true,
        byokControlsDisabled: false,
        byokNote: 'Standard does not include recurring built-in AI credits.',
        ...optional(credits),
      };
    default: {
      // An unknown mode covers two cases. A Palimar status without active access locks the
      // selector and hides the key controls, while a missing status or unrecognised plan leaves
      // both usable.
      const palimar = status?.appKey === PALIMAR_APP_KEY;
      return {
        mode,
        title: palimar ? 'Palimar AI' : 'AI access',
        description: palimar ? 'An active Palimar plan is required to use AI.' : 'AI access is still loading.',
        models: caller,
        selectorDisabled: palimar,
        showByokControls: !palimar,
        byokControlsDisabled: palimar,
        ...optional(credits),
      };
    }
  }
}

/** The model an operation starts on for this status, if the status names one. */
export function getDefaultEntitlementModelId(
  status: EntitlementStatus | null | undefined,
  operation: AIOperationKind = 'text',
): string | undefined {
  if (!status) return undefined;
  // Palimar takes its default from the status's operations. Other plans take the first catalog
  // model that serves the operation and is eligible, so the order of the status's list matters.
  if (status.appKey === PALIMAR_APP_KEY) return operationDefault(status, operation);
  const plan = typeof status.user?.plan === 'string' ? status.user.plan : '';
  const model = statusModels(status).find(
    (entry) =>
      servesOperation(entry, operation) &&
      ((entry.defaultForFreeManaged === true && plan === 'FREE') || managedOn(entry, plan)),
  );
  return model?.id;
}

export interface ResolveAIProviderModeInput {
  planMode: AIPlanMode;
  usesLocalModel?: boolean;
  hasProviderCredential?: boolean;
  /**
   * Consulted only for Premium, where 'byok' switches away from managed funding.
   */
  aiFundingMode?: string | null;
  /**
   * Returned for 'palimar-managed' and 'unknown'; without it the result is undefined, which
   * callers have to handle.
   */
  fallback?: AIProviderMode;
}

/** How one request is funded; the fallback for plans this page cannot decide. */
export function resolveAIProviderMode({
  planMode,
  usesLocalModel = false,
  hasProviderCredential = false,
  aiFundingMode,
  fallback,
}: ResolveAIProviderModeInput): AIProviderMode | undefined {
  // Checked before the plan, since a local model overrides both managed funding and provider keys.
  if (usesLocalModel) return 'local';
  if (planMode === 'free-included') return 'managed';
  // Without a stored key, Standard requests go out as managed, the mode that any remaining trial
  // credits belong to.
  if (planMode === 'standard-byok') return hasProviderCredential ? 'byok' : 'managed';
  if (planMode === 'premium-managed') return aiFundingMode === 'byok' ? 'byok' : 'managed';
  return fallback;
}
