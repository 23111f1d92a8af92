import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { replayPendingReviewCommands } from '../../review';
import { PACKAGE_SNAPSHOT_EVENT } from '../../sync';

/** What the provider itself reads of the runtime; the kit components read the rest. */
export interface EditorWorkspaceRuntimeBase {
  analyticsSurface?: string;
  documentTerminology?: { singular: string; plural: string };
  assistantConfig?: { editorRoutePrefix?: string; [key: string]: unknown };
  storageService?: { getArticleReviewsWithPendingCommands?: () => Promise<unknown[]> };
  articleReviewApi?: unknown;
  /** The page's online state; a runtime without it counts as always online. */
  useOnlineStatus?: () => { isOnline?: boolean };
  [member: string]: unknown;
}

/** How often pending review commands are replayed while the page is online. */
export const REVIEW_REPLAY_INTERVAL_MS = 5000;

export const MISSING_RUNTIME_MESSAGE =
  'EditorWorkspaceRuntimeProvider is missing. Wrap your app with <EditorWorkspaceRuntimeProvider runtime={...} />.';

const RuntimeContext = createContext<EditorWorkspaceRuntimeBase | null>(null);

const alwaysOnline = () => ({ isOnline: true });

/**
 * Replays the review commands waiting in the documents' outboxes while the page is online: once at once, then every
 * 5 s, never two rounds at a time, and announces each document whose commands were applied or are in conflict so
 * its page reloads the snapshot. Draws nothing.
 */
function PendingReviewReplayer({ runtime }: { runtime: EditorWorkspaceRuntimeBase }) {
  const useStatus = runtime.useOnlineStatus ?? alwaysOnline;
  const online = useStatus().isOnline !== false;
  const { articleReviewApi: reviewApi, storageService } = runtime;
  const armed =
    online && Boolean(reviewApi) && typeof storageService?.getArticleReviewsWithPendingCommands === 'function';
  useEffect(() => {
    if (!armed || !storageService) return undefined;
    let replaying = false;
    const replay = async () => {
      if (replaying) return;
      replaying = true;
      try {
        const entries = await replayPendingReviewCommands({ storageService, reviewApi });
        for (const entry of entries) {
          if (entry.result.applied.length === 0 && entry.result.conflicts.length === 0) continue;
          window.dispatchEvent(new CustomEvent(PACKAGE_SNAPSHOT_EVENT, { detail: { articleId: entry.articleId } }));
        }
      } catch (error) {
        console.error('[Review] Failed to replay pending review commands:', error);
      } finally {
        replaying = false;
      }
    };
    void replay();
    const timer = setInterval(() => void replay(), REVIEW_REPLAY_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [armed, reviewApi, storageService]);
  return null;
}

/** Hands the editor workspace kit its runtime and, while online, replays pending review commands. */
export function EditorWorkspaceRuntimeProvider({
  runtime,
  children,
}: {
  runtime: EditorWorkspaceRuntimeBase;
  children?: ReactNode;
}) {
  return (
    <RuntimeContext.Provider value={runtime}>
      <PendingReviewReplayer runtime={runtime} />
      {children}
    </RuntimeContext.Provider>
  );
}

/** The runtime of the editor workspace kit; fails outside its provider. */
export function useEditorWorkspaceRuntime<T extends EditorWorkspaceRuntimeBase = EditorWorkspaceRuntimeBase>(): T {
  const runtime = useContext(RuntimeContext);
  if (!runtime) throw new Error(MISSING_RUNTIME_MESSAGE);
  return runtime as T;
}

/** The kit's wording: "article" when the runtime speaks of articles, else "document". */
export interface DocumentTerminology {
  singular: string;
  plural: string;
  Singular: string;
  Plural: string;
}

/** The wording a runtime calls for. */
export function documentTerminologyOf(runtime: EditorWorkspaceRuntimeBase): DocumentTerminology {
  const article =
    runtime.documentTerminology?.singular === 'article' ||
    runtime.analyticsSurface === 'palimar_app' ||
    runtime.assistantConfig?.editorRoutePrefix === '/article';
  return article
    ? { singular: 'article', plural: 'articles', Singular: 'Article', Plural: 'Articles' }
    : { singular: 'document', plural: 'documents', Singular: 'Document', Plural: 'Documents' };
}

/** The kit's wording hook. */
export function useDocumentTerminology(): DocumentTerminology {
  return documentTerminologyOf(useEditorWorkspaceRuntime());
}
