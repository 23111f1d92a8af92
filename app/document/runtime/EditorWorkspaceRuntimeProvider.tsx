import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { logger } from '../../core';
import { useOnlineStatus } from '../../core/ui';
import { replayPendingReviewCommands } from '../../review';

/** What the provider itself reads of the runtime; the kit components read the rest. */
export interface EditorWorkspaceRuntimeBase {
  analyticsSurface?: string;
  documentTerminology?: { singular: string; plural: string };
  assistantConfig?: { editorRoutePrefix?: string; [key: string]: unknown };
  storageService: { getArticleReviewsWithPendingCommands(): Promise<unknown[]> };
  articleReviewApi: unknown;
  [member: string]: unknown;
}

/** How often pending review commands are replayed while the page is online. */
export const REVIEW_REPLAY_INTERVAL_MS = 5000;

export const MISSING_RUNTIME_MESSAGE =
  'EditorWorkspaceRuntimeProvider is missing. Wrap your app with <EditorWorkspaceRuntimeProvider runtime={...} />.';

const RuntimeContext = createContext<EditorWorkspaceRuntimeBase | null>(null);

/** Hands the editor workspace kit its runtime and, while online, replays pending review commands. */
export function EditorWorkspaceRuntimeProvider({
  runtime,
  children,
}: {
  runtime: EditorWorkspaceRuntimeBase;
  children?: ReactNode;
}) {
  const { isOnline } = useOnlineStatus();
  useEffect(() => {
    if (!isOnline) return;
    const timer = setInterval(() => {
      replayPendingReviewCommands(runtime).catch((error: unknown) =>
        logger.debug('Review command replay failed', { error: (error as Error)?.message }),
      );
    }, REVIEW_REPLAY_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [isOnline, runtime]);
  return <RuntimeContext.Provider value={runtime}>{children}</RuntimeContext.Provider>;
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
