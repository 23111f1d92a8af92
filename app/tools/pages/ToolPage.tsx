import { useRouter } from 'next/router';
import { PlaceholderPage } from '../../core/ui';

/** A tool's page. Stand-in until the screen is built. */
export function ToolPage() {
  const { query, pathname } = useRouter();
  const value = query.toolName;
  return (
    <PlaceholderPage
      route={pathname || '/tools/[category]/[toolName]'}
      title="Markdown tool"
      detail={typeof value === 'string' && value !== '[toolName]' ? value : undefined}
    />
  );
}
