import { useRouter } from 'next/router';

/** A tool category's page. Stand-in until the screen is built. */
export function ToolsCategoryPage() {
  const { query, pathname } = useRouter();
  const value = query.category;
  return (
    <main data-vornel-route={pathname || '/tools/[category]'}>
      <h1>Markdown tools</h1>
      {typeof value === 'string' && value !== '[category]' ? <p>{value}</p> : null}
    </main>
  );
}
