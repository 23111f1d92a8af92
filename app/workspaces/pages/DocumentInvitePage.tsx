import { useRouter } from 'next/router';

/** The page that accepts an invitation to a document. Stand-in until the screen is built. */
export function DocumentInvitePage() {
  const { query, pathname } = useRouter();
  const value = query.id;
  return (
    <main data-vornel-route={pathname || '/doc/invite/[id]'}>
      <h1>Document invitation</h1>
      {typeof value === 'string' && value !== '[id]' ? <p>{value}</p> : null}
    </main>
  );
}
