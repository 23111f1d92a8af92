import { presentableServerText } from './denials';
import { getProviderDisplayName, isAIProviderError } from './productTables';

export type AIProviderCapability = 'chat' | 'image' | 'streaming' | 'tools' | 'vision' | 'local';
export type LegacyProviderKeyPreference = 'openAiApiKey' | 'anthropicApiKey' | 'grokApiKey' | 'geminiApiKey';

/** What the screens show of a provider. */
export interface AIProviderPresentation {
  label: string;
  helpUrl?: string;
  iconSrc?: string;
  invertInDark?: boolean;
  keyPlaceholder?: string;
  legacyPreferenceKey?: LegacyProviderKeyPreference;
}

/** One provider of the built-in catalog. */
export interface AIProviderDescriptor {
  id: string;
  displayName: string;
  kind: 'hosted' | 'local';
  credentialMode: 'server_or_user_key' | 'local_only';
  capabilities: AIProviderCapability[];
  adapter: 'openai-compatible' | 'anthropic' | 'google-genai' | 'local';
  openAICompatible?: { baseURL: string };
  aliases?: string[];
  presentation?: AIProviderPresentation;
}

const CATALOG: readonly AIProviderDescriptor[] = [
  {
    id: 'openai',
    displayName: 'OpenAI',
    kind: 'hosted',
    credentialMode: 'server_or_user_key',
    capabilities: ['chat', 'image', 'streaming', 'tools', 'vision'],
    adapter: 'openai-compatible',
    presentation: {
      label: 'OpenAI',
      helpUrl: 'https://platform.openai.com/api-keys',
      iconSrc: '/ai/icons/openai.png',
      invertInDark: true,
      keyPlaceholder: 'sk-...',
      legacyPreferenceKey: 'openAiApiKey',
    },
  },
  {
    id: 'anthropic',
    displayName: 'Anthropic',
    kind: 'hosted',
    credentialMode: 'server_or_user_key',
    capabilities: ['chat', 'streaming', 'tools', 'vision'],
    adapter: 'anthropic',
    presentation: {
      label: 'Anthropic',
      helpUrl: 'https://console.anthropic.com/settings/keys',
      iconSrc: '/ai/icons/claude.png',
      keyPlaceholder: 'sk-ant-...',
      legacyPreferenceKey: 'anthropicApiKey',
    },
  },
  {
    id: 'xai',
    displayName: 'xAI',
    kind: 'hosted',
    credentialMode: 'server_or_user_key',
    capabilities: ['chat', 'image', 'streaming', 'vision'],
    adapter: 'openai-compatible',
    openAICompatible: { baseURL: 'https://api.x.ai/v1' },
    presentation: {
      label: 'xAI',
      helpUrl: 'https://console.x.ai/',
      iconSrc: '/ai/icons/xai.png',
      invertInDark: true,
      keyPlaceholder: 'xai-...',
      legacyPreferenceKey: 'grokApiKey',
    },
  },
  {
    id: 'gemini',
    displayName: 'Google Gemini',
    kind: 'hosted',
    credentialMode: 'server_or_user_key',
    capabilities: ['chat', 'image', 'streaming', 'vision'],
    adapter: 'google-genai',
    presentation: {
      label: 'Gemini',
      helpUrl: 'https://aistudio.google.com/app/apikey',
      iconSrc: '/ai/icons/gemini.png',
      keyPlaceholder: 'AIza...',
      legacyPreferenceKey: 'geminiApiKey',
    },
  },
  {
    id: 'local',
    displayName: 'Local model',
    kind: 'local',
    credentialMode: 'local_only',
    capabilities: ['chat', 'streaming', 'local'],
    adapter: 'local',
    presentation: { label: 'Local model' },
  },
];

