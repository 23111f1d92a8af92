// Stands in for the Next.js router in the home page bundle: the page is the route "/" whatever file served it.
export function useRouter() {
  return { isReady: true, pathname: '/', asPath: `/${location.search}${location.hash}`, query: {} };
}
export default { useRouter };
