import { useRouter } from 'next/router';

/** The document page of the `/doc/<id>` and `/article/<id>` routes. Stand-in until the screen is built. */
export function DocumentPage() {
  const { query, pathname } = useRouter();
  const value = query.id;
  return (
    <main data-vornel-route={pathname || '/doc/[id]'}>
      <h1>Document</h1>
      {typeof value === 'string' && value !== '[id]' ? <p>{value}</p> : null}
    </main>
  );
}
