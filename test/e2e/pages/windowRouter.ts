// The Next.js router of the route page bundles: reads the address, and a push or replace loads the target page.
export function useRouter() {
  return {
    isReady: true,
    pathname: location.pathname,
    asPath: `${location.pathname}${location.search}`,
    query: {},
    push: (path: string) => location.assign(path),
    replace: (path: string) => location.replace(path),
  };
}
export default { useRouter };
