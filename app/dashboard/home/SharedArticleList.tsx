/*
 * Loads the documents shared with the signed-in user and lists them with search, sorting,
 * invitation answers and a share dialog. A load fills the local entries and also puts their ids
 * into the Redux collaborative list; the visible rows are derived from the entries, the
 * dashboard's search text and the chosen sort. Answering an invitation goes through the accept or
 * decline helper, which gets its save, store and reload functions from here. The same load
 * function serves the first display, the refresh button and those helpers.
 */
import { Users } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useDispatch } from 'react-redux';
import { useAuthContext } from '../../auth';
import { Spinner } from '../../core/ui';
import { addArticleToCollaborativeList, setCollaborativeArticleList } from '../../state';
import { useUserContext } from '../../user';
import { LazyShareDialog } from '../../document';
import { loadSharedArticles, respondToDocumentInvitation, type SharedArticleEntry } from '../../workspaces';
import { SharedArticleListItem } from './SharedArticleListItem';
import {
  acceptSharedInvitation,
  declineSharedInvitation,
  filterAndSortShared,
  type InvitationAnswerServices,
  type SharedSortKey,
} from './sharedArticles';
import { useDashboardContext } from '../dashboardContext';
import { ArticleRefreshButton, ArticleSortMenu, CloudSyncPromptBanner } from '../list/toolbar';

interface ShareTarget {
  articleId: string;
  title: string;
  content: string;
  workspaceId?: string;
  /**
   * Kept apart from the target itself: closing flips this flag while the dialog stays mounted with
   * its document.
   */
  open: boolean;
}

/**
 * Keyed by the answer's own value, so the handler can look up the text with the response it was
 * given.
 */
const ANSWER_FAILED = {
  accepted: 'The invitation could not be accepted. Check your connection and try again.',
  declined: 'The invitation could not be declined. Check your connection and try again.',
} as const;

