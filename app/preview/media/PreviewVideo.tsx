/*
 * Renders a preview video and resolves its two addresses independently. `src` goes through
 * `useResolvedAsset` and decides between placeholder, dimmed fallback and normal player. The
 * poster goes through `usePoster`, which never holds the video back, because the written poster
 * stands in until a resolved one arrives.
 */
import { memo, useEffect, useState, type CSSProperties, type VideoHTMLAttributes } from 'react';
import { useAssetResolver, useResolvedAsset, type AssetResolver } from './AssetResolver';

/** Props of `PreviewVideo`: the video element's own; its children are its source and track elements. */
export type PreviewVideoProps = VideoHTMLAttributes<HTMLVideoElement> & { src?: string; poster?: string };

const PLACEHOLDER: CSSProperties = {
  display: 'block',
  width: '100%',
  height: 400,
  borderRadius: 'var(--md-radius-md, 0.75rem)',
  background: 'rgb(var(--md-muted, 243 244 246) / 1)',
};

/** The poster as resolved; a failure, or no resolver, keeps the written one. */
function usePoster(written: string | undefined): string | undefined {
  const resolver = useAssetResolver();
  const [resolved, setResolved] = useState<{ written: string; resolver: AssetResolver; address: string } | null>(null);
  useEffect(() => {
    if (!written || !resolver) return;
    let current = true;
    // The empty rejection handler keeps a failed poster from becoming an unhandled rejection;
    // `resolved` is left as it was, so the written address stays in use.
    resolver.resolveAssetUrl(written).then(
      (address) => {
        if (current) setResolved({ written, resolver, address });
      },
      () => undefined,
    );
    // Runs when the poster or resolver changes and on unmount, so a late answer is dropped.
    return () => {
      current = false;
    };
  }, [written, resolver]);
  // The stored pair must match the current one, or the first render after a change would show the
  // previous poster.
  return resolved && resolved.written === written && resolved.resolver === resolver ? resolved.address : written;
}

function PreviewVideoImpl({
  src,
  poster,
  style,
  controls = true,
  width,
  height,
  children,
  ...rest
}: PreviewVideoProps) {
  const { address, resolving, failed } = useResolvedAsset(src, 'Failed to resolve video asset URL:');
  const shownPoster = usePoster(poster);
  if (resolving || !address) return <div aria-hidden="true" style={PLACEHOLDER} />;
  // The sizes fall back only on null or undefined, so a width of 0 is passed on.
  const common = { ...rest, controls, width: width ?? '100%', height: height ?? 'auto' };
  if (failed) {
    return (
      <video
        {...common}
        src={address}
        style={{ ...style, opacity: 0.5, border: '2px dashed rgb(var(--md-border, 209 213 219) / 1)' }}
        onError={() => console.error('Video failed to load:', address)}
      />
    );
  }
  return (
    <video {...common} src={address} poster={shownPoster} style={style}>
      {children}
    </video>
  );
}

/** A preview video, resolved through the host; dimmed when it could not be resolved. */
export const PreviewVideo = memo(PreviewVideoImpl);
