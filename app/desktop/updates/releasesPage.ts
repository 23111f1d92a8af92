/**
 * The page that offers the latest desktop release for installation by hand: the build's
 * `NEXT_PUBLIC_DESKTOP_RELEASES_URL` when it is an https:// address, else none (read at call time so tests can
 * stub the environment).
 */
export function releasesPageUrl(): string | null {
  const configured = (process.env.NEXT_PUBLIC_DESKTOP_RELEASES_URL ?? '').trim();
  if (!configured) return null;
  try {
    const url = new URL(configured);
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
