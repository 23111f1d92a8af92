/*
 * Shows an invitation to one document and, on accept, takes the user into that document. The route
 * id and the account's email start a load that looks the invitation up in the account's list and
 * then tries to read the document for its title. Accepting runs in a fixed order: accept on the
 * server, read the document under the workspace named in the answer, save it, add it to the
 * collaborative list, navigate. A step runs only if the one before it succeeded, and a failure
 * shows one message and enables the buttons again.
 */
import Head from 'next/head';
import { useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';
import { acceptInvitation, getMyInvitations } from '../../api';
import { ProtectRoute, useAppRouter, useAuthContext } from '../../auth';
import { docPath } from '../../core';
import { Alert, Button, Spinner, navigateInApp } from '../../core/ui';
import { addArticleToCollaborativeList } from '../../state';
import { useUserContext } from '../../user';
import { blankSplitWordCount, loadArticleById, invitationEntriesOf, type ServerArticle } from '..';
import { InvitePageHeader } from './WorkspaceInvitePage';
import { useInviteRouteId } from './inviteRoute';

/**
 * The fields kept from a raw list entry once their types are checked. The permission also serves
 * as a fallback when the accepted document carries none.
 */
interface DocumentInvitation {
  resourceId: string;
  invitedBy?: string;
  permission?: string;
}

const NOT_FOUND = 'Invitation not found or has expired';
const LOAD_FAILED = 'Failed to load invitation details';
const ACCEPT_FAILED = 'Failed to accept invitation. Please try again.';

function DocumentInviteContent() {
  const id = useInviteRouteId() ?? '';
  const { userProfile } = useAuthContext();
  const email = userProfile?.email ?? '';
  const { saveArticle } = useUserContext();
  const dispatch = useDispatch();
  const router = useAppRouter();
  const [invitation, setInvitation] = useState<DocumentInvitation | null>(null);
  // Used for the title alone; accepting loads the document again, this time within its workspace.
  const [serverArticle, setServerArticle] = useState<ServerArticle | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [accepting, setAccepting] = useState(false);

  useEffect(() => {
    // Until both are known nothing is loaded and the spinner stays. The email is not sent
    // anywhere; as a dependency it makes a change of account load the list again.
    if (!id || !email) return;
    let live = true;
    (async () => {
      setLoading(true);
      setError(null);
      try {
        // An answer that is no list makes invitationEntriesOf throw, which ends in LOAD_FAILED and
        // not in NOT_FOUND.
        const found = invitationEntriesOf(await getMyInvitations()).find((entry) => entry.resourceId === id);
        // A run replaced by a newer id or email, or ended by unmounting, stops here. The finally
        // block still runs but checks the same flag, so it cannot end the newer run's loading
        // state.
        if (!live) return;
        if (!found) {
          setError(NOT_FOUND);
          return;
        }
        setInvitation({
          resourceId: id,
          invitedBy: typeof found.invitedBy === 'string' ? found.invitedBy : undefined,
          permission: typeof found.permission === 'string' ? found.permission : undefined,
        });
        // Before accepting the document is usually out of reach; its title shows when it is not.
        const article = await loadArticleById(id);
        // Checked again because the component may have gone during the second wait. Loading lasts
        // until here, so the heading and the title appear together.
        if (live) setServerArticle(article);
      } catch (failure) {
        console.error('Error fetching invitation:', failure);
        if (live) setError(LOAD_FAILED);
      } finally {
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [id, email]);

  const accept = async () => {
    setAccepting(true);
    setError(null);
    try {
      const answer = (await acceptInvitation({ resourceId: id })) as { workspaceId?: unknown } | null;
      const workspaceId = typeof answer?.workspaceId === 'string' && answer.workspaceId ? answer.workspaceId : '';
      // The id is needed for each later step: reading the document, saving it and building its
      // path.
      if (!workspaceId) throw new Error('The invitation answer named no workspace.');
      const article = await loadArticleById(id, workspaceId);
      if (!article) throw new Error('The shared document could not be read after accepting.');
      const content = typeof article.content === 'string' ? article.content : '';
      const updatedAt = article.updatedAt as number;
      // An empty or missing title becomes "Untitled", and a missing createdAt takes the time of
      // the last update. The status is "synced" because the content has just come from the server.
      await saveArticle({
        id,
        content,
        title: typeof article.title === 'string' && article.title ? article.title : 'Untitled',
        lastUpdatedAt: updatedAt,
        createdAt: (article.createdAt as number | undefined) ?? updatedAt,
        settings: (article.articleSettings ?? {}) as never,
        tags: [],
        imageIds: [],
        wordCount: blankSplitWordCount(content),
        syncStatus: 'synced',
        isPinned: false,
        isArchived: false,
        workspaceId,
        collaborative: Boolean(article.collaborative),
        userPermission: article.userPermission ?? invitation?.permission,
      });
      dispatch(addArticleToCollaborativeList(id));
      await navigateInApp(router, docPath(id, { workspaceId }));
    } catch (failure) {
      console.error('Error accepting invitation:', failure);
      setError(ACCEPT_FAILED);
      // Cleared only on failure. After a success the buttons stay disabled while the page changes.
      setAccepting(false);
    }
  };

  // Only "write" reads as "edit"; another permission, or none, reads as "view".
  const verb = invitation?.permission === 'write' ? 'edit' : 'view';
  // Empty when the document could not be read beforehand; the title line is then left out.
  const title = typeof serverArticle?.title === 'string' ? serverArticle.title : '';
  // The error and the invitation can show together, so after a failed accept the user can press
  // Accept again.
  return (
    <div className="flex min-h-dvh flex-col bg-background text-foreground">
      <InvitePageHeader />
      <main className="flex flex-1 flex-col items-center px-4">
        <div className="h-[15vh]" aria-hidden />
        <div className="flex w-full max-w-lg flex-col items-center gap-4 text-center">
          {loading && !error ? <Spinner size={24} label="Loading invitation" /> : null}
          {error ? (
            <Alert severity="error" className="w-full text-left">
              {error}
            </Alert>
          ) : null}
          {!loading && invitation ? (
            <>
              <h1 className="text-xl font-semibold">
                You have been invited by {invitation.invitedBy || 'someone'} to {verb} this document
              </h1>
              {title ? <p className="text-3xl font-bold">{title}</p> : null}
              <div className="flex gap-3">
                <Button variant="outline" disabled={accepting} onClick={() => void navigateInApp(router, '/')}>
                  Decline
                </Button>
                <Button disabled={accepting} onClick={() => void accept()}>
                  {accepting ? <Spinner size={14} label="Accepting" /> : 'Accept'}
                </Button>
              </div>
            </>
          ) : null}
        </div>
      </main>
    </div>
  );
}

/** The page a document invitation link opens: who invited the user, with which access, to accept. */
export function DocumentInvitePage() {
  // The head stands outside ProtectRoute, so the page's title and description do not depend on
  // whether the content is rendered.
  return (
    <>
      <Head>
        <title>Vornel | Collaborate on a Document - AI-powered Markdown Editor</title>
        <meta
          name="description"
          content="AI powered Markdown Editor for developers with markdown editor and renderer."
        />
        <meta
          name="keywords"
          content="markdown editor, AI writing, markdown converter, github gist, table of contents, collaboration"
        />
      </Head>
      <ProtectRoute>
        <DocumentInviteContent />
      </ProtectRoute>
    </>
  );
}
