import { diffLines } from 'diff';

/** A stretch of one side's text; `changed` when the other side does not have it. */
export interface VersionDiffPart {
  value: string;
  changed: boolean;
}

/**
 * One side's whole text as stretches, marking what the comparison text lacks. The stretches only the comparison
 * text has are left out, so joining the values gives back the version text.
 */
export function getVisibleVersionDiffParts(
  comparisonText: string | null | undefined,
  versionText: string | null | undefined,
): VersionDiffPart[] {
  return diffLines(comparisonText ?? '', versionText ?? '')
    .filter((part) => !part.removed)
    .map((part) => ({ value: part.value, changed: Boolean(part.added) }));
}
