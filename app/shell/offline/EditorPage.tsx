/*
 * Renders the current document from the editor slice as a read-only page under a small header. It
 * loads nothing itself: `OfflineFallbackPage` dispatches the stored copy through
 * `hydrateCurrentArticle` and only then switches to this page.
 */
import { useSelector } from 'react-redux';
import { ProductLogo } from '../../core/ui';
import { MarkdownPreview } from '../../preview';
import type { RootState } from '../../state';

/** The document the editor slice names as current, shown read-only until the editor screen takes its place. */
export function EditorPage() {
  // Title and content are selected separately, so a change to another field of the slice does not
  // re-render the preview. Both read `state.editor` directly, so the slice has to be in the store
  // before this mounts.
  const title = useSelector((state: RootState) => state.editor.currentArticleTitle);
  const content = useSelector((state: RootState) => state.editor.currentArticle);
  return (
    <main data-vornel-route="/doc/[id]" className="flex min-h-dvh flex-col bg-background text-foreground">
      <header className="border-b border-border">
        <div className="mx-auto flex h-14 w-full max-w-5xl items-center gap-2.5 px-4 sm:px-6">
          <ProductLogo size={26} />
          <span className="text-sm font-semibold tracking-tight">Vornel</span>
          <span className="text-sm text-muted-foreground" aria-hidden="true">
            /
          </span>
          <span className="truncate text-sm text-muted-foreground" data-vornel-document-title="">
            {title}
          </span>
          <span className="ml-auto rounded-full border border-border px-2.5 py-0.5 text-xs text-muted-foreground">
            Offline copy
          </span>
        </div>
      </header>
      <div className="mx-auto w-full max-w-[46rem] flex-1 px-4 py-10 sm:px-6">
        <MarkdownPreview article={content} />
      </div>
    </main>
  );
}
