import { useState } from 'react';
import { useAuthContext } from '../auth';
import { Button, PlaceholderPage } from '../core/ui';
import { useDashboardSignOut } from './dashboardSignOut';
import { DashboardProvider } from './DashboardProvider';
import { ArticleTable } from './list/ArticleTable';
import { NewArticleMenu, useWorkspacePermission } from './list/NewArticleMenu';
import { PublishingPresenceProvider } from './publishing/PublishingPresenceProvider';

/** The home page: the document list of the current workspace. Stand-in frame until the dashboard shell lands. */
export function HomePage() {
  const { user } = useAuthContext();
  const signOut = useDashboardSignOut();
  const [failure, setFailure] = useState<string | null>(null);
  const readOnly = useWorkspacePermission() === 'read';
  const onSignOut = () => {
    setFailure(null);
    signOut().catch(() => setFailure('Signing out did not finish. Check your connection and try again.'));
  };
  return (
    <PlaceholderPage route="/" title="Documents">
      {user ? (
        <DashboardProvider>
          <PublishingPresenceProvider>
            <div className="flex flex-col gap-4">
              <div className="flex items-center gap-2">
                <NewArticleMenu compact />
                <Button variant="outline" onClick={onSignOut} className="ml-auto">
                  Sign out
                </Button>
              </div>
              {failure ? (
                <p role="alert" className="text-sm text-destructive">
                  {failure}
                </p>
              ) : null}
              <div className="flex h-[calc(100dvh-14rem)] min-h-80 flex-col">
                <ArticleTable readOnly={readOnly} />
              </div>
            </div>
          </PublishingPresenceProvider>
        </DashboardProvider>
      ) : null}
    </PlaceholderPage>
  );
}