/** The "Shared With Me" tab: documents other people shared with the user, with their invitations. */
export function SharedArticleList() {
  const { userProfile } = useAuthContext();
  const { searchQuery, setSearchQuery } = useDashboardContext();
  const { saveArticle } = useUserContext();
  const dispatch = useDispatch();
  // The list as fetched, before search and sorting; filtering never removes anything from it.
  const [entries, setEntries] = useState<SharedArticleEntry[]>([]);
  // Turns true after the first load and is never reset, so a later refresh leaves the rows on
  // screen instead of bringing the spinner back.
  const [loaded, setLoaded] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [sort, setSort] = useState<SharedSortKey>('lastUpdatedAt');
  const [shareTarget, setShareTarget] = useState<ShareTarget | null>(null);
  // The id of the article whose invitation is being answered; that row alone has its buttons
  // disabled.
  const [answering, setAnswering] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const email = userProfile?.email;

  // Its identity changes with the email, which makes the effect below load again when the profile
  // arrives or changes.
  const load = useCallback(async () => {
    // Without an email nothing is requested, yet loading counts as finished, or the spinner would
    // never leave.
    if (!email) {
      setLoaded(true);
      return;
    }
    setRefreshing(true);
    try {
      const fetched = await loadSharedArticles();
      // Logs just ids, permission and status; titles and document contents are left out.
      console.log(
        '[SharedArticleList] Fetched shared articles:',
        JSON.stringify(
          fetched.map(({ articleId, workspaceId, permission, status }) => ({
            articleId,
            workspaceId,
            permission,
            status,
          })),
        ),
      );
      // Replaces the list instead of merging, so documents no longer in the answer disappear; the
      // store's id list is replaced from the same result to keep both in step.
      setEntries(fetched);
      dispatch(setCollaborativeArticleList(fetched.map((entry) => entry.articleId)));
    } finally {
      // Runs after a failed fetch too, so neither spinner gets stuck; the entries then keep their
      // earlier value.
      setRefreshing(false);
      setLoaded(true);
    }
  }, [email, dispatch]);

  useEffect(() => {
    // Puts the load into a microtask, so its first state updates don't happen synchronously inside
    // the effect.
    void Promise.resolve().then(load);
  }, [load]);

  // Memoized on the functions it wraps, so the helpers get the current load and save functions
  // without a new object on every render.
  const services: InvitationAnswerServices = useMemo(
    () => ({
      respond: respondToDocumentInvitation,
      saveArticle: (article) => saveArticle(article),
      addToCollaborativeList: (articleId) => dispatch(addArticleToCollaborativeList(articleId)),
      reload: load,
      // Epoch milliseconds, unlike the entries' updatedAt, which the rows below multiply by 1000.
      now: () => Date.now(),
    }),
    [saveArticle, dispatch, load],
  );

  // Sends one answer and handles its failure here, so the row callbacks can ignore the returned
  // promise.
  const answer = async (entry: SharedArticleEntry, response: 'accepted' | 'declined') => {
    setAnswering(entry.articleId);
    // Drops the message of an earlier attempt, so an old failure doesn't stand beside a new try.
    setFailure(null);
    try {
      if (response === 'accepted') await acceptSharedInvitation(entry, services);
      else await declineSharedInvitation(entry, services);
    } catch (error) {
      console.error('[SharedArticleList] The invitation answer failed:', error);
      // The user reads a fixed sentence for the chosen answer; the error's details go to the
      // console alone.
      setFailure(ANSWER_FAILED[response]);
    } finally {
      // Frees the row's buttons after success and failure alike, so a failed answer can be
      // repeated.
      setAnswering(null);
    }
  };

  // Recomputed only when the entries, the search text or the sort change, not when a dialog opens
  // or an answer starts.
  const shown = useMemo(() => filterAndSortShared(entries, searchQuery, sort), [entries, searchQuery, sort]);

  // Covers just the time before the first load ends; without it the empty message would flash up.
  if (!loaded) {
    return (
      <div className="flex justify-center py-16">
        <Spinner size={28} label="Loading shared documents" className="text-muted-foreground" />
      </div>
    );
  }

  // An empty result has two readings: with search text it offers to clear the search, otherwise it
  // says nothing is shared, and a query of spaces counts as none. For the rows, updatedAt goes
  // from seconds to milliseconds, so 1700000000 becomes 1700000000000, while undefined stays
  // undefined and shows no date.
  return (
    <div className="flex flex-col gap-3">
      {failure ? (
        <p
          role="alert"
          className="rounded-md border border-destructive/40 bg-destructive/5 px-3 py-2 text-sm text-destructive"
        >
          {failure}
        </p>
      ) : null}
      {shown.length === 0 ? (
        <div className="flex flex-col items-center gap-2 py-16 text-center">
          {searchQuery.trim() ? (
            <>
              <h2 className="text-base font-semibold">{`No matches for “${searchQuery}”`}</h2>
              <p className="text-sm text-muted-foreground">Try different keywords or clear the search.</p>
              <button
                type="button"
                className="text-sm font-medium text-primary hover:underline"
                onClick={() => setSearchQuery('')}
              >
                Clear search
              </button>
            </>
          ) : (
            <>
              <div className="mb-2 flex size-14 items-center justify-center rounded-full bg-muted text-muted-foreground">
                <Users className="size-7" aria-hidden />
              </div>
              <h2 className="text-base font-semibold">Nothing shared with you yet</h2>
              <p className="text-sm text-muted-foreground">
                Colleagues can share documents with you for review or co-editing.
              </p>
            </>
          )}
        </div>
      ) : (
        <>
          <CloudSyncPromptBanner />
          <div className="overflow-hidden rounded-lg border border-border bg-card">
            <div className="sticky top-0 z-10 flex items-center justify-between border-b border-border bg-card/95 px-4 py-2 text-xs font-medium uppercase tracking-wide text-muted-foreground backdrop-blur">
              <span>Title</span>
              <div className="flex items-center gap-1 normal-case tracking-normal">
                <ArticleSortMenu value={sort} onChange={setSort} />
                <ArticleRefreshButton refreshing={refreshing} onRefresh={() => void load()} />
              </div>
            </div>
            <ul>
              {shown.map((entry) => (
                <SharedArticleListItem
                  key={entry.articleId}
                  articleId={entry.articleId}
                  title={entry.title}
                  content={entry.content}
                  workspaceId={entry.workspaceId}
                  permission={entry.permission}
                  invitationStatus={entry.status}
                  lastUpdatedAt={entry.updatedAt !== undefined ? entry.updatedAt * 1000 : undefined}
                  answering={answering === entry.articleId}
                  onAccept={() => void answer(entry, 'accepted')}
                  onDecline={() => void answer(entry, 'declined')}
                  onShare={(title, content) =>
                    setShareTarget({
                      articleId: entry.articleId,
                      title,
                      content,
                      workspaceId: entry.workspaceId,
                      open: true,
                    })
                  }
                />
              ))}
            </ul>
          </div>
        </>
      )}
      {shareTarget ? (
        <LazyShareDialog
          open={shareTarget.open}
          onDialogClose={() => setShareTarget({ ...shareTarget, open: false })}
          articleId={shareTarget.articleId}
          title={shareTarget.title}
          workspaceId={shareTarget.workspaceId}
        />
      ) : null}
    </div>
  );
}
