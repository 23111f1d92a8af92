/*
 * Draws a static panel with a heading, one tile for each id in PUBLISH_PLATFORM_IDS and a button.
 * The tiles are plain marks with the platform's label as tooltip and do not react to clicks. The
 * single action is the button, which opens the "publishing-settings" dialog in its "add" view
 * through the dashboard context. The panel keeps no state and does not check whether anything is
 * published; whoever renders it decides that.
 */
import { Globe } from 'lucide-react';
import { Button } from '../../core/ui';
import { PLATFORM_META, PUBLISH_PLATFORM_IDS, PlatformMark } from '../../publishing';
import { useDashboardContext } from '../dashboardContext';

/** The empty published view: every destination type and a way to connect a blog. */
export function PublishEverywhereEmptyState() {
  const { openDialog } = useDashboardContext();
  return (
    <div className="flex flex-col items-center px-6 py-12 text-center">
      <span className="flex size-14 items-center justify-center rounded-full bg-primary/10 text-primary">
        <Globe aria-hidden className="size-6" />
      </span>
      <h2 className="mt-4 text-lg font-semibold tracking-tight">Publish everywhere</h2>
      <p className="mt-1 text-sm text-muted-foreground">Share a public link or publish to your blog.</p>
      <div className="mt-5 flex flex-wrap justify-center gap-2">
        {PUBLISH_PLATFORM_IDS.map((platform) => (
          <span
            key={platform}
            title={PLATFORM_META[platform]?.label}
            className="flex size-10 items-center justify-center rounded-lg border border-border bg-background"
          >
            <PlatformMark platform={platform} size={20} />
          </span>
        ))}
      </div>
      <Button className="mt-6" onClick={() => openDialog('publishing-settings', { view: 'add' })}>
        Connect a blog
      </Button>
    </div>
  );
}
