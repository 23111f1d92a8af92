import { useRouter } from 'next/router';
import { useEffect, useState } from 'react';
import { storageService, type Article } from '../../store';
import { MarkdownPreview } from '../MarkdownPreview';

type Loaded =
  | { id: string; status: 'ready'; article: Article }
  | { id: string; status: 'missing' }
  | { id: string; status: 'failed'; message: string };

/** The id in the route, once the router knows it. */
function routeId(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' && value !== '[id]' ? value : undefined;
}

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
        setLoaded(article && !article.deletedAt ? { id, status: 'ready', article } : { id, status: 'missing' });
      },
      (error: unknown) => {
        if (!current) return;
        const reason = error instanceof Error ? error.message : String(error);
        setLoaded({ id, status: 'failed', message: reason });
      },
    );
    return () => {
      current = false;
    };
  }, [id]);

  const shown = loaded && loaded.id === id ? loaded : null;
  return (
    <main data-vornel-route={pathname || '/doc/preview/[id]'} className="vornel-preview-page">
      <div style={{ maxWidth: '46rem', margin: '0 auto', padding: '2.5rem 1.5rem 4rem' }}>
        {shown?.status === 'missing' ? (
          <p role="alert">This document is not on this device. Open it from your documents list to download it.</p>
        ) : shown?.status === 'failed' ? (
          <p role="alert">The document could not be read ({shown.message}). Reload the page to try again.</p>
        ) : (
          shown?.status === 'ready' ? (
            // Mounted with the document, so its first render already shows it in full.
            <MarkdownPreview key={shown.id} article={shown.article.content} frontmatterHeaderSource={shown.article.content} />
          ) : (
            <MarkdownPreview key="loading" article="" isLoading />
          )
        )}
      </div>
    </main>
  );
}
