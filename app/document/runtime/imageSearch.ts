import { searchImages, trackEventByName } from '../../api';

/** The stock-picture providers, in the order their pictures are listed. */
export const IMAGE_SEARCH_PROVIDERS = ['unsplash', 'giphy', 'pixabay'] as const;

/** A stock-picture provider of the image search. */
export type ImageSearchProvider = (typeof IMAGE_SEARCH_PROVIDERS)[number];

/** One picture found by the media dialog's image search. */
export interface ImageSearchResult {
  id: string;
  imageUrl: string;
  thumbnailUrl: string;
  provider: ImageSearchProvider;
  username?: string;
  userProfile?: string;
  sourceUrl?: string;
  sourceName?: string;
  title?: string;
  contentType?: string;
  selected: boolean;
}

type Loose = Record<string, unknown>;

const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null;
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The pictures of one provider's entry of the answer; an entry that failed or holds no list gives none. */
function picturesOf(provider: ImageSearchProvider, entry: unknown): ImageSearchResult[] {
  if (!isRecord(entry)) return [];
  if (entry.error !== undefined && entry.error !== null && entry.error !== false) {
    console.warn(`${provider} search failed:`, entry.error);
    return [];
  }
  if (!Array.isArray(entry.images)) return [];
  return entry.images.filter(isRecord).flatMap((image) => {
    const imageUrl = text(image.url);
    if (!imageUrl) return [];
    const attribution = isRecord(image.attribution) ? image.attribution : {};
    const metadata = isRecord(image.metadata) ? image.metadata : {};
    return [
      {
        id: text(image.id) ?? (typeof image.id === 'number' ? String(image.id) : imageUrl),
        imageUrl,
        thumbnailUrl: text(image.thumbnailUrl) ?? imageUrl,
        provider,
        username: text(attribution.authorName),
        userProfile: text(attribution.authorUrl),
        sourceUrl: text(attribution.sourceUrl),
        sourceName: text(attribution.sourceName),
        title: text(image.alt),
        contentType: text(metadata.contentType),
        selected: false,
      },
    ];
  });
}

/** The entry of one provider: the answer lists them under `results`, as an array or keyed by provider. */
function entryOf(results: unknown, provider: ImageSearchProvider): unknown {
  if (Array.isArray(results)) return results.find((entry) => isRecord(entry) && entry.provider === provider);
  return isRecord(results) ? results[provider] : undefined;
}

/**
 * Searches the stock-picture providers through the cloud and lists their pictures, provider by provider; a provider
 * that failed is left out. A failed request (a used-up quota, a missing sign-in) rejects with its error and status.
 */
export async function imageSearch(keyword: string): Promise<ImageSearchResult[]> {
  trackEventByName('searchAllProvidersClicked', { keyword });
  let answer: unknown;
  try {
    answer = await searchImages({ query: keyword, limit: 10, size: 'medium' });
  } catch (error) {
    console.error('Image search error:', error);
    throw error;
  }
  const results = isRecord(answer) ? answer.results : undefined;
  return IMAGE_SEARCH_PROVIDERS.flatMap((provider) => picturesOf(provider, entryOf(results, provider)));
}

/** The image search, as the editor workspace runtime hands it to the media dialog. */
export const imageUtils = Object.freeze({ imageSearch });
