import { useAppRouter, type AuthRouter } from '..';

/** The query of a route address; a repeated key keeps every value. */
export function routeQuery(asPath: string): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {};
  let params: URLSearchParams;
  try {
    params = new URL(asPath, 'http://route.invalid').searchParams;
  } catch {
    return query;
  }
  for (const [key, value] of params) {
    const known = query[key];
    query[key] = known === undefined ? value : Array.isArray(known) ? [...known, value] : [known, value];
  }
  return query;
}

/** The first value of a query entry. */
export function firstValue(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The app's router with the route's query. */
export function useAuthRoute(): AuthRouter & { query: Record<string, string | string[]> } {
  const router = useAppRouter();
  return { ...router, pathname: router.pathname, asPath: router.asPath, query: routeQuery(router.asPath) };
}

/** The page's full address, for comparing targets with it. */
export function currentAddress(): string {
  return globalThis.location?.href ?? 'http://route.invalid/';
}
