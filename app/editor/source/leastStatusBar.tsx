/*
 * Draws a one-line status bar from figures its caller has already worked out: text statistics on
 * the left, the lint controls and an optional slot on the right. It holds no state. Both buttons
 * only call back, so a click changes nothing on screen until the parent passes new props.
 */
import type { ReactNode } from 'react';
import type { DocumentStats, LintCounts } from '../../markdown';

/** Props of the least status bar the document editor shows until the full one is wired. */
export interface LeastStatusBarProps {
  metrics: DocumentStats;
  lintCounts: LintCounts;
  lintEnabled: boolean;
  onToggleLint: () => void;
  onJumpToNextIssue: () => void;
  settingsSlot?: ReactNode;
}

const CHIP =
  'inline-flex h-6 cursor-pointer items-center rounded px-2 hover:bg-accent hover:text-accent-foreground ' +
  'focus-visible:outline-2 focus-visible:outline-ring';

/** Words, characters and reading time, and the lint chip: "Lint off", "No issues" or the count of issues. */
export function LeastStatusBar(props: LeastStatusBarProps) {
  const { metrics, lintCounts, lintEnabled } = props;
  // The three severities count alike: 1 error, 2 warnings and 0 infos show as "3 issues". The sum
  // alone does not reveal the jump button, since counts may still be passed in while lint is off;
  // that is why its condition tests `lintEnabled` too.
  const issues = lintCounts.error + lintCounts.warning + lintCounts.info;
  return (
    <div
      role="status"
      data-vornel-status-bar=""
      className="flex h-8 shrink-0 items-center gap-3 border-t border-border bg-muted/60 px-3 font-sans text-xs text-muted-foreground tabular-nums"
    >
      <span>{metrics.words.toLocaleString()} words</span>
      <span>{metrics.chars.toLocaleString()} characters</span>
      <span>{metrics['reading time']} read</span>
      <span className="ml-auto flex items-center gap-1">
        {lintEnabled && issues > 0 ? (
          <button type="button" className={CHIP} onClick={props.onJumpToNextIssue} title="Go to the next issue">
            {issues === 1 ? '1 issue' : `${issues} issues`}
          </button>
        ) : null}
        <button
          type="button"
          className={CHIP}
          aria-pressed={lintEnabled}
          onClick={props.onToggleLint}
          title={lintEnabled ? 'Turn lint off' : 'Turn lint on'}
        >
          {lintEnabled ? (issues === 0 ? 'Lint: no issues' : 'Lint on') : 'Lint off'}
        </button>
        {props.settingsSlot}
      </span>
    </div>
  );
}
