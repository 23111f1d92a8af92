/*
 * Shows a document from this device's storage, without asking the cloud. An effect reads the
 * article for the route's id and stores the outcome as ready, missing or failed, and the render
 * picks the preview, an alert or the loading state from it. The theme is followed separately
 * through `useSyncExternalStore`, so a theme change rerenders the preview without reading the
 * document again.
 */
import { useRouter } from 'next/router';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Alert, ProductLogo } from '../../core/ui';
import { assetUrlResolver, storageService, type Article } from '../../store';
import { MarkdownPreview, RenderProfilePreview, pageIsDark, parseRenderProfile } from '..';

/**
 * Each outcome carries the id it belongs to, which lets the render recognise a result left over
 * from a previous route.
 */
type Loaded =
  | { id: string; status: 'ready'; article: Article }
  | { id: string; status: 'missing' }
  | { id: string; status: 'failed'; message: string };

const DARK_QUERY = '(prefers-color-scheme: dark)';

/**
 * Watches two sources: the `data-theme` attribute on the root element and the system colour
 * scheme. `matchMedia` may be absent, and then only the attribute is watched. It stays outside the
 * component because a new function on each render would make React subscribe again each time.
 */
function subscribeToScheme(onChange: () => void): () => void {
  const media = window.matchMedia?.(DARK_QUERY);
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  media?.addEventListener('change', onChange);
  return () => {
    observer.disconnect();
    media?.removeEventListener('change', onChange);
  };
}

/** The id in the route, once the router knows it. */
function routeId(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' && value !== '[id]' ? value : undefined;
}

/**
 * A module constant, so the preview receives the same function on every render.
 */
const resolveAsset = (entry: string, articleId: string) => assetUrlResolver.resolveAssetUrl(entry, articleId);

/** The read-only preview page of a document kept on this device. */
export function PreviewPage() {
  const { query, pathname } = useRouter();
  const id = routeId(query.id);
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    if (!id) return;
    let current = true;
    storageService.getArticle(id).then(
      (article) => {
        if (!current) return;
        // A document marked as deleted is reported as missing, just like one that is not stored.
        setLoaded(article && !article.deletedAt ? { id, status: 'ready', article } : { id, status: 'missing' });
      },
      (error: unknown) => {
        if (!current) return;
        // Anything can be thrown, so a value that is not an `Error` is turned into text for the
        // alert.
        const reason = error instanceof Error ? error.message : String(error);
        setLoaded({ id, status: 'failed', message: reason });
      },
    );
    return () => {
      current = false;
    };
  }, [id]);

  // The last argument is the snapshot for server rendering and hydration, where it gives light;
  // the browser then reads `pageIsDark`.
  const dark = useSyncExternalStore(subscribeToScheme, pageIsDark, () => false);
  // With the route at `b` and `loaded` still holding `a`, this is null, so the loading state
  // appears instead of the old document.
  const shown = loaded && loaded.id === id ? loaded : null;
  const title = shown?.status === 'ready' ? shown.article.title || 'Untitled Document' : 'Preview';
  // The resume profile gets the full page width; other documents sit in a centred, padded column.
  const resume = shown?.status === 'ready' && parseRenderProfile(shown.article.content).profile === 'resume';
  return (
    <main
      data-vornel-route={pathname || '/doc/preview/[id]'}
      className="flex min-h-dvh flex-col bg-background text-foreground"
      // The page's own background shows through the preview.
      style={{ ['--tv-preview-container-background' as string]: 'transparent' }}
    >
      <header className="border-b border-border print:hidden">
        <div className="mx-auto flex h-14 w-full max-w-5xl items-center gap-2.5 px-4 sm:px-6">
          <ProductLogo size={26} />
          <span className="text-sm font-semibold tracking-tight">Vornel</span>
          <span className="text-sm text-muted-foreground" aria-hidden="true">
            /
          </span>
          <span className="truncate text-sm text-muted-foreground">{title}</span>
        </div>
      </header>
      <div className={resume ? 'w-full flex-1' : 'mx-auto w-full max-w-[46rem] flex-1 px-4 py-10 sm:px-6'}>
        {shown?.status === 'missing' ? (
          <Alert severity="warning" title="This document is not on this device">
            Open it from your documents list to download it, then try again.
          </Alert>
        ) : shown?.status === 'failed' ? (
          <Alert severity="error" title="The document could not be read">
            {shown.message} Reload the page to try again.
          </Alert>
        ) : shown?.status === 'ready' ? (
          // Mounted with the document, so its first render already shows it in full.
          <RenderProfilePreview
            key={shown.id}
            markdown={shown.article.content}
            articleId={shown.id}
            themeMode={dark ? 'dark' : 'light'}
            showFrontmatterHeader
            resolveAssetUrl={resolveAsset}
          />
        ) : (
          <MarkdownPreview key="loading" article="" isLoading />
        )}
      </div>
    </main>
  );
}
