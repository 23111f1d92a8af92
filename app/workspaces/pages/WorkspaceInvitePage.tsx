import { useRouter } from 'next/router';
import { PlaceholderPage } from '../../core/ui';

/** The page that accepts an invitation to a workspace. Stand-in until the screen is built. */
export function WorkspaceInvitePage() {
  const { query, pathname } = useRouter();
  const value = query.id;
  return (
    <PlaceholderPage
      route={pathname || '/workspace/invite/[id]'}
      title="Workspace invitation"
      detail={typeof value === 'string' && value !== '[id]' ? value : undefined}
    />
  );
}
