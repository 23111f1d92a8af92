import Head from 'next/head';
import { WifiOff, FileX2 } from 'lucide-react';
import { runBeforeReloadFlushes } from '../../core';
import { Button, ProductLogo } from '../../core/ui';

/** What the offline page knows of the document asked for. */
export type OfflineArticleState = 'checking' | 'unavailable';

/** Properties of `OfflinePage`. */
export interface OfflinePageProps {
  articleState?: OfflineArticleState;
  /** The device is offline (the default); otherwise the document could not be reached. */
  isOffline?: boolean;
}

/** The sentence after the first one, by what is known of the document and whether the device is offline. */
function secondSentence(articleState: OfflineArticleState | undefined, isOffline: boolean): string {
  if (articleState === 'unavailable') return isOffline ? ' This document is not available on this device.' : '';
  if (articleState === 'checking') return ' Checking for a local copy…';
  return ' You can keep working in the editor if the page was already loaded.';
}

/** Reloads the window once every registered before-reload save has run. */
async function reloadAfterSaves(): Promise<void> {
  const failures = await runBeforeReloadFlushes();
  for (const failure of failures) console.warn('A save before the reload failed:', failure);
  globalThis.location?.reload();
}

/** The page shown when a document cannot be opened: the device is offline, or the document is out of reach. */
export function OfflinePage({ articleState, isOffline = true }: OfflinePageProps) {
  const heading = isOffline ? "You're offline" : 'This document is not available on this device';
  const first = isOffline
    ? 'Reconnect to the internet to continue syncing.'
    : "We couldn't reach this document. Check your connection and try again.";
  const Icon = isOffline ? WifiOff : FileX2;
  return (
    <main
      data-vornel-route="/offline"
      data-vornel-offline={isOffline ? 'offline' : 'unreachable'}
      className="flex min-h-dvh flex-col items-center justify-center bg-background px-6 py-12 text-foreground"
    >
      <Head>
        <title>Offline | Vornel</title>
        <meta name="robots" content="noindex" />
      </Head>
      <div className="flex w-full max-w-md flex-col items-center gap-5 rounded-xl border border-border bg-card px-8 py-10 text-center text-card-foreground shadow-sm">
        <ProductLogo size={36} />
        <span className="flex size-12 items-center justify-center rounded-full bg-muted text-muted-foreground">
          <Icon aria-hidden="true" className="size-6" />
        </span>
        <h1 className="text-xl font-semibold tracking-tight">{heading}</h1>
        <p className="text-sm leading-relaxed text-muted-foreground" aria-live="polite">
          {first}
          {secondSentence(articleState, isOffline)}
        </p>
        <Button onClick={() => void reloadAfterSaves()}>Retry</Button>
      </div>
    </main>
  );
}
