/** What the screens show of a hosted AI provider. */
export interface HostedProviderPresentation {
  label: string;
  iconSrc: string;
  invertInDark?: boolean;
  /** The user preference that held this provider's key before keys were kept by the cloud. */
  legacyPreferenceKey: 'openAiApiKey' | 'anthropicApiKey' | 'grokApiKey' | 'geminiApiKey';
}

/** A hosted provider with its presentation. */
export interface HostedProvider {
  id: 'openai' | 'anthropic' | 'xai' | 'gemini';
  presentation: HostedProviderPresentation;
}

const HOSTED: readonly HostedProvider[] = Object.freeze([
  {
    id: 'openai',
    presentation: {
      label: 'OpenAI',
      iconSrc: '/ai/icons/openai.png',
      invertInDark: true,
      legacyPreferenceKey: 'openAiApiKey',
    },
  },
  {
    id: 'anthropic',
    presentation: { label: 'Anthropic', iconSrc: '/ai/icons/claude.png', legacyPreferenceKey: 'anthropicApiKey' },
  },
  {
    id: 'xai',
    presentation: { label: 'xAI', iconSrc: '/ai/icons/xai.png', invertInDark: true, legacyPreferenceKey: 'grokApiKey' },
  },
  {
    id: 'gemini',
    presentation: { label: 'Gemini', iconSrc: '/ai/icons/gemini.png', legacyPreferenceKey: 'geminiApiKey' },
  },
]);

/** The hosted providers in catalog order, each a copy. */
export function listHostedProviders(): HostedProvider[] {
  return HOSTED.map((provider) => ({ id: provider.id, presentation: { ...provider.presentation } }));
}
