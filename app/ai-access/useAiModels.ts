import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuthContext } from '../auth';
import { isFeatureEnabled } from '../core';
import {
  DESKTOP_AI_ENDPOINTS_CHANGED_EVENT,
  buildDesktopLocalModelId,
  isDesktopAiAvailable,
  listDesktopAiEndpoints,
  type LocalAIEndpoint,
} from '../desktop/ai';
import { fetchAiModels, getCachedAiModels, isAiModelsCacheFresh, type AIModelListEntry } from './modelsCache';

export type AIModelType = 'chat' | 'image';

export interface UseAiModelsOptions {
  type?: AIModelType;
}

export interface UseAiModelsResult {
  models: AIModelListEntry[];
  loading: boolean;
  error: string | null;
  refresh: () => Promise<void>;
}

const LOAD_FAILED = 'Failed to load AI models';

/** The entries of a list that belong to a type; an entry without a type belongs to every list. */
export function filterModelsByType(models: readonly AIModelListEntry[], type?: AIModelType): AIModelListEntry[] {
  return type ? models.filter((model) => model.type === undefined || model.type === type) : [...models];
}

function describeEndpoint(endpoint: LocalAIEndpoint): string {
  switch (endpoint.provider) {
    case 'apple-intelligence':
      return 'Apple Intelligence on this Mac. Conversation history stays on this Mac.';
    case 'foundry-local':
      return `Foundry Local model on this PC at ${endpoint.baseUrl}`;
    case 'ollama':
      return `Ollama local model at ${endpoint.baseUrl}`;
    default:
      return `OpenAI-compatible local model at ${endpoint.baseUrl}`;
  }
}

/** The chat models the desktop's local servers offer: a failed last test offers none, an untested server its default. */
export function localModelsOf(endpoints: readonly LocalAIEndpoint[]): AIModelListEntry[] {
  const entries: AIModelListEntry[] = [];
  for (const endpoint of endpoints) {
    const check = endpoint.lastHealthCheck;
    if (check && !check.ok) continue;
    const reported = Array.isArray(check?.models)
      ? check.models.filter((name) => typeof name === 'string' && name)
      : [];
    const names = reported.length > 0 ? reported : endpoint.defaultModel ? [endpoint.defaultModel] : [];
    for (const modelName of names) {
      entries.push({
        name: buildDesktopLocalModelId(endpoint.id, modelName),
        provider: 'local',
        providerDisplayName: endpoint.label || 'Local model',
        displayName: modelName,
        type: 'chat',
        description: describeEndpoint(endpoint),
        capabilities: ['chat', 'streaming', 'local'],
        executionRoutes: ['desktop-local-model'],
        localEndpointId: endpoint.id,
        localProvider: endpoint.provider,
        localModelName: modelName,
      });
    }
  }
  return entries;
}

const messageOf = (error: unknown): string => (error instanceof Error && error.message ? error.message : LOAD_FAILED);

/**
 * The models a screen may offer for a type: the cloud's list (from the shared cache, asked for again only when it
 * is older than seven days and the user is signed in), followed on the desktop by the local servers' models.
 */
export function useAiModels(options: UseAiModelsOptions = {}): UseAiModelsResult {
  const { type } = options;
  const { authLoading, isAuthenticated } = useAuthContext();
  const [initial] = useState(() => getCachedAiModels());
  const [serverModels, setServerModels] = useState<AIModelListEntry[]>(() => filterModelsByType(initial ?? [], type));
  const [localModels, setLocalModels] = useState<AIModelListEntry[]>([]);
  const [loading, setLoading] = useState(initial === undefined);
  const [error, setError] = useState<string | null>(null);
  const live = useRef(true);
  const typeRef = useRef(type);

  useEffect(() => {
    typeRef.current = type;
  }, [type]);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    if (authLoading || !isAuthenticated) return;
    const wanted = type;
    if (initial === undefined) setLoading(true);
    setError(null);
    try {
      const models = await fetchAiModels();
      if (live.current && typeRef.current === wanted) setServerModels(filterModelsByType(models, wanted));
    } catch (failure) {
      if (live.current) setError(messageOf(failure));
    } finally {
      if (live.current) setLoading(false);
    }
  }, [authLoading, isAuthenticated, type, initial]);

  useEffect(() => {
    // Follows the auth state and the type chosen by the screen.
    if (initial) setServerModels(filterModelsByType(initial, type)); // eslint-disable-line react-hooks/set-state-in-effect
    if (authLoading) return;
    if (!isAuthenticated) {
      setLoading(false);
      setError(null);
      return;
    }
    if (!isAiModelsCacheFresh()) void refresh();
    // `refresh` changes with the auth state and the type, which are what this reacts to.
  }, [authLoading, isAuthenticated, type, initial, refresh]);

  useEffect(() => {
    if (
      (type !== undefined && type !== 'chat') ||
      !isFeatureEnabled('desktopLocalAiEnabled') ||
      !isDesktopAiAvailable()
    ) {
      setLocalModels([]); // eslint-disable-line react-hooks/set-state-in-effect -- no local models for this screen
      return;
    }
    let current = true;
    const load = () => {
      listDesktopAiEndpoints().then(
        (endpoints) => {
          if (current) setLocalModels(localModelsOf(Array.isArray(endpoints) ? endpoints : []));
        },
        (failure: unknown) => {
          console.warn('[useAiModels] Failed to load desktop local AI models:', failure);
          if (current) setLocalModels([]);
        },
      );
    };
    load();
    window.addEventListener(DESKTOP_AI_ENDPOINTS_CHANGED_EVENT, load);
    return () => {
      current = false;
      window.removeEventListener(DESKTOP_AI_ENDPOINTS_CHANGED_EVENT, load);
    };
  }, [type]);

  return { models: [...serverModels, ...localModels], loading, error, refresh };
}
