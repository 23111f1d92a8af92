import { useRouter } from 'next/router';
import { memo, useEffect } from 'react';
import { useAuthContext, ProtectRoute } from '../../auth';
import { parseDocIdFromPath } from '../../core';
import { LoadingFallback } from '../../core/ui';
import { LocalFilesSetupPanel } from '../../desktop/provider';
import type { Article } from '../../store';
import { EditorPage, prepareEditorAccess } from '../editorPage';
import { preloadMarkdownEditor } from '../workspace';
import { prepareEditLease } from '../../sync';
import { OfflinePage } from './OfflinePage';
import { useArticleLoad } from './useArticleLoad';
import { useDesktopRecoveryGate } from './useDesktopRecoveryGate';

/** The route's document id (an array when given twice) and workspace, before and after the router knows them. */
function useArticleRoute(): { id: string | string[] | undefined; workspaceId: string | undefined } {
  const { query, asPath } = useRouter();
  const address =
    typeof window !== 'undefined' ? `${window.location.pathname}${window.location.search}` : (asPath ?? '');
  let id: string | string[] | undefined = Array.isArray(query.id) ? query.id : undefined;
  if (!id) {
    const fromQuery = typeof query.id === 'string' && query.id !== '[id]' ? query.id : undefined;
    const fromPath = parseDocIdFromPath(address.split('?')[0]);
    id = fromQuery ?? (fromPath && fromPath !== '[id]' ? fromPath : undefined);
  }
  const fromSearch = new URLSearchParams(address.split('?')[1] ?? '').get('workspaceId') ?? undefined;
  const workspaceId = typeof query.workspaceId === 'string' ? query.workspaceId : fromSearch;
  return { id, workspaceId: workspaceId || undefined };
}

/**
 * The one place the ready document is handed to the editor screen, whose buffer the load has filled. The screen reads
 * all it needs itself, so a render of the route for anything else leaves it alone.
 */
const ReadyDocument = memo(function ReadyDocument({ article }: { article: Article }) {
  return <EditorPage key={article.id} />;
});

function ArticleRoute() {
  const { query } = useRouter();
  const { id, workspaceId } = useArticleRoute();
  const { authLoading, user } = useAuthContext();
  const gate = useDesktopRecoveryGate(typeof id === 'string' ? id : undefined, workspaceId);
  // The editor's code comes, and the copy on this device is weighed for access, while the document is read; a failed
  // fetch of the code shows in the pane, which asks again.
  useEffect(() => {
    preloadMarkdownEditor().catch(() => undefined);
  }, []);
  const queryWorkspaceId = typeof query.workspaceId === 'string' ? query.workspaceId : undefined;
  const username = user?.username;
  useEffect(() => {
    if (typeof id !== 'string' || authLoading) return;
    prepareEditorAccess({ documentId: id, routeWorkspaceId: queryWorkspaceId, signedInUsername: username });
  }, [id, queryWorkspaceId, username, authLoading]);
  const state = useArticleLoad({
    id,
    workspaceId,
    storageReady: gate.storageReady,
    authLoading,
    userKey: user ? (user.sub ?? user.username) : null,
  });
  // This tab's edit lease is asked for while the document is read, so the editor finds it answered; it is given up
  // when the route moves on, or shows no editor, before the editor took it over.
  const signedIn = Boolean(user);
  const leaseWanted = typeof id === 'string' && !authLoading && signedIn && !gate.recoveryRequired;
  const failed = state.failure !== null;
  useEffect(() => {
    if (!leaseWanted || failed || typeof id !== 'string') return undefined;
    return prepareEditLease(id);
  }, [leaseWanted, failed, id]);

  if (gate.recoveryRequired) return <LocalFilesSetupPanel mode="page" />;
  if (state.loading || authLoading) return <LoadingFallback />;
  if (state.failure) return <OfflinePage articleState="unavailable" isOffline={state.failure === 'offline'} />;
  if (state.ready && state.shown) {
    return (
      <main data-vornel-route="/doc/[id]" className="flex min-h-dvh flex-col bg-background text-foreground">
        <ReadyDocument article={state.shown} />
      </main>
    );
  }
  return null;
}

/**
 * The page of the document routes "/doc/<id>" and "/article/<id>" for a signed-in user: the copy on this device
 * opens at once, the server's copy is weighed against it, and a document out of reach shows why.
 */
export function ArticlePage() {
  return (
    <ProtectRoute>
      <ArticleRoute />
    </ProtectRoute>
  );
}
