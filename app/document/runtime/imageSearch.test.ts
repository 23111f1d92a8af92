/*
 * Runs the image search against a mocked API and checks the provider order, the shape of a result,
 * both forms of answer and how a failure travels. Each test queues a single answer or rejection
 * for the one request it makes. Console output is silenced but still recorded, so that warnings
 * and errors can be asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const searchImages = vi.fn();
const trackEventByName = vi.fn();
vi.mock('../../api', () => ({ searchImages, trackEventByName }));

/**
 * Imported dynamically once both mocks exist: vi.mock is hoisted, and its factory reads the two
 * constants when the mocked module is first loaded, which a static import would trigger too early.
 */
const { imageSearch } = await import('./imageSearch');

const image = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  url: `https://img.example/${id}.jpg`,
  thumbnailUrl: `https://img.example/${id}-t.jpg`,
  alt: `picture ${id}`,
  attribution: {
    authorName: 'Ada',
    authorUrl: 'https://ada.example',
    sourceUrl: 'https://src.example',
    sourceName: 'Src',
  },
  metadata: { contentType: 'image/jpeg' },
  ...extra,
});

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the image search', () => {
  it('lists unsplash, then giphy, then pixabay, leaving out a provider that failed', async () => {
    searchImages.mockResolvedValueOnce({
      results: [
        { provider: 'pixabay', images: [image('p1')] },
        { provider: 'giphy', error: 'rate limited' },
        { provider: 'unsplash', images: [image('u1'), image('u2')] },
      ],
    });
    const found = await imageSearch('lighthouse');
    expect(searchImages).toHaveBeenCalledWith({ query: 'lighthouse', limit: 10, size: 'medium' });
    expect(trackEventByName).toHaveBeenCalledWith('searchAllProvidersClicked', { keyword: 'lighthouse' });
    // The answer lists pixabay first, but the output follows the provider list: u1 and u2, nothing
    // from the failed giphy, then p1.
    expect(found.map((result) => result.id)).toEqual(['u1', 'u2', 'p1']);
    expect(found[0]).toEqual({
      id: 'u1',
      imageUrl: 'https://img.example/u1.jpg',
      thumbnailUrl: 'https://img.example/u1-t.jpg',
      provider: 'unsplash',
      username: 'Ada',
      userProfile: 'https://ada.example',
      sourceUrl: 'https://src.example',
      sourceName: 'Src',
      title: 'picture u1',
      contentType: 'image/jpeg',
      selected: false,
    });
    expect(console.warn).toHaveBeenCalledWith('giphy search failed:', 'rate limited');
  });

  it('reads results keyed by provider too, and skips entries without a picture address', async () => {
    searchImages.mockResolvedValueOnce({
      results: { giphy: { images: [image('g1'), { id: 'broken' }] }, unsplash: { images: [] } },
    });
    // The entry without a url is dropped and the empty unsplash list adds nothing, so g1 alone
    // remains.
    expect((await imageSearch('cat')).map((result) => [result.provider, result.id])).toEqual([['giphy', 'g1']]);
  });

  it('passes a failed request on with its status', async () => {
    const quota = Object.assign(new Error('Monthly image search quota exceeded'), { status: 429 });
    searchImages.mockRejectedValueOnce(quota);
    // The caught error is logged and thrown again as the same object, which keeps its status of
    // 429.
    await expect(imageSearch('sea')).rejects.toMatchObject({ status: 429 });
    expect(console.error).toHaveBeenCalledWith('Image search error:', quota);
  });
});
