import { useEffect, useState } from 'react';
import { assetReferencesIn, resolvedImageAddresses } from './replyModel';

/** The asset resolver's two operations a reply uses; either may be missing. */
export interface ReplyAssetResolver {
  resolveAssetsInMarkdown?: (markdown: string, articleId: string) => Promise<string>;
  resolveRelativeUrlsInHtml?: (html: string, articleId: string) => Promise<string>;
}

export const ASSET_RESOLUTION_FAILED = 'Failed to resolve assistant asset URLs:';

const NONE: ReadonlySet<string> = new Set();

interface Resolved {
  source: string;
  text: string;
  trusted: ReadonlySet<string>;
}

/**
 * The text with references to the document's stored assets turned into loadable addresses, and the addresses the
 * resolver handed out. Shows the text unchanged until the answer comes; does nothing while streaming. A late answer
 * for an older text is dropped; a failure is logged and leaves the text as it is.
 */
export function useResolvedReplyText(
  value: string,
  articleId: string | undefined,
  resolver: ReplyAssetResolver | undefined,
  streaming: boolean,
): { text: string; trusted: ReadonlySet<string> } {
  const [resolved, setResolved] = useState<Resolved | null>(null);
  useEffect(() => {
    if (streaming || !articleId || !value || !resolver) return;
    const found = assetReferencesIn(value);
    if (!found.markdown && !found.html) return;
    let live = true;
    (async () => {
      let text = value;
      if (found.markdown && resolver.resolveAssetsInMarkdown)
        text = await resolver.resolveAssetsInMarkdown(text, articleId);
      if (found.html && resolver.resolveRelativeUrlsInHtml)
        text = await resolver.resolveRelativeUrlsInHtml(text || value, articleId);
      return text || value;
    })().then(
      (text) => {
        if (live) setResolved({ source: value, text, trusted: resolvedImageAddresses(value, text) });
      },
      (error: unknown) => {
        if (live) console.error(ASSET_RESOLUTION_FAILED, error);
      },
    );
    return () => {
      live = false;
    };
  }, [value, articleId, resolver, streaming]);
  if (resolved && resolved.source === value && !streaming) return { text: resolved.text, trusted: resolved.trusted };
  return { text: value, trusted: NONE };
}
