import { useRouter } from 'next/router';
import { PlaceholderPage } from '../../core/ui';

/** The document page of the `/doc/<id>` and `/article/<id>` routes. Stand-in until the screen is built. */
export function DocumentPage() {
  const { query, pathname } = useRouter();
  const value = query.id;
  return (
    <PlaceholderPage
      route={pathname || '/doc/[id]'}
      title="Document"
      detail={typeof value === 'string' && value !== '[id]' ? value : undefined}
    />
  );
}
