// The Next.js router cannot be bundled for a page on its own; the sign-in pages' neighbours only need its hook.
export function useRouter() {
  return { isReady: true, pathname: location.pathname, asPath: `${location.pathname}${location.search}`, query: {} };
}
export default { useRouter };
