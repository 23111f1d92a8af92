/*
 * Shows a full-page notice with a retry button, worded by its two properties. It keeps no state,
 * so the caller moves it from one wording to the next.
 */
import Head from 'next/head';
import { Button, ProductLogo } from '../../core/ui';
import { reloadWindow } from '../root/windowReload';

/** What the offline notice knows of the document asked for. */
export type OfflineArticleState = 'checking' | 'unavailable';

export interface OfflinePageProps {
  /**
   * Left out when there is no document to report on, which selects the 'none' note.
   */
  articleState?: OfflineArticleState;
  isOffline?: boolean;
}

/**
 * Each note begins with a space because it is appended directly to the full stop of the sentence
 * before it.
 */
const DOCUMENT_NOTE: Record<OfflineArticleState | 'none', string> = {
  checking: ' Checking for a local copy…',
  unavailable: ' This document is not available on this device.',
  none: ' You can keep working in the editor if the page was already loaded.',
};

/** The notice shown when a page or a document cannot be reached. */
export function OfflinePage({ articleState, isOffline = true }: OfflinePageProps) {
  const heading = isOffline ? "You're offline" : 'This document is not available on this device';
  // The document note belongs to the offline wording only; with `isOffline` false, `articleState`
  // changes nothing.
  const sentence = isOffline
    ? `Reconnect to the internet to continue syncing.${DOCUMENT_NOTE[articleState ?? 'none']}`
    : "We couldn't reach this document. Check your connection and try again.";
  return (
    <main
      data-vornel-route="/offline"
      className="flex min-h-dvh flex-col items-center justify-center gap-5 bg-background px-6 text-center text-foreground"
    >
      <Head>
        <title>Offline | Vornel</title>
        <meta name="robots" content="noindex" />
      </Head>
      <ProductLogo size={40} />
      <h1 className="text-2xl font-semibold tracking-tight">{heading}</h1>
      <p className="max-w-md text-sm text-muted-foreground" aria-live="polite">
        {sentence}
      </p>
      <Button onClick={() => reloadWindow()}>Retry</Button>
    </main>
  );
}
