/*
 * Looks the provider up among the hosted ones on each render and draws its image or a neutral dot.
 * Both are hidden from assistive technology, so the caller must show the name as text.
 */
import { cn } from '../../core/ui';
import { listHostedProviders } from '..';

/** A provider's mark: the hosted provider's image, else a small grey dot (local servers, unknown providers). */
export function ProviderIcon({ provider, size = 16 }: { provider: string; size?: number }) {
  const hosted = listHostedProviders().find((entry) => entry.id === provider);
  // Covers two cases at once: no matching entry, and an entry without an image. The placeholder
  // box keeps the requested size, so names beside it line up either way.
  if (!hosted?.presentation.iconSrc) {
    return (
      <span
        aria-hidden="true"
        className="inline-flex shrink-0 items-center justify-center"
        style={{ width: size, height: size }}
      >
        <span className="block size-2 rounded-full bg-muted-foreground/60" />
      </span>
    );
  }
  return (
    <img
      src={hosted.presentation.iconSrc}
      alt=""
      aria-hidden="true"
      width={size}
      height={size}
      className={cn('shrink-0 object-contain', hosted.presentation.invertInDark && 'dark:invert')}
      style={{ width: size, height: size }}
    />
  );
}
