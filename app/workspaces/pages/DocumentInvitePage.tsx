import { useRouter } from 'next/router';
import { PlaceholderPage } from '../../core/ui';

/** The page that accepts an invitation to a document. Stand-in until the screen is built. */
export function DocumentInvitePage() {
  const { query, pathname } = useRouter();
  const value = query.id;
  return (
    <PlaceholderPage
      route={pathname || '/doc/invite/[id]'}
      title="Document invitation"
      detail={typeof value === 'string' && value !== '[id]' ? value : undefined}
    />
  );
}
