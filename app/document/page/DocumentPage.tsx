import { useRouter } from 'next/router';
import { useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';
import { parseDocIdFromPath } from '../../core';
import { ProductLogo, Skeleton } from '../../core/ui';
import { hydrateCurrentArticle } from '../../state';
import { storageService, type Article } from '../../store';
import { EditorPage } from '../editorPage';
import { isTitleEdited } from '../workspace';

type Loaded =
  | { status: 'loading' }
  | { status: 'ready'; article: Article }
  | { status: 'missing' }
  | { status: 'failed'; message: string };

/** The document id of the route: the router's, or the address's before the router has it. */
function useDocumentId(): string | undefined {
  const { query, asPath } = useRouter();
  const fromQuery = typeof query.id === 'string' && query.id !== '[id]' ? query.id : undefined;
  const fromPath =
    typeof window !== 'undefined' ? parseDocIdFromPath(window.location.pathname) : parseDocIdFromPath(asPath);
  return fromQuery ?? (fromPath && fromPath !== '[id]' ? fromPath : undefined);
}

function Message({ title, detail }: { title: string; detail: string }) {
  return (
    <>
      <header className="border-b border-border">
        <div className="mx-auto flex h-14 w-full max-w-5xl items-center gap-2.5 px-4 sm:px-6">
          <ProductLogo size={26} />
          <span className="text-sm font-semibold tracking-tight">Vornel</span>
        </div>
      </header>
      <div className="mx-auto flex w-full max-w-5xl flex-col gap-2 px-4 py-10 sm:px-6">
        <h1 className="text-2xl font-semibold tracking-tight">{title}</h1>
        <p className="text-sm text-muted-foreground">{detail}</p>
        <a href="/" className="mt-2 text-sm font-medium text-primary underline-offset-4 hover:underline">
          Back to your documents
        </a>
      </div>
    </>
  );
}

/** The document page of the `/doc/<id>` and `/article/<id>` routes. */
export function DocumentPage() {
  const id = useDocumentId();
  const dispatch = useDispatch();
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  const [loadedId, setLoadedId] = useState<string | undefined>(undefined);

  if (id !== loadedId) {
    setLoadedId(id);
    setLoaded({ status: 'loading' });
  }

  useEffect(() => {
    if (!id) return;
    let live = true;
    storageService.getArticle(id).then(
      (article) => {
        if (!live) return;
        if (!article || article.deletedAt) {
          setLoaded({ status: 'missing' });
          return;
        }
        dispatch(
          hydrateCurrentArticle({
            articleId: article.id,
            content: article.content ?? '',
            title: article.title,
            titleEdited: isTitleEdited(article.title),
          }),
        );
        setLoaded({ status: 'ready', article: { ...article, content: article.content ?? '' } });
      },
      (error: unknown) => {
        if (!live) return;
        const reason = error instanceof Error && error.message ? ` (${error.message.replace(/\.$/, '')})` : '';
        setLoaded({
          status: 'failed',
          message: `This document could not be read from this device${reason}. Reload the page to try again.`,
        });
      },
    );
    return () => {
      live = false;
    };
  }, [id, dispatch]);

  // One page element through loading and its outcome, so the route's element never changes under its readers.
  let content;
  if (loaded.status === 'ready') content = <EditorPage key={loaded.article.id} article={loaded.article} />;
  else if (loaded.status === 'missing') {
    content = (
      <Message
        title="Document not found"
        detail={`No document with the id "${id ?? ''}" is stored on this device. It may have been deleted.`}
      />
    );
  } else if (loaded.status === 'failed') content = <Message title="Document unavailable" detail={loaded.message} />;
  else {
    content = (
      <div className="flex flex-1 flex-col gap-3 p-6" aria-busy="true">
        <Skeleton className="h-8 w-1/3" />
        <Skeleton className="h-[60vh] w-full" />
      </div>
    );
  }
  return (
    <main data-vornel-route="/doc/[id]" className="flex min-h-dvh flex-col bg-background text-foreground">
      {content}
    </main>
  );
}
