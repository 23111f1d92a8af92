/*
 * Shows the invitation named by the route to a signed-in user, who can accept it, open the joined
 * workspace or change accounts. The invitation list does the answering and reports back through
 * callbacks. Opening a workspace fetches it, stores it as the default and then loads the home
 * page, while changing accounts signs out and returns here through login.
 */
import Head from 'next/head';
import { Users } from 'lucide-react';
import { useState } from 'react';
import { useDispatch } from 'react-redux';
import { getWorkspace } from '../../api';
import { ProtectRoute, useAuthContext } from '../../auth';
import { Alert } from '../../core/ui';
import { AppHeader } from '../../preview/page';
import { setDefaultWorkspace } from '../../state';
import { MyWorkspaceInvitations, fromCloudWorkspace, saveCachedWorkspace } from '..';
import { useInviteRouteId } from './inviteRoute';

/** The bar above the invitation pages: the product's mark leading home, and the account menu to sign out. */
export function InvitePageHeader() {
  return (
    <>
      <AppHeader />
      {/* The header floats over the page; this keeps the page's own content below it. */}
      <div className="h-14 shrink-0" aria-hidden />
    </>
  );
}

function WorkspaceInviteContent() {
  const id = useInviteRouteId();
  const { userProfile, user, signOut } = useAuthContext();
  const dispatch = useDispatch();
  const [openError, setOpenError] = useState<string | null>(null);
  const tokenEmail = user?.session?.idToken?.payload.email;
  // The profile's email wins, then the token's if it is a string. The final fallback turns an
  // empty string into undefined, so the list sees one form of "unknown".
  const signedInEmail = userProfile?.email || (typeof tokenEmail === 'string' ? tokenEmail : undefined) || undefined;

  const openWorkspace = async (workspaceId: string) => {
    const workspace = fromCloudWorkspace(await getWorkspace(workspaceId));
    // The save is awaited before leaving, because the full page load below discards this page's
    // memory, including the store. A failed fetch or save rejects before the default changes or
    // the browser moves.
    await saveCachedWorkspace(workspace, { broadcast: true });
    dispatch(setDefaultWorkspace(workspace));
    window.location.assign('/');
  };
  const switchAccount = async () => {
    await signOut();
    // Only the path is kept as the return address; encoding makes it a single query value, so /a/b
    // becomes %2Fa%2Fb.
    window.location.assign(`/login?redirect=${encodeURIComponent(window.location.pathname)}`);
  };

  return (
    <div className="flex min-h-dvh flex-col bg-background text-foreground">
      <InvitePageHeader />
      <main className="flex flex-1 justify-center px-4 py-12">
        <div className="flex w-full max-w-lg flex-col gap-6">
          <div className="flex flex-col items-center gap-3 text-center">
            <span className="flex size-12 items-center justify-center rounded-full bg-primary/10 text-primary">
              <Users className="size-6" aria-hidden />
            </span>
            <h1 className="text-2xl font-semibold tracking-tight">Join this workspace</h1>
            <p className="text-sm text-muted-foreground">Review the invitation before joining the team.</p>
          </div>
          {openError ? <Alert severity="error">{openError}</Alert> : null}
          <MyWorkspaceInvitations
            resourceId={id}
            compact
            signedInEmail={signedInEmail}
            onAccepted={openWorkspace}
            onOpenWorkspace={(workspaceId) => {
              // Clears an earlier failure so the old message does not stay up during a new
              // attempt.
              setOpenError(null);
              // The promise is handled here because this callback returns nothing to its caller.
              // The accept callback passes openWorkspace itself, so there the caller receives the
              // promise.
              openWorkspace(workspaceId).catch((error: unknown) => {
                console.error('Failed to open the joined workspace:', error);
                setOpenError('The workspace could not be opened. Refresh the page and try again.');
              });
            }}
            onUseAnotherAccount={() => void switchAccount()}
          />
        </div>
      </main>
    </div>
  );
}

/** The page an invitation link leads to: the invitation to one workspace, to accept or decline. */
export function WorkspaceInvitePage() {
  // The title and description sit outside ProtectRoute, so they do not depend on the sign-in
  // check; the invitation content does.
  return (
    <>
      <Head>
        <title>Join a workspace | Vornel</title>
        <meta name="description" content="Accept an invitation to collaborate with your team in a Vornel workspace." />
      </Head>
      <ProtectRoute>
        <WorkspaceInviteContent />
      </ProtectRoute>
    </>
  );
}
