import { fetchAiModels, getCachedAiModels, isAiModelsCacheFresh, type AIModelListEntry } from '../../ai-access';
import { DEFAULT_CHAT_MODEL, DEFAULT_IMAGE_MODEL } from './defaults';

/** Which model list a name belongs to. */
export type ModelKind = 'chat' | 'image';

function ofKind(models: AIModelListEntry[], kind: ModelKind): AIModelListEntry[] {
  return models.filter((model) => (kind === 'image' ? model.type === 'image' : !model.type || model.type === 'chat'));
}

function pick(candidate: string, models: AIModelListEntry[], kind: ModelKind): string {
  const kept = ofKind(models, kind);
  if (kept.length === 0) return candidate;
  return kept.some((model) => model.name === candidate) ? candidate : kept[0].name;
}

/**
 * The model name to use: the given one when the model list offers it (or when there is no list to judge by), else
 * the list's first model of the kind. Local model ids ("local:...") are kept as they are. The list is fetched only
 * when `mayFetch` is set and no fresh list is cached.
 */
export async function validateModelPreference(
  modelName: string | undefined,
  mayFetch: boolean,
  kind: ModelKind = 'chat',
): Promise<string> {
  const candidate = modelName || (kind === 'image' ? DEFAULT_IMAGE_MODEL : DEFAULT_CHAT_MODEL);
  if (candidate.startsWith('local:')) return candidate;
  let cached: AIModelListEntry[] | undefined;
  try {
    cached = isAiModelsCacheFresh() ? getCachedAiModels() : undefined;
    if (cached && cached.length > 0) return pick(candidate, cached, kind);
    if (!mayFetch) return candidate;
    return pick(candidate, await fetchAiModels(), kind);
  } catch (error) {
    console.warn('[UserPreferences] Failed to load AI models for validation:', error);
    return cached && cached.length > 0 ? pick(candidate, cached, kind) : candidate;
  }
}
