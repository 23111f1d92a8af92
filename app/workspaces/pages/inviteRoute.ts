import { useRouter } from 'next/router';

/** The id after "/invite/" in a path, or none (the exported page's own "[id]" placeholder is none too). */
export function inviteIdFromPath(pathname: string): string | undefined {
  const match = /\/invite\/([^/?#]+)\/?$/.exec(pathname);
  if (!match) return undefined;
  let id: string;
  try {
    id = decodeURIComponent(match[1]);
  } catch {
    return undefined;
  }
  return id && id !== '[id]' ? id : undefined;
}

/** The invitation id of the route: the router's single `id`, else the one in the address. */
export function useInviteRouteId(): string | undefined {
  const { query } = useRouter();
  if (Array.isArray(query.id)) return undefined;
  if (typeof query.id === 'string' && query.id && query.id !== '[id]') return query.id;
  return typeof window === 'undefined' ? undefined : inviteIdFromPath(window.location.pathname);
}
