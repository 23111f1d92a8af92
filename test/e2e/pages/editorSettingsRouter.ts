// The Next.js router of the editor settings bundle: reads the address, and a push loads the target page.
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
