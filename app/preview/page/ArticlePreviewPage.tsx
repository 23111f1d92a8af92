/*
 * Loads the document named in the route and shows it in the workspace's preview pane in reading
 * mode. `loadPreviewDocument` gets its storage and cloud access through `sources`, and its result
 * is put into the Redux store before the pane is mounted. Until the loaded id matches the route's
 * id, a loading fallback is shown. A missing document or a failed load sends the reader to `/`.
 */
import Head from 'next/head';
import { useRouter } from 'next/router';
import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { documentApi } from '../../api';
import { ProtectRoute } from '../../auth';
import { LoadingFallback } from '../../core/ui';
import { EditorMode, PreviewPane } from '../../document/workspace';
import { hydrateCurrentArticle, type RootState } from '../../state';
import { storageService } from '../../store';
import { AppHeader } from './AppHeader';
import { UNTITLED_DOCUMENT, loadPreviewDocument, type PreviewSources } from './previewDocument';

const TITLE = 'Vornel | Preview - AI powered Markdown Editor for developers';
const DESCRIPTION = 'AI powered Markdown Editor for developers with markdown editor and renderer.';
const AUTHOR = 'Vornel';
const KEYWORDS =
  'markdown editor, AI writing assistant, markdown preview, technical writing, documentation, markdown renderer';

/** The id in the route, once the router knows it. */
function queryText(value: unknown): string | undefined {
  // A repeated query parameter arrives as an array, of which the first value counts: `['a', 'b']`
  // gives `a`. The literal `[id]` is the unfilled route pattern and is treated as no id yet.
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && first !== '' && first !== '[id]' ? first : undefined;
}

/**
 * Kept at module level, so the object has one identity and the load effect need not list it as a
 * dependency.
 */
const sources: PreviewSources = {
  init: () => storageService.init(),
  getLocal: (id) => storageService.getArticle(id),
  saveLocal: (article) => storageService.saveArticle(article),
  getCloud: async (id, workspaceId) => (await documentApi.getArticle(id, workspaceId)) ?? null,
};

/** The document rendered for reading, found on this device or fetched once from the cloud and kept here. */
function ArticlePreview() {
  const router = useRouter();
  const dispatch = useDispatch();
  const id = queryText(router.query.id);
  const workspaceId = queryText(router.query.workspaceId);
  const [loadedId, setLoadedId] = useState<string | null>(null);
  const currentId = useSelector((state: RootState) => state.editor.currentArticleId);
  const innerRef = useRef<HTMLDivElement | null>(null);
  // Lets the load effect reach the latest router without depending on it; as a dependency, a new
  // router object would start the load again.
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  });

  useEffect(() => {
    if (!id) return undefined;
    let current = true;
    loadPreviewDocument(id, workspaceId, sources).then(
      (found) => {
        // Set false by the cleanup when the id or workspace changes or the page unmounts, so an
        // outdated load neither overwrites the store nor navigates away.
        if (!current) return;
        if (!found) {
          console.log('Article not found:', id);
          void routerRef.current.push('/');
          return;
        }
        const title = found.article.title ?? '';
        // Dispatched before `setLoadedId`, so the store already holds this document when the pane
        // first renders. A title equal to `UNTITLED_DOCUMENT` counts as not edited.
        dispatch(
          hydrateCurrentArticle({
            articleId: id,
            content: found.article.content ?? '',
            title,
            titleEdited: title !== UNTITLED_DOCUMENT,
          }),
        );
        setLoadedId(id);
      },
      (error: unknown) => {
        if (!current) return;
        console.error('Error loading article for preview:', error);
        void routerRef.current.push('/');
      },
    );
    return () => {
      current = false;
    };
  }, [id, workspaceId, dispatch]);

  // Comparing ids, not just testing for a loaded one, brings the fallback back at once when the
  // route moves from one document to another.
  if (!id || loadedId !== id) return <LoadingFallback />;
  return (
    <>
      <Head>
        <title>{TITLE}</title>
        <meta property="description" content={DESCRIPTION} />
        <meta name="author" content={AUTHOR} />
        <meta name="keywords" content={KEYWORDS} />
      </Head>
      <main
        data-vornel-route={router.pathname || '/doc/preview/[id]'}
        data-testid="article-preview-page"
        className="flex h-dvh flex-col bg-background text-foreground"
      >
        <AppHeader />
        <div className="flex min-h-0 flex-1 flex-col pt-20">
          <PreviewPane
            articleId={currentId ? String(currentId) : id}
            editorMode={EditorMode.READING}
            innerRef={innerRef}
            isLargeScreen
          />
        </div>
      </main>
    </>
  );
}

/** The read-only preview page, for signed-in readers only. */
export function ArticlePreviewPage() {
  return (
    <ProtectRoute>
      <ArticlePreview />
    </ProtectRoute>
  );
}
