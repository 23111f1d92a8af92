import { useState } from 'react';
import { useAuthContext } from '../auth';
import { Button, PlaceholderPage } from '../core/ui';
import { useDashboardSignOut } from './dashboardSignOut';

/** The home page: the document list of the current workspace. Stand-in until the screen is built. */
export function HomePage() {
  const { user } = useAuthContext();
  const signOut = useDashboardSignOut();
  const [failure, setFailure] = useState<string | null>(null);
  const onSignOut = () => {
    setFailure(null);
    signOut().catch(() => setFailure('Signing out did not finish. Check your connection and try again.'));
  };
  return (
    <PlaceholderPage route="/" title="Documents">
      {user ? (
        <div className="flex flex-col items-start gap-2">
          <Button variant="outline" onClick={onSignOut}>
            Sign out
          </Button>
          {failure ? (
            <p role="alert" className="text-sm text-destructive">
              {failure}
            </p>
          ) : null}
        </div>
      ) : null}
    </PlaceholderPage>
  );
}
