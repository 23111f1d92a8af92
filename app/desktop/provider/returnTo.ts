const PLACEHOLDER_ORIGIN = 'http://app.invalid';
// Backslashes: browsers read "/\host" as "//host". Control characters: some are dropped before parsing.
function hasUnsafeCharacter(text: string): boolean {
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (char === '\\' || code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * The path the local-folder screen continues to: `returnTo` when it is a path of this app (one leading slash,
 * no "//", no backslash or control character, and still on the app's origin once resolved), otherwise "/".
 */
export function safeReturnPath(returnTo: unknown, origin?: string): string {
  if (
    typeof returnTo !== 'string' ||
    !returnTo.startsWith('/') ||
    returnTo.includes('//') ||
    hasUnsafeCharacter(returnTo)
  ) {
    return '/';
  }
  const base = origin || (typeof window !== 'undefined' ? window.location.origin : '') || PLACEHOLDER_ORIGIN;
  try {
    const baseUrl = new URL(base);
    const target = new URL(returnTo, baseUrl);
    if (target.origin !== baseUrl.origin) return '/';
    return `${target.pathname}${target.search}${target.hash}`;
  } catch {
    return '/';
  }
}
