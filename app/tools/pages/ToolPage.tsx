import { useRouter } from 'next/router';

/** A tool's page. Stand-in until the screen is built. */
export function ToolPage() {
  const { query, pathname } = useRouter();
  const value = query.toolName;
  return (
    <main data-vornel-route={pathname || '/tools/[category]/[toolName]'}>
      <h1>Markdown tool</h1>
      {typeof value === 'string' && value !== '[toolName]' ? <p>{value}</p> : null}
    </main>
  );
}
