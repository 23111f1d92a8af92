import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  getAIModelPresentation,
  getDefaultEntitlementModelId,
  isLocalAiModel,
  useAiModels,
  useEntitlements,
  type AIModelListEntry,
  type EntitlementStatus,
} from '../../ai-access';
import { aiCredentialApi } from '../../api';
import { useAuthContext } from '../../auth';
import { useUserContext } from '../../user';

/** A saved provider key as the cloud lists it; the key itself never comes back. */
export interface AICredentialSummary {
  provider: string;
  credentialId?: string;
  status?: string;
  keyPrefix?: string;
  [field: string]: unknown;
}

/** Which model a request will use and whether it can run for this user. */
export interface ResolvedAIModel {
  configured: boolean;
  hasProviderCredential: boolean;
  provider: string;
  providerDisplayName: string;
  modelName: string;
  isPremium: boolean;
  modelConfig: AIModelListEntry | undefined;
}

export const FALLBACK_MODEL_NAME = 'gpt-4.1-mini';
const CREDENTIALS_FRESH_MS = 30_000;
const USABLE_STATUSES = new Set(['active', 'needs_validation']);
/** The provider id of a model server the writer stored with the cloud. */
const CLOUD_MODEL_SERVER = 'local';

// One list of keys for the whole page, fresh for 30 seconds, and at most one request for it at a time.
let cachedCredentials: { list: AICredentialSummary[]; at: number } | undefined;
let credentialsInFlight: Promise<AICredentialSummary[]> | undefined;

/** Forgets the page's list of keys, so the next load asks the cloud. */
export function clearAiCredentialsCache(): void {
  cachedCredentials = undefined;
  credentialsInFlight = undefined;
}

// A change of keys empties the page's list once, before the screens' own listeners load it again (which then share
// one request).
let listeningForChanges = false;
function forgetKeysOnChange(): void {
  if (listeningForChanges || typeof window === 'undefined') return;
  listeningForChanges = true;
  window.addEventListener(aiCredentialApi.AI_CREDENTIALS_CHANGED_EVENT, clearAiCredentialsCache);
}

function credentialsFrom(answer: unknown): AICredentialSummary[] {
  const list = Array.isArray(answer)
    ? answer
    : answer && typeof answer === 'object' && Array.isArray((answer as { credentials?: unknown }).credentials)
      ? (answer as { credentials: unknown[] }).credentials
      : [];
  return list.filter(
    (entry): entry is AICredentialSummary =>
      typeof entry === 'object' && entry !== null && typeof (entry as { provider?: unknown }).provider === 'string',
  );
}

/** The page's list of keys: the cached one while fresh, else the request in flight, else a new request. */
export function loadAiCredentials(now = Date.now()): Promise<AICredentialSummary[]> {
  if (cachedCredentials && now - cachedCredentials.at < CREDENTIALS_FRESH_MS) {
    return Promise.resolve(cachedCredentials.list);
  }
  if (credentialsInFlight) return credentialsInFlight;
  const request = (async () => credentialsFrom(await aiCredentialApi.listAiCredentials()))();
  credentialsInFlight = request;
  request.then(
    (list) => {
      cachedCredentials = { list, at: Date.now() };
    },
    () => undefined,
  );
  void request
    .finally(() => {
      if (credentialsInFlight === request) credentialsInFlight = undefined;
    })
    .catch(() => undefined);
  return request;
}

/** Whether a subscription is a running Premium one. */
export function isPremiumSubscription(status: unknown, planType: unknown): boolean {
  return (status === 'active' || status === 'trialing') && planType === 'PREMIUM_PLAN';
}

export interface ModelResolutionInput {
  models: readonly AIModelListEntry[];
  status: EntitlementStatus | null | undefined;
  preferredName: string | undefined;
  credentials: readonly AICredentialSummary[];
  isPremium: boolean;
}

/** The usable list, the default model name and the selected name for a status, a model list and a preference. */
export function modelChoiceOf(input: Pick<ModelResolutionInput, 'models' | 'status' | 'preferredName'>) {
  const presented = getAIModelPresentation(input.status, [...input.models], 'text').models;
  const usable = presented.length > 0 ? presented : [...input.models];
  const defaultName = getDefaultEntitlementModelId(input.status, 'text') || FALLBACK_MODEL_NAME;
  const selectedName = input.preferredName ? input.preferredName : defaultName;
  return { usable, defaultName, selectedName };
}

