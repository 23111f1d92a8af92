/*
 * Renders one version of a text with the parts that differ from the other version marked, or a
 * message when there is nothing to show.
 */
import { useMemo } from 'react';
import { cn } from '../../core/ui';
import { getVisibleVersionDiffParts } from './versionDiff';

export interface VersionDiffViewProps {
  /**
   * Decides only what gets marked; lines found only in this text are not displayed.
   */
  comparisonText: string;
  versionText: string;
  accent: 'server' | 'local';
  emptyMessage: string;
}

const ACCENTS = {
  server: 'rounded-sm bg-success/20 text-foreground',
  local: 'rounded-sm bg-destructive/20 text-foreground',
} as const;

/** One side of a conflict, its own text highlighted in its accent. */
export function VersionDiffView({ comparisonText, versionText, accent, emptyMessage }: VersionDiffViewProps) {
  // Editing the merge text renders the dialog again with both versions unchanged, and the memo
  // spares a new diff on each keystroke.
  const parts = useMemo(() => getVisibleVersionDiffParts(comparisonText, versionText), [comparisonText, versionText]);
  if (!parts.some((part) => part.value.length > 0)) {
    return <p className="py-2 text-sm text-muted-foreground">{emptyMessage}</p>;
  }
  return (
    <pre className="max-h-[50vh] min-h-24 overflow-auto whitespace-pre-wrap break-words rounded-lg border border-border bg-muted/40 p-3 font-mono text-xs leading-relaxed">
      {parts.map((part, index) =>
        part.changed ? (
          <mark key={index} data-changed={accent} className={ACCENTS[accent]}>
            {part.value}
          </mark>
        ) : (
          <span key={index} className={cn('opacity-75')}>
            {part.value}
          </span>
        ),
      )}
    </pre>
  );
}
