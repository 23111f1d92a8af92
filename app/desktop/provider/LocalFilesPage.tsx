/*
 * Wraps the local-folder setup panel as a protected route and, when the user continues, replaces
 * it with the path given in `returnTo`.
 */
import { useRouter } from 'next/compat/router';
import { useCallback, useEffect } from 'react';
import { ProtectRoute } from '../../auth';
import { useDesktopFilesystem } from './DesktopFilesystemProvider';
import { LocalFilesSetupPanel } from './LocalFilesSetupPanel';
import { safeReturnPath } from './returnTo';

function LocalFilesScreen() {
  const router = useRouter();
  const { isSupported } = useDesktopFilesystem();
  useEffect(() => {
    if (isSupported) document.title = 'Local Markdown Files - Vornel';
  }, [isSupported]);
  const onContinue = useCallback(() => {
    // A repeated query parameter arrives as an array and a missing router gives undefined; both
    // fall back to the address bar, where `get` takes the first value. `safeReturnPath` turns a
    // missing or rejected value into "/".
    const fromQuery = router?.query?.returnTo;
    const returnTo =
      typeof fromQuery === 'string'
        ? fromQuery
        : typeof window !== 'undefined'
          ? new URLSearchParams(window.location.search).get('returnTo')
          : null;
    const target = safeReturnPath(returnTo);
    if (router) void router.replace(target);
    else window.location.replace(target);
  }, [router]);
  if (!isSupported) return null;
  return <LocalFilesSetupPanel mode="page" onContinue={onContinue} />;
}

/** The route `/desktop/local-files`: the local-folder screen for a signed-in user of the desktop app. */
export function LocalFilesPage() {
  return (
    <ProtectRoute>
      <LocalFilesScreen />
    </ProtectRoute>
  );
}