function copyDescriptor(descriptor: AIProviderDescriptor): AIProviderDescriptor {
  const copy: AIProviderDescriptor = { ...descriptor, capabilities: [...descriptor.capabilities] };
  if (descriptor.aliases) copy.aliases = [...descriptor.aliases];
  if (descriptor.openAICompatible) copy.openAICompatible = { ...descriptor.openAICompatible };
  if (descriptor.presentation) copy.presentation = { ...descriptor.presentation };
  return copy;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

const FROZEN = deepFreeze(CATALOG);
const BY_ID: ReadonlyMap<string, AIProviderDescriptor> = new Map(
  FROZEN.map((descriptor) => [descriptor.id, descriptor]),
);
/** Lookup key to provider id: every id names itself, every alias its provider. */
const ID_BY_KEY: ReadonlyMap<string, string> = new Map(
  FROZEN.flatMap((descriptor) => [
    [descriptor.id, descriptor.id] as const,
    ...(descriptor.aliases ?? []).map((alias) => [alias.trim().toLowerCase(), descriptor.id] as const),
  ]),
);

/** The provider catalog in its order, frozen through; the lookups below hand out copies. */
export const AI_PROVIDERS: readonly Readonly<AIProviderDescriptor>[] = FROZEN;

/** A copy of the provider an id or alias names; throws "Unsupported provider: <id>" for any other. */
export function getAIProvider(id: string): AIProviderDescriptor {
  const resolved = ID_BY_KEY.get(id.trim().toLowerCase());
  const descriptor = resolved === undefined ? undefined : BY_ID.get(resolved);
  if (!descriptor) throw new Error(`Unsupported provider: ${id}`);
  return copyDescriptor(descriptor);
}

/** The presentation of a provider (a copy), or undefined for anything the catalog does not know. */
export function getProviderPresentation(id: unknown): AIProviderPresentation | undefined {
  if (typeof id !== 'string') return undefined;
  try {
    return getAIProvider(id).presentation;
  } catch {
    return undefined;
  }
}

/** A provider's label: "Provider" without an id, the id as given when the catalog does not know it. */
export function getProviderLabel(id: unknown): string {
  if (typeof id !== 'string' || id === '') return 'Provider';
  return getProviderPresentation(id)?.label ?? id;
}

/** A hosted provider with its presentation. */
export interface HostedProvider {
  id: string;
  presentation: AIProviderPresentation;
}

/** The hosted providers that have a presentation, in catalog order, each a copy. */
export function listCatalogHostedProviders(): HostedProvider[] {
  return CATALOG.filter((descriptor) => descriptor.kind === 'hosted' && descriptor.presentation).map((descriptor) => ({
    id: descriptor.id,
    presentation: { ...descriptor.presentation! },
  }));
}

/** A provider's refusal of the user's own key or quota, as the server reports it. */
export interface AIProviderError {
  type: 'INVALID_API_KEY' | 'INSUFFICIENT_QUOTA';
  provider?: string;
  userMessage?: string;
  message?: string;
}

const GENERIC_PROVIDER_FAILURE = 'Something went wrong while contacting the AI provider.';

const textField = (error: unknown, field: string): unknown =>
  typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[field] : undefined;

/** Recognises provider errors and words them for the writer. Holds no state. */
export class AIErrorService {
  parseProviderError(error: unknown): AIProviderError | undefined {
    if (isAIProviderError(error)) return error as AIProviderError;
    const inner = textField(error, 'error');
    return isAIProviderError(inner) ? (inner as AIProviderError) : undefined;
  }

  isInvalidAPIKey(error: unknown): boolean {
    return this.parseProviderError(error)?.type === 'INVALID_API_KEY';
  }

  isInsufficientQuota(error: unknown): boolean {
    return this.parseProviderError(error)?.type === 'INSUFFICIENT_QUOTA';
  }

  /** The sentence shown for an error; with the hint, the ways forward follow a key or quota refusal. */
  getUserMessage(error: unknown, withUpgradeHint = true): string {
    const provider = textField(error, 'provider');
    const name = typeof provider === 'string' && provider !== '' ? getProviderDisplayName(provider) : 'AI';
    const type = textField(error, 'type');
    const userMessage = presentableServerText(textField(error, 'userMessage'));
    if (type === 'INVALID_API_KEY') {
      const base = userMessage ?? `Invalid ${name} API key. Please check your settings.`;
      return withUpgradeHint
        ? `${base} You can update your key, or upgrade to Premium for built-in AI without managing provider keys.`
        : base;
    }
    if (type === 'INSUFFICIENT_QUOTA') {
      const base = userMessage ?? `Your ${name} API key has insufficient quota.`;
      return withUpgradeHint
        ? `${base} You can wait for your provider quota to reset, update your key, or upgrade to Premium for built-in AI.`
        : base;
    }
    return userMessage ?? presentableServerText(textField(error, 'message')) ?? GENERIC_PROVIDER_FAILURE;
  }
}

/** The instance the editor side shares. */
export const aiErrorService = new AIErrorService();
