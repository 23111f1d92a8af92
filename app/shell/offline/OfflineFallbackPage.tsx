import { useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';
import { parseDocIdFromPath } from '../../core';
import { hydrateCurrentArticle } from '../../state';
import { storageService } from '../../store';
import { EditorPage } from './EditorPage';
import { OfflinePage, type OfflineArticleState } from '../../document/page';

const UNTITLED = 'Untitled document';

type FallbackState = { kind: 'notice'; article?: OfflineArticleState } | { kind: 'editor' };

/**
 * The `/offline` route, which the offline worker answers for a page load that cannot reach the network. On a
 * document's address it opens the copy kept on this device, else it explains that the user is offline.
 */
export function OfflineFallbackPage() {
  const dispatch = useDispatch();
  const [id] = useState(() =>
    typeof window === 'undefined' ? undefined : parseDocIdFromPath(window.location.pathname),
  );
  const [state, setState] = useState<FallbackState>(() =>
    id ? { kind: 'notice', article: 'checking' } : { kind: 'notice' },
  );

  useEffect(() => {
    if (!id) return;
    let current = true;
    (async () => {
      await storageService.init();
      return storageService.getArticle(id);
    })().then(
      (article) => {
        if (!current) return;
        if (!article || article.deletedAt) {
          setState({ kind: 'notice', article: 'unavailable' });
          return;
        }
        const title = article.title || UNTITLED;
        dispatch(
          hydrateCurrentArticle({
            articleId: article.id,
            content: article.content ?? '',
            title,
            titleEdited: title !== UNTITLED,
          }),
        );
        setState({ kind: 'editor' });
      },
      () => {
        if (current) setState({ kind: 'notice', article: 'unavailable' });
      },
    );
    return () => {
      current = false;
    };
  }, [id, dispatch]);

  if (state.kind === 'editor') return <EditorPage />;
  return <OfflinePage articleState={state.article} />;
}
