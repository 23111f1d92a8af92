import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { AssetResolverProvider, type AssetResolver } from '../../preview';
import type { RootState } from '../../state';
import { assetUrlResolver } from '../../store';
import { CLOUD_DOCUMENT_UPDATED_EVENT } from '../../sync';

/** The asset resolution calls the provider uses. */
export interface ArticleAssetUrls {
  resolveAssetUrl(reference: string, articleId?: string): Promise<string>;
  clearCache(): void;
}

/**
 * Gives the previews below it the resolver of the document's images and media, renewed (with a cleared cache) when a
 * cloud update of this document is applied.
 */
export function ArticleAssetResolverProvider({
  articleId,
  children,
  urls = assetUrlResolver,
}: {
  articleId?: string;
  children?: ReactNode;
  urls?: ArticleAssetUrls;
}) {
  const bufferId = useSelector((state: RootState) => state.editor.currentArticleId);
  const id = articleId || (bufferId ? String(bufferId) : undefined);
  const [refresh, setRefresh] = useState(0);

  useEffect(() => {
    if (!id || typeof window === 'undefined') return undefined;
    const onUpdate = (event: Event) => {
      const detail = (event as CustomEvent<{ articleId?: unknown }>).detail;
      if (detail?.articleId === undefined || String(detail.articleId) !== id) return;
      urls.clearCache();
      setRefresh((n) => n + 1);
    };
    window.addEventListener(CLOUD_DOCUMENT_UPDATED_EVENT, onUpdate);
    return () => window.removeEventListener(CLOUD_DOCUMENT_UPDATED_EVENT, onUpdate);
  }, [id, urls]);

  const value = useMemo<AssetResolver>(
    () => ({ resolveAssetUrl: (url) => urls.resolveAssetUrl(url, id) }),
    // The refresh counter makes a new value, so the previews resolve their media again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [id, urls, refresh],
  );
  return <AssetResolverProvider value={value}>{children}</AssetResolverProvider>;
}
