/*
 * Renders a preview image by first turning its written address into a displayable one through
 * `useResolvedAsset`. The outcome picks the view: a placeholder box while there is no address, a
 * dimmed dashed image when resolving failed, or the image inside `PreviewVisualControls`. That
 * last view also gets a download name built from the address, `src` and `alt`.
 */
import { memo, useState, type CSSProperties, type ImgHTMLAttributes } from 'react';
import { PreviewVisualControls } from '../controls/PreviewVisualControls';
import { useResolvedAsset } from './AssetResolver';
import { imageDownloadName } from './imageFileName';

/** Props of `PreviewImage`: the image element's own. */
export type PreviewImageProps = ImgHTMLAttributes<HTMLImageElement> & { src?: string };

const PLACEHOLDER: CSSProperties = {
  display: 'inline-block',
  width: '100%',
  height: 200,
  borderRadius: 'var(--md-radius-md, 0.75rem)',
  background: 'rgb(var(--md-muted, 243 244 246) / 1)',
};

/**
 * Undefined and '' both become 'auto', while a given 0 is kept because the test is not a
 * truthiness check.
 */
function sizeOf(value: string | number | undefined): string | number {
  return value === undefined || value === '' ? 'auto' : value;
}

function PreviewImageImpl({ src, alt, style, width, height, ...rest }: PreviewImageProps) {
  const { address, resolving, failed } = useResolvedAsset(src, 'Failed to resolve asset URL:');
  const [hidden, setHidden] = useState(false);
  // A missing or empty `src` also ends here, as the hook then gives no address.
  if (resolving || !address) return <span aria-hidden="true" style={PLACEHOLDER} />;
  if (failed) {
    if (hidden) return null;
    // After a failure `address` is the written one, so the browser still tries it. `onError` comes
    // after `rest` and therefore replaces a caller's handler.
    return (
      <img
        {...rest}
        src={address}
        alt={alt || 'Image failed to load'}
        width={sizeOf(width)}
        height={sizeOf(height)}
        style={{ ...style, opacity: 0.5, border: '2px dashed rgb(var(--md-border, 209 213 219) / 1)' }}
        onError={() => {
          console.error('Image failed to load:', address);
          setHidden(true);
        }}
      />
    );
  }
  return (
    <PreviewVisualControls
      inlineSafe
      style={{ margin: '1rem 0' }}
      downloadSource={{ kind: 'url', url: address, filename: imageDownloadName(address, src, alt) }}
    >
      <img
        {...rest}
        src={address}
        alt={alt}
        width={sizeOf(width)}
        height={sizeOf(height)}
        style={{ ...style, margin: 0 }}
      />
    </PreviewVisualControls>
  );
}

/** A preview image: resolved through the host, zoomable and downloadable, dimmed when it could not be resolved. */
export const PreviewImage = memo(
  PreviewImageImpl,
  (a, b) => a.src === b.src && a.alt === b.alt && JSON.stringify(a.style ?? null) === JSON.stringify(b.style ?? null),
);
