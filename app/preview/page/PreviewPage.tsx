import { useRouter } from 'next/router';

/** The read-only preview page of a document. Stand-in until the screen is built. */
export function PreviewPage() {
  const { query, pathname } = useRouter();
  const value = query.id;
  return (
    <main data-vornel-route={pathname || '/doc/preview/[id]'}>
      <h1>Preview</h1>
      {typeof value === 'string' && value !== '[id]' ? <p>{value}</p> : null}
    </main>
  );
}
