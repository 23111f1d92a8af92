import { useRouter } from 'next/router';
import { PlaceholderPage } from '../../core/ui';

/** A tool category's page. Stand-in until the screen is built. */
export function ToolsCategoryPage() {
  const { query, pathname } = useRouter();
  const value = query.category;
  return (
    <PlaceholderPage
      route={pathname || '/tools/[category]'}
      title="Markdown tools"
      detail={typeof value === 'string' && value !== '[category]' ? value : undefined}
    />
  );
}
