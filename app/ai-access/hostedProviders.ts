import { listCatalogHostedProviders, type AIProviderPresentation, type LegacyProviderKeyPreference } from './providers';

/** What the screens show of a hosted AI provider. */
export interface HostedProviderPresentation extends AIProviderPresentation {
  iconSrc: string;
  /** The user preference that held this provider's key before keys were kept by the cloud. */
  legacyPreferenceKey: LegacyProviderKeyPreference;
}

/** A hosted provider with its presentation. */
export interface HostedProvider {
  id: 'openai' | 'anthropic' | 'xai' | 'gemini';
  presentation: HostedProviderPresentation;
}

/** The hosted providers in catalog order, each a copy. */
export function listHostedProviders(): HostedProvider[] {
  return listCatalogHostedProviders() as HostedProvider[];
}
