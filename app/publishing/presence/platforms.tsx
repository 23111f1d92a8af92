import { cn } from '../../core/ui';

/** The external destination types in display order. */
export const PUBLISH_PLATFORM_IDS = ['github_repo', 'x_article', 'ghost', 'forem', 'hashnode', 'wordpress', 'webhook'];

/** Label, short mark and colour of each destination type. */
export const PLATFORM_META: Readonly<Record<string, { label: string; mark: string; colour: string }>> = Object.freeze({
  github_repo: { label: 'GitHub repository', mark: 'GH', colour: '#24292f' },
  x_article: { label: 'X Articles', mark: 'X', colour: '#0f1419' },
  ghost: { label: 'Ghost', mark: 'Gh', colour: '#15212a' },
  forem: { label: 'DEV', mark: 'DEV', colour: '#0a0a0a' },
  hashnode: { label: 'Hashnode', mark: 'H', colour: '#2962ff' },
  wordpress: { label: 'WordPress', mark: 'W', colour: '#21759b' },
  webhook: { label: 'Webhook', mark: '↗', colour: '#6d28d9' },
});

/** The mark of a destination type: a small rounded tile with its initials. */
export function PlatformMark({ platform, size = 16, muted }: { platform: string; size?: number; muted?: boolean }) {
  const meta = PLATFORM_META[platform];
  return (
    <span
      aria-hidden
      className={cn(
        'inline-flex shrink-0 items-center justify-center rounded font-semibold text-white ring-1 ring-white/15',
        muted && 'opacity-50 grayscale',
      )}
      style={{
        width: size,
        height: size,
        fontSize: Math.max(7, Math.round(size * (meta && meta.mark.length > 2 ? 0.36 : 0.48))),
        background: meta?.colour ?? '#64748b',
      }}
    >
      {meta?.mark ?? platform.slice(0, 1).toUpperCase()}
    </span>
  );
}

function toMillis(time: number | string | null | undefined): number | null {
  if (time === null || time === undefined || time === '') return null;
  const value = typeof time === 'number' ? (Math.abs(time) < 1e12 ? time * 1000 : time) : Date.parse(time);
  return Number.isFinite(value) ? value : null;
}

/** "just now", "<n> min ago", "<n>h ago" or "<n>d ago"; the empty text without a time. */
export function formatTimeAgo(time: number | string | null | undefined, now = Date.now()): string {
  const at = toMillis(time);
  if (at === null) return '';
  const seconds = Math.max(0, (now - at) / 1000);
  if (seconds < 60) return 'just now';
  if (seconds < 3600) return `${Math.floor(seconds / 60)} min ago`;
  if (seconds < 86400) return `${Math.floor(seconds / 3600)}h ago`;
  return `${Math.floor(seconds / 86400)}d ago`;
}

/** The local short month, day, hour and minute of a scheduled time. */
export function formatScheduledTime(time: number | string | null | undefined): string {
  const at = toMillis(time);
  if (at === null) return 'the scheduled time';
  return new Date(at).toLocaleString(undefined, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
}
