import { useRouter } from 'next/router';

/** The page that accepts an invitation to a workspace. Stand-in until the screen is built. */
export function WorkspaceInvitePage() {
  const { query, pathname } = useRouter();
  const value = query.id;
  return (
    <main data-vornel-route={pathname || '/workspace/invite/[id]'}>
      <h1>Workspace invitation</h1>
      {typeof value === 'string' && value !== '[id]' ? <p>{value}</p> : null}
    </main>
  );
}
