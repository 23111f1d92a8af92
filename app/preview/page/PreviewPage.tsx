import { useRouter } from 'next/router';
import { PlaceholderPage } from '../../core/ui';

/** The read-only preview page of a document. Stand-in until the screen is built. */
export function PreviewPage() {
  const { query, pathname } = useRouter();
  const value = query.id;
  return (
    <PlaceholderPage
      route={pathname || '/doc/preview/[id]'}
      title="Preview"
      detail={typeof value === 'string' && value !== '[id]' ? value : undefined}
    />
  );
}
