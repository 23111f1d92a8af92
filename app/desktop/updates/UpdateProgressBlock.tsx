/*
 * Turns one progress report into a rounded percentage, a bar and an optional size line. Missing
 * numbers count as 0, and a total of 0 hides the sizes together with the rate.
 */
import { formatBytes } from './formatBytes';
import type { AppUpdateProgress } from './updateState';

/** The download's percentage, bar and sizes. */
export function UpdateProgressBlock({ progress }: { progress: AppUpdateProgress }) {
  // Rounded once so that the text and the bar agree: 42.4 shows as 42% and 99.6 as 100%. The fill
  // width is further clamped to 0–100, so it cannot outgrow its track.
  const percent = Math.round(progress.percent ?? 0);
  const total = progress.total ?? 0;
  const rate = progress.bytesPerSecond ?? 0;
  return (
    <div className="update-progress" style={{ display: 'grid', gap: '0.375rem' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <span>Downloading update…</span>
        <span>{`${percent}%`}</span>
      </div>
      <div
        role="progressbar"
        aria-valuenow={percent}
        aria-valuemin={0}
        aria-valuemax={100}
        style={{ height: 8, borderRadius: 4, background: 'rgba(127,127,127,0.25)', overflow: 'hidden' }}
      >
        <div
          data-testid="update-progress-fill"
          style={{ width: `${Math.max(0, Math.min(percent, 100))}%`, height: '100%', background: 'rgb(59,130,246)' }}
        />
      </div>
      {total > 0 ? (
        <div style={{ fontSize: '0.8125rem', opacity: 0.75 }}>
          {`${formatBytes(progress.transferred ?? 0)} / ${formatBytes(total)}`}
          {rate > 0 ? ` \u00b7 ${formatBytes(rate)}/s` : null}
        </div>
      ) : null}
    </div>
  );
}
