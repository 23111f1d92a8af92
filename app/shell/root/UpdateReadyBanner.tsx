/*
 * Offers a restart into an update that the desktop app has already downloaded; the update hook
 * supplies the state and the install action, and the banner itself keeps only whether it was
 * dismissed.
 */
import { RotateCw, X } from 'lucide-react';
import { useState } from 'react';
import { Button } from '../../core/ui';
import { useAppUpdate } from '../../desktop/updates';

/** On the desktop (not macOS): a bar across the bottom once an update has been downloaded, until dismissed. */
export function UpdateReadyBanner() {
  const { isDesktopEnv, isMacOS, status, availableVersion, installUpdate } = useAppUpdate();
  // Held in component state only, so a dismissal lasts until the banner is mounted again and also
  // covers a version downloaded later in the same mount.
  const [dismissed, setDismissed] = useState(false);
  // Placed after both hooks, which must run on each render.
  if (!isDesktopEnv || isMacOS || status !== 'downloaded' || dismissed) return null;
  return (
    <div
      role="status"
      aria-live="polite"
      className="fixed inset-x-0 bottom-0 z-[1000] flex items-center gap-3 border-t border-border bg-card px-4 py-2.5 text-sm text-card-foreground shadow-lg"
    >
      <span className="min-w-0 flex-1">
        {availableVersion ? `Version ${availableVersion} is ready to install.` : 'An update is ready to install.'}
      </span>
      <Button size="sm" onClick={() => installUpdate()}>
        <RotateCw aria-hidden="true" />
        Restart to update
      </Button>
      <button
        type="button"
        aria-label="Dismiss update banner"
        onClick={() => setDismissed(true)}
        className="rounded-md p-1.5 text-muted-foreground hover:bg-accent hover:text-accent-foreground focus-visible:outline-2 focus-visible:outline-ring"
      >
        <X className="size-4" aria-hidden="true" />
      </button>
    </div>
  );
}