/** The answer for one wanted model name; no model found gives the unconfigured answer. */
export function resolveModel(
  usable: readonly AIModelListEntry[],
  wanted: string,
  defaultName: string,
  credentials: readonly AICredentialSummary[],
  isPremium: boolean,
): ResolvedAIModel {
  const entry =
    usable.find((model) => model.name === wanted) ?? usable.find((model) => model.name === defaultName) ?? usable[0];
  if (!entry) {
    return {
      configured: false,
      hasProviderCredential: false,
      provider: '',
      providerDisplayName: '',
      modelName: wanted,
      isPremium,
      modelConfig: undefined,
    };
  }
  const keyed = new Set(
    credentials.filter((credential) => USABLE_STATUSES.has(String(credential.status))).map((c) => c.provider),
  );
  // The cloud sends a chat request without a key of its model's provider to the writer's own model server, when one
  // is stored with it; image models need their provider's key.
  const hasProviderCredential =
    keyed.has(entry.provider) || (keyed.has(CLOUD_MODEL_SERVER) && entry.type !== 'image' && !isLocalAiModel(entry));
  return {
    configured: isPremium || hasProviderCredential || isLocalAiModel(entry),
    hasProviderCredential,
    provider: entry.provider,
    providerDisplayName: entry.providerDisplayName || entry.provider,
    modelName: entry.name,
    isPremium,
    modelConfig: entry,
  };
}

/**
 * The writing model of the current user and whether it can run: from the preference, the plan's default and the
 * model list, with the saved provider keys read through a page-wide cache.
 */
export function useAI() {
  const { preferences } = useUserContext();
  const { subscriptionStatus, subscriptionPlanType } = useAuthContext();
  const { status } = useEntitlements({ refreshOnMount: false });
  const { models: listed, loading: modelsLoading, error: modelsError } = useAiModels({ type: 'chat' });
  const [aiCredentials, setAiCredentials] = useState<AICredentialSummary[]>([]);
  const [credentialsLoading, setCredentialsLoading] = useState(true);
  const loads = useRef(0);

  const loadCredentials = useCallback(() => {
    const load = ++loads.current;
    setCredentialsLoading(true);
    loadAiCredentials()
      .then(
        (list) => {
          if (loads.current === load) setAiCredentials(list);
        },
        (failure: unknown) => {
          console.warn('[useAI] Failed to load AI credentials:', failure);
          if (loads.current === load) setAiCredentials([]);
        },
      )
      .finally(() => {
        if (loads.current === load) setCredentialsLoading(false);
      });
  }, []);

  useEffect(() => {
    forgetKeysOnChange();
    loadCredentials(); // eslint-disable-line react-hooks/set-state-in-effect -- asks the service
    window.addEventListener(aiCredentialApi.AI_CREDENTIALS_CHANGED_EVENT, loadCredentials);
    return () => {
      window.removeEventListener(aiCredentialApi.AI_CREDENTIALS_CHANGED_EVENT, loadCredentials);
      loads.current += 1;
    };
  }, [loadCredentials]);

  const isPremium = isPremiumSubscription(subscriptionStatus, subscriptionPlanType);
  const preferredName = typeof preferences?.aiModelName === 'string' ? preferences.aiModelName : '';
  const { usable, defaultName, selectedName } = useMemo(
    () => modelChoiceOf({ models: listed, status, preferredName }),
    [listed, status, preferredName],
  );

  const resolveModelConfig = useCallback(
    (name?: string): ResolvedAIModel => {
      const wanted = name || selectedName;
      if (usable.length === 0 && !modelsLoading && !modelsError) {
        console.error(`AI model configuration not found for model name: ${wanted}`);
      }
      return resolveModel(usable, wanted, defaultName, aiCredentials, isPremium);
    },
    [usable, selectedName, defaultName, aiCredentials, isPremium, modelsLoading, modelsError],
  );

  useEffect(() => {
    if (usable.length === 0 && !modelsLoading && !modelsError) {
      console.error(`AI model configuration not found for model name: ${selectedName}`);
    }
  }, [usable.length, modelsLoading, modelsError, selectedName]);

  const selected = useMemo(
    () => resolveModel(usable, selectedName, defaultName, aiCredentials, isPremium),
    [usable, selectedName, defaultName, aiCredentials, isPremium],
  );

  return {
    ...selected,
    models: usable,
    resolveModelConfig,
    aiCredentials,
    loadingModels: modelsLoading || credentialsLoading,
    modelsError,
  };
}
